import type { Logger } from './logger';

/**
 * Only http and https addresses are opened or framed: a javascript:, data: or file: address from the
 * backend could run code in the app's origin or read local files.
 */
export function safeWebAddress(address: string | undefined, logger: Logger): string | undefined {
  if (!address) {
    logger.log('refused to open an empty address');
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    logger.log(`refused to open "${address.slice(0, 80)}": not an absolute address`);
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    logger.log(`refused to open "${address.slice(0, 80)}": only http and https addresses open`);
    return undefined;
  }
  return url.href;
}

import type { BrowserPlugin } from '@capacitor/browser';
import type { SharePlugin } from '@capacitor/share';
import type { Logger } from '../../core/logger';
import type { InAppReview } from '../review';
import type { Sharing } from '../share';

/**
 * The system's share sheet, web pages in the system browser, and anything else (mail) handed to the
 * system: `handOver` navigates the web view, whose native side opens what it does not serve itself.
 */
export function capacitorSharing(
  share: Pick<SharePlugin, 'share'>,
  browser: Pick<BrowserPlugin, 'open'>,
  platform: 'android' | 'ios',
  logger: Logger,
  handOver: (address: string) => void,
): Sharing {
  return {
    isAndroid: platform === 'android',
    async share(request) {
      try {
        await share.share({
          title: request.title,
          text: request.text,
          url: request.url || undefined,
          dialogTitle: request.chooserTitle,
        });
      } catch (error) {
        // The user closing the sheet rejects too; nothing was shared either way.
        logger.log(`share sheet closed without sharing: ${String(error)}`);
      }
    },
    open(address) {
      if (!/^https?:\/\//i.test(address)) {
        handOver(address);
        return true;
      }
      browser
        .open({ url: address })
        .catch((error: unknown) => logger.log(`browser not opened: ${String(error)}`));
      return true;
    },
  } satisfies Sharing;
}

/** The App Store's review prompt; Android keeps the app's own dialog. */
export function storeReview(
  plugin: { requestReview(): Promise<void> },
  platform: 'android' | 'ios',
): InAppReview {
  return {
    isAvailable: () => Promise.resolve(platform === 'ios'),
    requestReview: () => plugin.requestReview(),
  } satisfies InAppReview;
}

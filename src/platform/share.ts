import type { Logger } from '../core/logger';

export interface ShareRequest {
  title: string;
  text: string;
  url: string;
  chooserTitle: string;
}

/** The share sheet, the opener of addresses and a short confirmation, as the screens use them. */
export interface Sharing {
  share(request: ShareRequest): Promise<void>;
  /** Opens an address with the system's handler (browser, mail client); false when it cannot. */
  open(address: string): boolean;
  isAndroid: boolean;
}

/**
 * The Web Share API where the browser has it; otherwise the link is copied and a short confirmation
 * shown. A share the user cancels is no error.
 */
export function webSharing(logger: Logger, confirm: (text: string) => void): Sharing {
  return {
    isAndroid: /Android/i.test(navigator.userAgent),
    async share(request) {
      const data = { title: request.title, text: request.text, url: request.url };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) {
        try {
          await navigator.share(data);
          return;
        } catch (error) {
          if ((error as DOMException).name === 'AbortError') return;
          logger.log(`share sheet failed: ${String(error)}; copying the link instead`);
        }
      }
      try {
        await navigator.clipboard.writeText(`${request.text} ${request.url}`.trim());
        confirm('Link copied');
      } catch (error) {
        logger.log(`could not copy the link: ${String(error)}`);
      }
    },
    open(address) {
      // A link's click, not window.open: with noopener, window.open reports nothing either way.
      const link = document.createElement('a');
      link.href = address;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.click();
      return true;
    },
  };
}

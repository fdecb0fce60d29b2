import type { Logger } from '../../core/logger';
import type { Sharing } from '../share';

/**
 * The Web Share API where the browser has it; otherwise the link is copied and `confirmCopied` shows
 * a short confirmation. A share the user cancels is no error.
 */
export function webSharing(logger: Logger, confirmCopied: () => void): Sharing {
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
        confirmCopied();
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
  } satisfies Sharing;
}

import type { Logger } from '../../core/logger';
import type { Sharing } from '../share';

/**
 * The Web Share API where the browser has it; otherwise the link is copied and `confirmCopied` shows
 * a short confirmation, saying whether a link was in what was copied (none is, without a store
 * link). A share the user cancels is no error.
 */
export function webSharing(logger: Logger, confirmCopied: (copied: 'link' | 'text') => void): Sharing {
  return {
    isAndroid: /Android/i.test(navigator.userAgent),
    async share(request) {
      const data = request.url
        ? { title: request.title, text: request.text, url: request.url }
        : { title: request.title, text: request.text };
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
        confirmCopied(request.url ? 'link' : 'text');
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

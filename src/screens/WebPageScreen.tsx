import { useEffect, useRef, useState } from 'react';
import { safeWebAddress } from '../core/links';
import { useFrame, useTexts } from './context';
import { IconButton, Spinner } from './Icon';
import { openIcon } from './icons';
import { DialogBar, StackDialog } from './StackDialog';

/**
 * An outside page in a frame. The frame starts on about:blank and the indicator goes at its first
 * finished load. Many sites refuse to be framed, so the page can also be opened in the browser.
 */
export function WebPageScreen({ url }: { url: string }) {
  const { state, pages } = useFrame();
  const frame = useRef<HTMLIFrameElement>(null);
  const texts = useTexts();
  const [loadingPage, setLoadingPage] = useState(true);
  const [address] = useState(() => safeWebAddress(url, state.logger));

  useEffect(() => {
    const view = frame.current;
    if (!view) return;
    // The blank first page finishes loading while React commits, when it delivers no events.
    if (view.contentDocument?.readyState === 'complete') setLoadingPage(false);
    if (address) view.src = address;
  }, [address]);

  return (
    <StackDialog className="page-dialog web-page" label={texts.appTitle} onClose={() => pages.close()}>
      <DialogBar title={texts.appTitle} onClose={() => pages.close()}>
        {address && (
          <IconButton
            src={openIcon}
            label={texts.openInBrowser}
            onClick={() => state.openExternal(address)}
          />
        )}
      </DialogBar>
      <div className="web-body">
        <iframe
          ref={frame}
          title={texts.webPageTitle}
          src="about:blank"
          onLoad={() => setLoadingPage(false)}
        />
        {loadingPage && (
          <span className="web-progress">
            <Spinner />
          </span>
        )}
      </div>
    </StackDialog>
  );
}

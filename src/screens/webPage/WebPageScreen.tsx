import { useEffect, useMemo, useRef, useState } from 'react';
import type { ConfiguredPage } from '../../app/pageStack';
import { safeWebAddress } from '../../core/links';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useFrame, useStoreValue, useTexts } from '../shared/context';
import { IconButton, Spinner } from '../shared/Icon';
import { openIcon } from '../shared/icons';
import { useOnline } from '../shared/OfflineNote';
import { DialogBar, StackDialog } from '../shared/StackDialog';
import './WebPageScreen.css';

/**
 * What a framed page may do: run its scripts, send its forms and open links in a new tab of the
 * browser, as article sites and league pages need. It may never navigate the app away, nor open
 * dialogs over it. A page of another site keeps its own origin (its cookies and storage work, and
 * the browser still keeps it apart from the app); a page of the app's own origin runs in an origin of
 * its own, or it could reach into the app's document and its stored articles.
 */
function frameSandbox(address: string, appOrigin: string): string {
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (new URL(address).origin !== appOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

/**
 * The name a configured page goes by in the app: the drawer's entry (or the home screen's button)
 * that opens it. A framed page of another site cannot be read, so its own title is out of reach.
 */
function pageName(config: ConfiguredPage | undefined, texts: AppLocalizations): string {
  switch (config) {
    case 'boardUrl':
      return texts.serieALeaderboard;
    case 'scheduleUrl':
      return texts.serieASchedule;
    case 'topScorerUrl':
      return texts.serieATopScorer;
    case 'uclBoardUrl':
      return texts.uclLeaderboard;
    case 'uclScheduleUrl':
      return texts.uclSchedule;
    case 'uclTopScorerUrl':
      return texts.uclTopScorer;
    case 'videoScudettoUrl':
      return texts.scudettoLabel;
    case undefined:
      return texts.appTitle;
  }
}

/**
 * An outside page in a frame. The frame starts on about:blank and the indicator goes at its first
 * finished load. Many sites refuse to be framed, so the page can also be opened in the browser.
 */
export function WebPageScreen({ url, config }: { url: string; config?: ConfiguredPage }) {
  const { state, pages } = useFrame();
  const frame = useRef<HTMLIFrameElement>(null);
  const texts = useTexts();
  const [loadingPage, setLoadingPage] = useState(true);
  // A page opened before the configuration came (an offline start) takes its address once it does.
  const configured = useStoreValue(state.config, (shown) => (config ? shown[config] : ''));
  const wanted = url || configured;
  const address = useMemo(
    () => (wanted || !config ? safeWebAddress(wanted, state.logger) : undefined),
    [wanted, config, state],
  );
  const online = useOnline();
  const title = pageName(config, texts);
  const [requested, setRequested] = useState(false);

  useEffect(() => {
    const view = frame.current;
    if (!view) return;
    // The blank first page finishes loading while React commits, when it delivers no events.
    if (view.contentDocument?.readyState === 'complete') setLoadingPage(false);
    if (!address) return;
    // Flags are taken when a navigation starts: the blank first page stays the app's own, so its
    // load can be seen above; the address loads under the sandbox.
    view.setAttribute('sandbox', frameSandbox(address, window.location.origin));
    // Offline the frame would show the browser's error page: the page says why instead, and loads
    // the address once the connection is back.
    if (!online || requested) return;
    view.src = address;
    setRequested(true);
  }, [address, online, requested]);

  return (
    <StackDialog className="page-dialog web-page" label={title} onClose={() => pages.close()}>
      <DialogBar title={title} onClose={() => pages.close()}>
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
        {!requested && (address || !online) && (
          <p className="web-offline" role="status">
            {texts.pageNeedsConnection}
          </p>
        )}
      </div>
    </StackDialog>
  );
}

/** The calls of the app plugin that Android's back needs. */
export interface BackButtonCalls {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  toggleBackButtonHandler(options: { enabled: boolean }): Promise<void>;
  minimizeApp(): Promise<void>;
}

/** Whether a page covers the home list, and word of each change. */
export interface OpenPages {
  open(): boolean;
  onChange(listener: () => void): void;
}

/**
 * Android's back: with a page open (article, web page, drawer, dialog) it goes back in the web view's
 * history, which is what closes the top page. On the home list the plugin's handler is switched off,
 * so the system's own back leaves the app, with the predictive back-to-home animation where Android
 * plays it; should a back still reach the handler there, the app goes to the background the same way.
 */
export function watchBackButton(
  app: BackButtonCalls,
  pages: OpenPages,
  back: () => void,
  log: (line: string) => void,
): void {
  let handling: boolean | undefined;
  const follow = () => {
    const wanted = pages.open();
    if (wanted === handling) return;
    handling = wanted;
    app.toggleBackButtonHandler({ enabled: wanted }).catch((error: unknown) => {
      handling = undefined;
      log(`back button: ${String(error)}`);
    });
  };
  void app.addListener('backButton', () => {
    if (pages.open()) back();
    else app.minimizeApp().catch((error: unknown) => log(`back button: ${String(error)}`));
  });
  pages.onChange(follow);
  follow();
}

/** The app's pages are modal dialogs: a page is open while any dialog is. */
export function dialogPages(root: Document): OpenPages {
  return {
    open: () => root.querySelector('dialog[open]') !== null,
    onChange(listener) {
      new MutationObserver(listener).observe(root.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['open'],
      });
    },
  };
}

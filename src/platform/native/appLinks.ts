import type { WatchAppLinks } from '../appLinks';

/** The calls of the app plugin that app links need. */
export interface AppLinkEvents {
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/**
 * How long after start a link event may still be the launch link told twice: iOS keeps the launch's
 * `appUrlOpen` for the first listener, and `getLaunchUrl` answers with the same address.
 */
export const LAUNCH_ECHO_MS = 10_000;

/** A link that launched the app, then each one that brings it to the front; each delivery opens once. */
export function watchAppLinks(
  app: AppLinkEvents,
  log: (line: string) => void,
  now: () => number = Date.now,
): WatchAppLinks {
  return (open) => {
    const started = now();
    // The launch link, once one of the two ways has opened it; the other way then drops it, once.
    let launch: { url: string; told: 'event' | 'launch' } | undefined;
    const echo = (url: string, by: 'event' | 'launch') => {
      if (launch?.url !== url || launch.told === by || now() - started > LAUNCH_ECHO_MS) return false;
      launch = undefined;
      return true;
    };
    void app.addListener('appUrlOpen', ({ url }) => {
      if (echo(url, 'event')) return;
      if (launch === undefined && now() - started <= LAUNCH_ECHO_MS) launch = { url, told: 'event' };
      open(url);
    });
    app
      .getLaunchUrl()
      .then((answer) => {
        const url = answer?.url;
        if (!url || echo(url, 'launch')) return;
        launch = { url, told: 'launch' };
        open(url);
      })
      .catch((error: unknown) => log(`app link at launch: ${String(error)}`));
  };
}

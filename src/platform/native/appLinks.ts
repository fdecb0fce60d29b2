import type { WatchAppLinks } from '../appLinks';

/** The calls of the app plugin that app links need. */
export interface AppLinkEvents {
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/** A link that launched the app, then each one that brings it to the front. */
export function watchAppLinks(app: AppLinkEvents, log: (line: string) => void): WatchAppLinks {
  return (open) => {
    void app.addListener('appUrlOpen', ({ url }) => open(url));
    app
      .getLaunchUrl()
      .then((launch) => {
        if (launch?.url) open(launch.url);
      })
      .catch((error: unknown) => log(`app link at launch: ${String(error)}`));
  };
}

/** The parts of the YouTube IFrame Player API that the article screen uses. */
export interface YouTubePlayerHandle {
  loadVideoById(videoId: string): void;
  stopVideo?(): void;
  destroy?(): void;
}

export interface YouTubeApi {
  Player: new (
    element: HTMLElement,
    options: { playerVars: Record<string, string | number>; events: { onReady: () => void } },
  ) => YouTubePlayerHandle;
}

declare global {
  interface Window {
    YT?: YouTubeApi;
    onYouTubeIframeAPIReady?: () => void;
  }
}

export const YOUTUBE_API = 'https://www.youtube.com/iframe_api';

/** The player's parameters; `origin` is added by the page, as the player must talk to it. */
export const PLAYER_VARS: Readonly<Record<string, string | number>> = {
  autoplay: 1,
  mute: 0,
  cc_lang_pref: 'en',
  cc_load_policy: 1,
  color: 'white',
  controls: 1,
  disablekb: 1,
  enablejsapi: 1,
  fs: 1,
  hl: 'en',
  iv_load_policy: 1,
  loop: 0,
  modestbranding: '1',
  playsinline: 1,
  rel: 1,
};

let loading: Promise<YouTubeApi | undefined> | undefined;

/** Loads the API script once; resolves undefined when it cannot be loaded (offline). */
export function loadYouTubeApi(): Promise<YouTubeApi | undefined> {
  loading ??= new Promise((resolve) => {
    if (window.YT?.Player) {
      resolve(window.YT);
      return;
    }
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve(window.YT);
    };
    const script = document.createElement('script');
    script.src = YOUTUBE_API;
    script.async = true;
    script.onerror = () => {
      loading = undefined;
      resolve(undefined);
    };
    document.head.append(script);
  });
  return loading;
}

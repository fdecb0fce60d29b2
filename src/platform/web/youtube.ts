/*
 * Callers share one promise kept in the module, settled when YouTube's script calls the global
 * ready callback or fails to load.
 */
import type { LoadVideoPlayer, YouTubeApi } from '../video';

declare global {
  interface Window {
    YT?: YouTubeApi;
    onYouTubeIframeAPIReady?: () => void;
  }
}

export const YOUTUBE_API = 'https://www.youtube.com/iframe_api';

let loading: Promise<YouTubeApi | undefined> | undefined;

/** Loads the API script once; resolves undefined when it cannot be loaded (offline). */
export const loadYouTubeApi: LoadVideoPlayer = () => {
  loading ??= new Promise((resolve) => {
    if (window.YT?.Player) {
      resolve(window.YT);
      return;
    }
    // The API calls this one global, so a callback set earlier is kept and called first.
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve(window.YT);
    };
    const script = document.createElement('script');
    script.src = YOUTUBE_API;
    script.async = true;
    script.onerror = () => {
      // Clearing the shared promise lets the next call add a new script; otherwise one offline
      // attempt would answer undefined until the page is reloaded.
      loading = undefined;
      resolve(undefined);
    };
    document.head.append(script);
  });
  return loading;
};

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

/** Loads the player's API; undefined when it cannot be had (offline). */
export type LoadVideoPlayer = () => Promise<YouTubeApi | undefined>;

import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import type { Logger } from '../../core/logger';
import { VIDEO_ID } from '../../news/article';
import type { LoadVideoPlayer, YouTubePlayerHandle } from '../../platform/video';
import { useFrame, useTexts } from '../shared/context';
import '../shared/TextButton.css';
import './YouTubePlayer.css';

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

type Orientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

const LANDSCAPE = '(orientation: landscape)';

type Fill = Dispatch<SetStateAction<boolean>>;

/** Full screen where the browser grants it; where it refuses (no tap just before), the window. */
function enterFullscreen(element: HTMLElement, logger: Logger, fill: Fill): void {
  if (document.fullscreenElement) return;
  const refused = () => {
    logger.log('Entered Fullscreen.');
    fill(true);
  };
  if (element.requestFullscreen) element.requestFullscreen().catch(refused);
  else refused();
}

function leaveFullscreen(element: HTMLElement, logger: Logger, fill: Fill): void {
  if (document.fullscreenElement && element.contains(document.fullscreenElement))
    document.exitFullscreen?.().catch(() => undefined);
  fill((was) => {
    if (was) logger.log('Exited Fullscreen.');
    return false;
  });
}

/**
 * The embedded YouTube player of a goal video, 16:9. The API script comes from the internet: offline
 * it never loads, and the player's place says so, with the video's address on the web. Fullscreen
 * uses the Fullscreen API on the player's box, with landscape locked where the browser allows it.
 * Turning the device to landscape enters it too; a browser that allows full screen only after a tap
 * (outside an installed app) refuses that, and the player then fills the window instead.
 */
export function YouTubePlayer({
  videoId,
  logger,
  badge,
  loadApi,
  onBack,
}: {
  videoId: string;
  logger: Logger;
  badge: string;
  loadApi: LoadVideoPlayer;
  /** A back action that only left full screen: the page stays, but it was a back all the same. */
  onBack?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const { state, pages } = useFrame();
  const texts = useTexts();
  const [unavailable, setUnavailable] = useState(false);
  const [filling, setFilling] = useState(false);
  // Pages pushed over the article (its web page) keep it alive underneath: only on top does the
  // player follow the device's turns and the keyboard's back.
  const depth = useRef(pages.getSnapshot().length);
  const onTop = useCallback(() => pages.getSnapshot().length === depth.current, [pages]);

  useEffect(() => {
    let player: YouTubePlayerHandle | undefined;
    let cancelled = false;
    const playable = VIDEO_ID.test(videoId);
    if (!playable) logger.log(`refused to play "${videoId.slice(0, 80)}": not a YouTube video id`);
    (playable ? loadApi() : Promise.resolve(undefined)).then((api) => {
      if (cancelled) return;
      if (!api) setUnavailable(true);
      if (!api || !slot.current) return;
      player = new api.Player(slot.current, {
        playerVars: { ...PLAYER_VARS, origin: window.location.origin },
        events: {
          // Nothing is loaded before the player says it is ready.
          onReady: () => player?.loadVideoById(videoId),
        },
      });
    });
    const element = box.current;
    const onFullscreen = () => {
      // The player's own button makes its iframe fullscreen, inside this box.
      const entered =
        document.fullscreenElement !== null && Boolean(element?.contains(document.fullscreenElement));
      logger.log(`${entered ? 'Entered' : 'Exited'} Fullscreen.`);
      const orientation = screen.orientation as Orientation;
      if (entered) orientation.lock?.('landscape').catch(() => undefined);
      else orientation.lock?.('portrait').catch(() => orientation.unlock?.());
    };
    element?.addEventListener('fullscreenchange', onFullscreen);
    const landscape = window.matchMedia(LANDSCAPE);
    const onTurn = () => {
      if (!element || !onTop()) return;
      if (landscape.matches) enterFullscreen(element, logger, setFilling);
      else leaveFullscreen(element, logger, setFilling);
    };
    landscape.addEventListener('change', onTurn);
    return () => {
      cancelled = true;
      element?.removeEventListener('fullscreenchange', onFullscreen);
      landscape.removeEventListener('change', onTurn);
      // Leaving the page stops the video; the player goes with its element.
      player?.stopVideo?.();
      player?.destroy?.();
    };
  }, [videoId, logger, loadApi, onTop]);

  // Back (Esc) leaves full screen, or the filled window, first: it does not close the page then.
  const fillingNow = useRef(filling);
  fillingNow.current = filling;
  const backNow = useRef(onBack);
  backNow.current = onBack;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const element = box.current;
      if (event.key !== 'Escape' || !element || !onTop()) return;
      const full = document.fullscreenElement !== null && element.contains(document.fullscreenElement);
      if (!full && !fillingNow.current) return;
      event.preventDefault();
      event.stopPropagation();
      leaveFullscreen(element, logger, setFilling);
      backNow.current?.();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [logger, onTop]);
  // The system's back (a phone's back, the browser's) too.
  useEffect(
    () =>
      pages.takeBack(() => {
        const element = box.current;
        if (!element) return false;
        const full = document.fullscreenElement !== null && element.contains(document.fullscreenElement);
        if (!full && !fillingNow.current) return false;
        leaveFullscreen(element, logger, setFilling);
        backNow.current?.();
        return true;
      }),
    [pages, logger],
  );

  const dragFrom = useRef<number | null>(null);
  const onDrag = (y: number) => {
    if (dragFrom.current === null) return;
    const moved = y - dragFrom.current;
    dragFrom.current = y;
    const element = box.current;
    if (!element) return;
    if (moved < -10) enterFullscreen(element, logger, setFilling);
    if (moved > 10) leaveFullscreen(element, logger, setFilling);
  };

  return (
    <div
      ref={box}
      className={filling ? 'player filling' : 'player'}
      data-video-id={videoId}
      onTouchStart={(event) => {
        dragFrom.current = event.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(event) => onDrag(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={() => {
        dragFrom.current = null;
      }}
    >
      <div ref={slot} className="player-slot" />
      {unavailable && (
        <div className="player-unavailable" role="status">
          <p>{texts.videoUnavailable}</p>
          {VIDEO_ID.test(videoId) && (
            <button
              type="button"
              className="text-button"
              onClick={(event) => {
                event.stopPropagation();
                state.openExternal(`https://www.youtube.com/watch?v=${videoId}`);
              }}
            >
              {texts.watchOnYouTube}
            </button>
          )}
        </div>
      )}
      <span className="badge primary">{badge}</span>
    </div>
  );
}

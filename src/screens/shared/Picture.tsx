import { createContext, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { FrameContext } from './context';
import { Icon } from './Icon';
import { playIcon } from './icons';
import { useOnline } from './OfflineNote';
import './Picture.css';

type Load = 'loading' | 'loaded' | 'failed';

interface Size {
  width: number;
  height: number;
}

/** Enough for every picture a session scrolls past; the oldest are forgotten first. */
const KNOWN_SIZES_KEPT = 2000;

/**
 * Natural sizes of the pictures seen so far. A card built again (the list drops cards that scroll
 * out of view) reserves its picture's box from here, so it does not grow again under the reader.
 */
const knownSizes = new Map<string, Size>();

function remember(src: string, image: HTMLImageElement): void {
  if (image.naturalWidth === 0 || image.naturalHeight === 0) return;
  knownSizes.delete(src);
  knownSizes.set(src, { width: image.naturalWidth, height: image.naturalHeight });
  if (knownSizes.size > KNOWN_SIZES_KEPT) {
    const oldest = knownSizes.keys().next().value;
    if (oldest !== undefined) knownSizes.delete(oldest);
  }
}

/**
 * Given by a list that waits for the pictures on screen before it first shows: each picture given it
 * whose box is not known yet calls it while it loads, and calls the function it returns once settled.
 */
export const PictureWaits = createContext<(() => () => void) | null>(null);

const noSubscription = () => () => {};

/** Counts the list's refreshes: each is a moment to try the pictures that failed again. */
function useRefreshes(): number {
  const list = useContext(FrameContext)?.state.list;
  return useSyncExternalStore(list?.subscribe ?? noSubscription, () => list?.refreshes ?? 0);
}

/**
 * An article picture at one image pixel per CSS pixel, scaled down when wider than its card. Until it
 * has loaded (and after a failure) its area has no height, so the badge laid over it is not seen; a
 * picture whose size is known from an earlier load keeps its box empty while it loads instead.
 */
export function Picture({
  src,
  badge,
  badgeClass,
  video = false,
}: {
  src: string | undefined;
  badge?: string;
  badgeClass?: string;
  /** A video's still: cropped to the clip's own 16:9 and marked with a play sign. */
  video?: boolean;
}) {
  const [load, setLoad] = useState<{ src: string | undefined; state: Load }>({ src, state: 'loading' });
  const wait = useContext(PictureWaits);
  const state = load.src === src ? load.state : 'loading';
  const size = src ? knownSizes.get(src) : undefined;
  const unsized = Boolean(src) && state === 'loading' && size === undefined;
  const online = useOnline();
  const refreshes = useRefreshes();
  // A new element asks again: the old one keeps its failure.
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only the connection's return and a refresh retry.
  useEffect(() => {
    if (state !== 'failed' || !online) return;
    setAttempt((count) => count + 1);
    setLoad({ src, state: 'loading' });
  }, [online, refreshes]);

  useLayoutEffect(() => {
    if (wait && unsized) return wait();
  }, [wait, unsized]);

  if (!src) return null;
  return (
    <span className={`picture ${state}${size ? ' sized' : ''}${video ? ' video' : ''}`}>
      <img
        key={attempt}
        src={src}
        alt=""
        decoding="async"
        // The known size reserves the box while loading; once loaded the picture's own proportions
        // hold when the screen's height caps it.
        width={state === 'loaded' ? undefined : size?.width}
        height={state === 'loaded' ? undefined : size?.height}
        onLoad={(event) => {
          remember(src, event.currentTarget);
          setLoad({ src, state: 'loaded' });
        }}
        onError={() => setLoad({ src, state: 'failed' })}
      />
      {video && (
        <span className="play-mark" aria-hidden="true">
          <Icon src={playIcon} />
        </span>
      )}
      {badge !== undefined && <span className={`badge ${badgeClass ?? ''}`}>{badge}</span>}
    </span>
  );
}

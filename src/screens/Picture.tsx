import { useState } from 'react';

type Load = 'loading' | 'loaded' | 'failed';

/**
 * An article picture at one image pixel per CSS pixel, scaled down when wider than its card. Until it
 * has loaded (and after a failure) its area has no height, so the badge laid over it is not seen.
 */
export function Picture({
  src,
  badge,
  badgeClass,
}: {
  src: string | undefined;
  badge?: string;
  badgeClass?: string;
}) {
  const [load, setLoad] = useState<{ src: string | undefined; state: Load }>({ src, state: 'loading' });
  if (!src) return null;
  const state = load.src === src ? load.state : 'loading';
  return (
    <span className={`picture ${state}`}>
      <img
        src={src}
        alt=""
        decoding="async"
        onLoad={() => setLoad({ src, state: 'loaded' })}
        onError={() => setLoad({ src, state: 'failed' })}
      />
      {badge !== undefined && <span className={`badge ${badgeClass ?? ''}`}>{badge}</span>}
    </span>
  );
}

import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../shared/context';
import { Icon } from '../shared/Icon';
import { heartFilledIcon, heartIcon } from '../shared/icons';
import './LikeButton.css';

const BURST_MS = 1000;
const COUNT_MS = 500;

/**
 * The heart and its count. A tap while the burst of the last one still plays is ignored; the count
 * shown follows `count`, which the screen updates with the backend's answer.
 */
export function LikeButton({
  liked,
  count,
  onTap,
}: {
  liked: boolean;
  count: number | undefined;
  onTap: () => void;
}) {
  const [bursting, setBursting] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <button
      type="button"
      className={`like ${liked ? 'liked' : ''} ${bursting ? 'bursting' : ''}`}
      aria-pressed={liked}
      aria-label={useTexts().like}
      onClick={(event) => {
        event.stopPropagation();
        if (bursting) return;
        setBursting(true);
        timer.current = setTimeout(() => setBursting(false), liked ? COUNT_MS : BURST_MS);
        onTap();
      }}
    >
      <span className="like-heart">
        <Icon src={liked ? heartFilledIcon : heartIcon} size={25} />
      </span>
      <span className="like-count" key={count}>
        {count ?? ''}
      </span>
    </button>
  );
}

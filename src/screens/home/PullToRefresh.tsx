import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { Icon } from '../shared/Icon';
import { refreshIcon } from '../shared/icons';
import './PullToRefresh.css';

const TRIGGER = 70;

/**
 * Pull-to-refresh on a scrolling element: a downward pull from the very top starts `onRefresh` and the
 * pull's own indicator ends at once; the refresh shows its progress elsewhere.
 */
export function PullToRefresh({
  scroller,
  onRefresh,
  children,
}: {
  scroller: RefObject<HTMLElement | null>;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  return (
    <div
      className="pull"
      onTouchStart={(event) => {
        const top = scroller.current?.scrollTop ?? 0;
        start.current = top <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        const distance = (event.touches[0]?.clientY ?? start.current) - start.current;
        setPull(Math.max(0, Math.min(distance, TRIGGER * 1.5)));
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= TRIGGER) onRefresh();
        start.current = null;
        setPull(0);
      }}
    >
      {/* The arrow turns with the pull and is whole once a release would refresh. */}
      <div className="pull-indicator" aria-hidden="true" style={{ height: pull }}>
        {pull > 0 && (
          <span
            className={pull >= TRIGGER ? 'pull-arrow ready' : 'pull-arrow'}
            style={{
              opacity: Math.min(1, pull / TRIGGER),
              transform: `rotate(${Math.round((Math.min(pull, TRIGGER) / TRIGGER) * 270)}deg)`,
            }}
          >
            <Icon src={refreshIcon} size={28} />
          </span>
        )}
      </div>
      {children}
    </div>
  );
}

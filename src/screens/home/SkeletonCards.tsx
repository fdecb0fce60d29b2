import { useFrame, useStoreValue } from '../shared/context';
import { Spinner } from '../shared/Icon';
import './SkeletonCards.css';

const CARDS = 3;
const ROWS = 7;
/** The skeletons' keys: they never move, so each one's place is its key. */
const SLOTS = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];

/**
 * Grey cards where the first cards will come, shaped as the list's density draws them, with the
 * waiting indicator over them: a first start shows the page it is building rather than a blank one.
 */
export function SkeletonCards() {
  const compact = useStoreValue(useFrame().state.density, (density) => density.compact);
  return (
    <div className="centred skeletons">
      <ul className={compact ? 'skeleton-list compact' : 'skeleton-list'} aria-hidden="true">
        {SLOTS.slice(0, compact ? ROWS : CARDS).map((slot) => (
          <li key={slot} className="card skeleton">
            <span className="skeleton-picture" />
            <span className="skeleton-line" />
            <span className="skeleton-line long" />
          </li>
        ))}
      </ul>
      <Spinner />
    </div>
  );
}

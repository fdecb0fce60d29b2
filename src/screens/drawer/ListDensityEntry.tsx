/*
 * Renders one toggle button bound to the density store: the compact flag read from it sets the
 * pressed state, and a press writes the opposite mode back.
 */
import { useFrame, useStoreValue, useTexts } from '../shared/context';
import { Icon } from '../shared/Icon';
import { compactListIcon } from '../shared/icons';
import './ListDensityEntry.css';

/** The drawer's switch between the full cards and the compact list; the choice is kept. */
export function ListDensityEntry() {
  const { density } = useFrame().state;
  // Both aria-pressed and the click handler use this one value, so a press asks for the mode that
  // is not shown.
  const compact = useStoreValue(density, (shown) => shown.compact);
  const texts = useTexts();
  return (
    <ul className="drawer-density">
      <li>
        <button
          type="button"
          className="drawer-entry"
          aria-pressed={compact}
          onClick={() => density.set(compact ? 'cards' : 'compact')}
        >
          <Icon src={compactListIcon} />
          <span>{texts.compactListLabel}</span>
          <span className="density-switch" aria-hidden="true" />
        </button>
      </li>
    </ul>
  );
}

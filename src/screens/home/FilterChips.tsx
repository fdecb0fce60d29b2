import type { ReactNode } from 'react';
import { useFrame, useStoreValue, useTexts } from '../shared/context';
import './FilterChips.css';

/**
 * The providers as chips above the list, the one shown marked, and the switch to the compact list:
 * one tap each, where the drawer keeps the same choices a few taps away. `note` is said at the row's
 * start, where it covers no card.
 */
export function FilterChips({ note }: { note: ReactNode }) {
  const { state } = useFrame();
  const texts = useTexts();
  const categories = useStoreValue(state.config, (config) => config.categories);
  const selected = useStoreValue(state.list, (list) => list.selectedCategory);
  const compact = useStoreValue(state.density, (density) => density.compact);
  const chip = (label: string, category: string | null) => (
    <li key={category ?? ''}>
      <button
        type="button"
        className="chip"
        aria-pressed={selected === category}
        onClick={() => selected !== category && state.selectCategory(category)}
      >
        {label}
      </button>
    </li>
  );
  return (
    <nav className="filter-chips" aria-label={texts.providersLabel}>
      {note}
      <ul>
        {chip(texts.allProviders, null)}
        {categories.map((category) => chip(category, category))}
        <li>
          <button
            type="button"
            className="chip"
            aria-pressed={compact}
            onClick={() => state.density.set(compact ? 'cards' : 'compact')}
          >
            {texts.compactListLabel}
          </button>
        </li>
      </ul>
    </nav>
  );
}

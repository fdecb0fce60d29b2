import { useSyncExternalStore } from 'react';
import type { MyAppState } from '../app/MyAppState';

/** The root of the interface: renders the root state and re-renders on its rebuild requests. */
export function MyApp({ state }: { state: MyAppState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const { news, isLoading, noNews } = state;
  return (
    <main>
      <h1>Quirvo</h1>
      {isLoading && news.length === 0 && <p role="status">Loading…</p>}
      {noNews && !isLoading && <p>No news</p>}
      <ul aria-label="News">
        {news.map((article) => (
          <li key={article.objectId}>{article.title}</li>
        ))}
      </ul>
    </main>
  );
}

/*
 * screens/: the components. They render the root state and forward user actions to it; they hold
 * no rules. Import core/, l10n/, platform/ interfaces, news/ and app/; never backend/.
 */

import { useEffect } from 'react';
import type { MyAppState } from '../app/MyAppState';
import type { Page, PageStack } from '../app/pageStack';
import { AboutPage } from './AboutPage';
import { ArticleScreen } from './ArticleScreen';
import { FrameContext, usePages } from './context';
import { Drawer } from './Drawer';
import { HomeScreen } from './HomeScreen';
import { RateDialog } from './RateDialog';
import { WebPageScreen } from './WebPageScreen';

function PageView({ page }: { page: Page }) {
  switch (page.kind) {
    case 'drawer':
      return <Drawer />;
    case 'article':
      return <ArticleScreen article={page.article} />;
    case 'web':
      return <WebPageScreen url={page.url} />;
    case 'about':
      return <AboutPage />;
    case 'rate':
      return <RateDialog />;
  }
}

/** The pages above the home screen, bottom first: each is a modal dialog stacked on the last. */
function PageHost() {
  const pages = usePages();
  return (
    <>
      {pages.map((page, depth) => (
        // The depth is the page's identity: only the top page ever comes or goes.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <PageView key={`${depth}-${page.kind}`} page={page} />
      ))}
    </>
  );
}

/** The app frame: the home page at the bottom of the page stack, kept in step with history. */
export function MyApp({ state, pages }: { state: MyAppState; pages: PageStack }) {
  useEffect(() => {
    const onPopState = (event: PopStateEvent) => pages.onPopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [pages]);
  return (
    <FrameContext.Provider value={{ state, pages }}>
      <HomeScreen />
      <PageHost />
    </FrameContext.Provider>
  );
}

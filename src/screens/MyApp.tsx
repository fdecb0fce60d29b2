/*
 * screens/: the components. They render the root state and forward user actions to it; they hold
 * no rules. Import core/, l10n/, platform/ interfaces, news/ and app/; never backend/.
 */

import { useEffect } from 'react';
import type { MyAppState } from '../app/MyAppState';
import type { Page, PageStack } from '../app/pageStack';
import { HomeScreen } from './home/HomeScreen';
import { FrameContext, usePages } from './shared/context';
import { LazyPage, PageCode } from './shared/lazyPage';
import { TextSizeRoot } from './shared/ReaderControls';

// Left out of every other build: the condition is fixed when the app is built.
if (import.meta.env.VITE_COUNT_RENDERS) void import('./shared/renderCount');

// The pages above the home screen come with their own code when first opened, so a start loads only
// what the home screen needs. The service worker precaches their files with the rest of the app.
const drawer = new PageCode('Drawer', () => import('./drawer/Drawer').then((module) => module.Drawer));
const articleScreen = new PageCode('ArticleScreen', () =>
  import('./article/ArticleScreen').then((module) => module.ArticleScreen),
);
const webPageScreen = new PageCode('WebPageScreen', () =>
  import('./webPage/WebPageScreen').then((module) => module.WebPageScreen),
);
const aboutPage = new PageCode('AboutPage', () =>
  import('./about/AboutPage').then((module) => module.AboutPage),
);
const rateDialog = new PageCode('RateDialog', () =>
  import('./drawer/RateDialog').then((module) => module.RateDialog),
);
const articleLinkPage = new PageCode('ArticleLinkPage', () =>
  import('./article/ArticleLinkPage').then((module) => module.ArticleLinkPage),
);
const searchPage = new PageCode('SearchPage', () =>
  import('./reader/SearchPage').then((module) => module.SearchPage),
);
const savedPage = new PageCode('SavedPage', () =>
  import('./reader/SavedPage').then((module) => module.SavedPage),
);

function PageView({ page }: { page: Page }) {
  switch (page.kind) {
    case 'drawer':
      return <LazyPage code={drawer} />;
    case 'article':
      return <LazyPage code={articleScreen} article={page.article} />;
    case 'web':
      return <LazyPage code={webPageScreen} url={page.url} config={page.config} />;
    case 'about':
      return <LazyPage code={aboutPage} />;
    case 'rate':
      return <LazyPage code={rateDialog} />;
    case 'articleLink':
      return <LazyPage code={articleLinkPage} objectId={page.objectId} />;
    case 'search':
      return <LazyPage code={searchPage} />;
    case 'saved':
      return <LazyPage code={savedPage} />;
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
      <TextSizeRoot />
    </FrameContext.Provider>
  );
}

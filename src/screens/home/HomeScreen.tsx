import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Article, GOAL_CATEGORY } from '../../news/article';
import scudettoPicture from '../shared/assets/scudetto.svg';
import { categoryName } from '../shared/categoryName';
import { useFrame, useStoreValue, useTexts } from '../shared/context';
import { Icon, IconButton } from '../shared/Icon';
import { closeIcon, footballIcon, menuIcon, newspaperIcon, refreshIcon, searchIcon } from '../shared/icons';
import { OfflineNote } from '../shared/OfflineNote';
import { useListFromTop } from '../shared/readerHooks';
import { showToast } from '../shared/toast';
import { FilterChips } from './FilterChips';
import { NewsList } from './NewsList';
import { SkeletonCards } from './SkeletonCards';
import './HomeScreen.css';

const EDGE = 24;
const SWIPE = 40;

/** The first page: app bar, the list of cards (or its two other states) and the ad band. */
export function HomeScreen() {
  const { state, pages } = useFrame();
  const texts = useTexts();
  const selectedCategory = useStoreValue(state.list, (list) => list.selectedCategory);
  const enableScudetto = useStoreValue(state.config, (config) => config.enableScudetto);
  const categories = useStoreValue(state.config, (config) => config.categories);
  const goal = selectedCategory === GOAL_CATEGORY;
  const swipe = useRef<number | null>(null);
  // A refresh asked for offline says again why nothing new comes.
  const [offlineReminders, setOfflineReminders] = useState(0);
  const remindIfOffline = useCallback(() => {
    if (!navigator.onLine) setOfflineReminders((count) => count + 1);
  }, []);

  useEffect(() => {
    document.documentElement.lang = texts.localeName;
  }, [texts.localeName]);

  const openArticle = useCallback((article: Article) => pages.push({ kind: 'article', article }), [pages]);
  const refresh = useCallback(() => {
    remindIfOffline();
    state.start('refreshNews', () => state.syncActions.askedRefresh());
  }, [state, remindIfOffline]);
  const upToDate = useStoreValue(state.list, (list) => list.upToDate);
  // biome-ignore lint/correctness/useExhaustiveDependencies: said once per refresh, not again at a change of language.
  useEffect(() => {
    if (upToDate > 0) showToast(texts.upToDate);
  }, [upToDate]);

  const { body, notes } = useNotesRoom();

  const toggle = () => state.selectCategory(goal ? null : GOAL_CATEGORY);
  const openScudetto = () =>
    pages.push({ kind: 'web', url: state.config.videoScudettoUrl, config: 'videoScudettoUrl' });

  return (
    <div
      className="page home"
      onTouchStart={(event) => {
        const x = event.touches[0]?.clientX ?? EDGE;
        swipe.current = x < EDGE ? x : null;
      }}
      onTouchMove={(event) => {
        if (swipe.current === null) return;
        if ((event.touches[0]?.clientX ?? 0) - swipe.current > SWIPE) {
          swipe.current = null;
          pages.push({ kind: 'drawer' });
        }
      }}
    >
      <header className="app-bar">
        {/* The Scudetto control beside the menu, where there is room for it: its coming and going
            leaves the title where it is. */}
        <div className="app-bar-start">
          <IconButton src={menuIcon} label={texts.openMenu} onClick={() => pages.push({ kind: 'drawer' })} />
          {enableScudetto && (
            <button
              type="button"
              className="scudetto-button"
              aria-label={texts.scudettoLabel}
              onClick={openScudetto}
            >
              <img src={scudettoPicture} alt="" width={28} height={28} />
            </button>
          )}
        </div>
        <h1 className="app-bar-title">{texts.appTitle}</h1>
        <div className="app-bar-actions">
          <button
            type="button"
            className="icon-button"
            aria-label={goal ? texts.showAll : texts.showGoals}
            onClick={toggle}
          >
            <Icon src={goal ? newspaperIcon : footballIcon} />
          </button>
          <IconButton
            src={refreshIcon}
            label={texts.refresh}
            onClick={() => {
              remindIfOffline();
              state.refreshAllNews();
            }}
          />
          <IconButton
            src={searchIcon}
            label={texts.searchLabel}
            onClick={() => pages.push({ kind: 'search' })}
          />
        </div>
      </header>
      <FilterChips note={<OfflineNote reminders={offlineReminders} />} />
      {selectedCategory !== null && !categories.includes(selectedCategory) && (
        <section className="filter-bar" aria-label={texts.filterLabel}>
          <p>
            {texts.categoryPrefix}
            <strong>{categoryName(selectedCategory, texts)}</strong>
          </p>
          <IconButton src={closeIcon} label={texts.clearFilter} onClick={() => state.selectCategory(null)} />
        </section>
      )}
      <main className="home-body" ref={body}>
        <HomeList onOpen={openArticle} onRefresh={refresh} />
        {/* Keyed: the body before it changes kind, and the notes must not be built anew with it. */}
        <div className="overlay-notes" key="notes" ref={notes}>
          <AfterFirstScreen />
        </div>
      </main>
      <AdBand />
    </div>
  );
}

/**
 * The height the notes over the list's foot take, given to the list as room below its last card: the
 * reader scrolls the last card above the notification offer instead of under it.
 */
function useNotesRoom() {
  const body = useRef<HTMLElement>(null);
  const notes = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const over = notes.current;
    const under = body.current;
    if (!over || !under) return;
    const observer = new ResizeObserver(() => {
      const height = over.offsetHeight;
      // The notes' own distance from the bottom, as their style sets it, is room too.
      const bottom = Number.parseFloat(getComputedStyle(over).bottom) || 0;
      under.style.setProperty('--notes-room', height > 0 ? `${height + bottom}px` : '0px');
    });
    observer.observe(over);
    return () => observer.disconnect();
  }, []);
  return { body, notes };
}

/** The list of cards, or its two other states: the only part of the page that a load redraws. */
function HomeList({ onOpen, onRefresh }: { onOpen: (article: Article) => void; onRefresh: () => void }) {
  const { list } = useFrame().state;
  const texts = useTexts();
  const noNews = useStoreValue(list, (shown) => shown.noNews);
  const news = useStoreValue(list, (shown) => shown.news);
  const loading = useStoreValue(list, (shown) => shown.isLoading);
  const listKey = useListFromTop();
  if (noNews) return <p className="no-news">{texts.noNewsText}</p>;
  if (news.length === 0) return <SkeletonCards />;
  return <NewsList key={listKey} news={news} loading={loading} onOpen={onOpen} onRefresh={onRefresh} />;
}

/** Said in the log when the notes' code could not be had: they wait for the next start. */
function NoNotes({ error }: { error: unknown }) {
  const { logger } = useFrame().state;
  useEffect(() => logger.log(`the notes' code did not load: ${String(error)}`), [logger, error]);
  return null;
}

// Loaded once the first screen is up: no start-up byte for what no first screen shows.
const LaterNotes = lazy(() =>
  import('./LaterNotes').then(
    (code) => ({ default: code.LaterNotes }),
    (error: unknown) => ({ default: () => <NoNotes error={error} /> }),
  ),
);

/**
 * The notes that wait for the first list (or the no-news text): the notification offer over the
 * waiting page would be the first thing a new reader sees, before any news.
 */
function AfterFirstScreen() {
  const { list, firstScreen } = useFrame().state;
  const hasBody = useStoreValue(list, (shown) => shown.noNews || shown.news.length > 0);
  const [listUp, setListUp] = useState(false);
  useEffect(() => {
    let current = true;
    void firstScreen.shown.then(() => current && setListUp(true));
    return () => {
      current = false;
    };
  }, [firstScreen]);
  if (!listUp) return null;
  return (
    <Suspense fallback={null}>
      <LaterNotes offer={hasBody} />
    </Suspense>
  );
}

/** The space the phones' banner is drawn over; none on the web, where no banner ever comes. */
function AdBand() {
  const { banner, bannersPossible } = useFrame().state;
  const bannerAd = useStoreValue(banner, (shown) => shown.value);
  return <footer className={bannersPossible ? 'ad-band' : 'ad-band none'} aria-hidden={bannerAd === null} />;
}

/*
 * Draws the news page from the shared state and sends taps and swipes back to it or to the page
 * stack. The body is one of three: a no-news text, a spinner while the list is empty, or the list
 * itself. A change of category, by the toggle, the filter bar or the drawer, goes through
 * selectCategory and returns here as a new render. Both ways of refreshing first check for a
 * connection, so that the offline note can speak up again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Article, GOAL_CATEGORY } from '../news/article';
import scudettoPicture from './assets/scudetto.svg';
import { useAppState, useFrame } from './context';
import { Icon, IconButton, Spinner } from './Icon';
import { closeIcon, footballIcon, menuIcon, newspaperIcon, refreshIcon, searchIcon } from './icons';
import { NewsList } from './NewsList';
import { NotificationBanner } from './NotificationBanner';
import { OfflineNote } from './OfflineNote';
import { useListFromTop } from './readerHooks';
import './HomeScreen.css';

/**
 * Width in CSS pixels of the strip at the left where a swipe may begin. A touch at 23 counts, one
 * at 24 does not.
 */
const EDGE = 24;
/**
 * Distance to the right, in CSS pixels, that must be exceeded. A swipe begun at 10 opens the
 * drawer at 51, not yet at 50.
 */
const SWIPE = 40;

/** The first page: app bar, the list of cards (or its two other states) and the ad band. */
export function HomeScreen() {
  const state = useAppState();
  const { pages } = useFrame();
  const texts = state.localizations;
  const goal = state.selectedCategory === GOAL_CATEGORY;
  // Where the current edge swipe began, or null when none is followed. A ref, because touch moves
  // come in quick succession and must not render the page.
  const swipe = useRef<number | null>(null);
  // Used as the list's React key: a new value discards the mounted list and builds a fresh one.
  const listKey = useListFromTop();
  // A refresh asked for offline says again why nothing new comes.
  const [offlineReminders, setOfflineReminders] = useState(0);
  const remindIfOffline = useCallback(() => {
    // A count rather than a flag, so that each further request while offline is a change the note
    // can notice.
    if (!navigator.onLine) setOfflineReminders((count) => count + 1);
  }, []);

  useEffect(() => {
    // The html element lies outside React's tree, so its language has to be set by hand. Screen
    // readers choose their pronunciation by it.
    document.documentElement.lang = texts.localeName;
  }, [texts.localeName]);

  const openArticle = useCallback((article: Article) => pages.push({ kind: 'article', article }), [pages]);
  const refresh = useCallback(() => {
    remindIfOffline();
    state.start('refreshNews', () => state.refreshNews());
  }, [state, remindIfOffline]);

  // From any other category this goes to the goals, and from the goals to no filter; the earlier
  // category is not restored.
  const toggle = () => state.selectCategory(goal ? null : GOAL_CATEGORY);
  const openScudetto = () => pages.push({ kind: 'web', url: state.videoScudettoUrl });

  let body: React.ReactNode;
  // Tested before the empty list, because with no news to show the list may be empty too, and the
  // spinner would then turn for ever.
  if (state.noNews) body = <p className="no-news">{texts.noNewsText}</p>;
  else if (state.news.length === 0)
    body = (
      <div className="centred">
        <Spinner />
      </div>
    );
  else
    body = (
      <NewsList
        key={listKey}
        news={state.news}
        loading={state.isLoading}
        onOpen={openArticle}
        onRefresh={refresh}
      />
    );

  return (
    <div
      className="page home"
      onTouchStart={(event) => {
        // Without a touch point the default is EDGE itself, which fails the test below, so no
        // swipe starts.
        const x = event.touches[0]?.clientX ?? EDGE;
        swipe.current = x < EDGE ? x : null;
      }}
      onTouchMove={(event) => {
        if (swipe.current === null) return;
        if ((event.touches[0]?.clientX ?? 0) - swipe.current > SWIPE) {
          // Cleared before the push, since the finger goes on moving: the later moves of the same
          // gesture would otherwise each push another drawer.
          swipe.current = null;
          pages.push({ kind: 'drawer' });
        }
      }}
    >
      <header className="app-bar">
        <IconButton src={menuIcon} label={texts.openMenu} onClick={() => pages.push({ kind: 'drawer' })} />
        <h1 className="app-bar-title">{texts.appTitle}</h1>
        <div className="app-bar-actions">
          {state.enableScudetto && (
            <button
              type="button"
              className="scudetto-button"
              aria-label={texts.scudettoLabel}
              onClick={openScudetto}
            >
              <img src={scudettoPicture} alt="" width={28} height={28} />
            </button>
          )}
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
      {state.selectedCategory !== null && (
        <section className="filter-bar" aria-label={texts.filterLabel}>
          <p>
            {texts.categoryPrefix}
            <strong>{state.selectedCategory}</strong>
          </p>
          <IconButton src={closeIcon} label={texts.clearFilter} onClick={() => state.selectCategory(null)} />
        </section>
      )}
      <main className="home-body">
        {body}
        {/* Keyed: the body before it changes kind, and the notes must not be built anew with it. */}
        <div className="overlay-notes" key="notes">
          <OfflineNote reminders={offlineReminders} />
          <NotificationBanner />
        </div>
      </main>
      <footer className="ad-band" aria-hidden={state.bannerAd === null} />
    </div>
  );
}

import { useEffect, useMemo, useReducer, useRef } from 'react';
import type { MyAppState } from '../../app/MyAppState';
import { formatArticleDate } from '../../core/dates';
import { findWebAddresses } from '../../core/links';
import { type Article, GOAL_CATEGORY } from '../../news/article';
import { categoryName } from '../shared/categoryName';
import { useArticleCounters, useFrame, useTexts } from '../shared/context';
import { ErrorBoundary } from '../shared/ErrorBoundary';
import { Icon } from '../shared/Icon';
import { eyeIcon, webIcon } from '../shared/icons';
import { Picture } from '../shared/Picture';
import { DialogBar, StackDialog } from '../shared/StackDialog';
import { ArticleBarActions } from './ArticleBarActions';
import { textPieces } from './articleText';
import { LikeButton } from './LikeButton';
import { useTapOnly } from './tapOnly';
import { YouTubePlayer } from './YouTubePlayer';
import './ArticleScreen.css';

/** One article in full, as a full-screen dialog page; opening it counts a read. */
export function ArticleScreen({ article }: { article: Article }) {
  const { state, pages } = useFrame();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const onBack = useRef<() => void>(() => {});

  useEffect(() => {
    const ads = state.articleOpened(article, rebuild);
    onBack.current = () => ads.onBack();
    state.reader.opened(article);
    // Every way out of the screen is a back action (its close control or the system's back).
    return () => {
      ads.onBack();
      ads.close();
    };
  }, [state, article]);

  const texts = useTexts();

  // The bar stays outside the boundary: a page whose article cannot be drawn can still be closed.
  return (
    <StackDialog className="page-dialog article" label={texts.articleTitle} onClose={() => pages.close()}>
      <DialogBar title={texts.articleTitle} onClose={() => pages.close()}>
        <ArticleBarActions article={article} />
      </DialogBar>
      <div className="article-body">
        <ErrorBoundary name={`the article ${article.objectId}`} logger={state.logger} resetKey={article}>
          <ArticleCard
            article={article}
            state={state}
            onBack={() => onBack.current()}
            openLink={() => pages.push({ kind: 'web', url: article.link ?? '' })}
          />
        </ErrorBoundary>
      </div>
      <footer className={state.bannersPossible ? 'ad-band' : 'ad-band none'} aria-hidden="true" />
    </StackDialog>
  );
}

function ArticleCard({
  article,
  state,
  onBack,
  openLink,
}: {
  article: Article;
  state: MyAppState;
  /** A back action the video took for itself (it left full screen). */
  onBack: () => void;
  openLink: () => void;
}) {
  const texts = useTexts();
  const { logger } = state;
  const goal = article.category === GOAL_CATEGORY;
  const badge = categoryName(article.shown('category', logger), texts);
  const tap = useTapOnly<HTMLElement>(openLink);
  // A tap anywhere opens the full article; the web button is the keyboard's way to it.
  return (
    <article className="card article-card" {...tap}>
      {goal ? (
        <YouTubePlayer
          videoId={article.videoId ?? ''}
          logger={logger}
          badge={badge}
          loadApi={state.loadVideoPlayer}
          onBack={onBack}
        />
      ) : (
        <Picture src={article.imageUrl} badge={badge} badgeClass="primary" />
      )}
      <hr className="divider" />
      <ArticleCounters article={article} state={state} openLink={openLink} />
      <hr className="divider" />
      <h3 className="article-title">{article.shown('title', logger)}</h3>
      <hr className="divider" />
      <ArticleText text={article.shown('text', logger)} lang={state.settings.articleLanguage} />
      <hr className="divider" />
      <p className="article-copyright" lang={state.settings.articleLanguage}>
        {texts.copyrightPrefix}
        {article.shown('copyright', logger)}
      </p>
    </article>
  );
}

/** The date and the counters: a read or a like redraws them, not the rest of the screen. */
function ArticleCounters({
  article,
  state,
  openLink,
}: {
  article: Article;
  state: MyAppState;
  openLink: () => void;
}) {
  useArticleCounters(article);
  const texts = useTexts();
  const { articles } = state;
  return (
    <div className="counters">
      <span className="card-date">{formatArticleDate(article.pubDate)}</span>
      <span className="counter-group">
        <Icon src={eyeIcon} size={20} className="grey" />
        <span className="read-count" title={texts.timesRead}>
          {article.readCount ?? ''}
        </span>
        <LikeButton
          liked={articles.isLiked(article)}
          count={article.likeCount}
          onTap={() => articles.like(article)}
        />
        <button
          type="button"
          className="icon-button grey"
          aria-label={texts.openArticle}
          onClick={(event) => {
            event.stopPropagation();
            openLink();
          }}
        >
          <Icon src={webIcon} />
        </button>
      </span>
    </div>
  );
}

/** The text in pieces laid out one by one: the browser skips the layout of those off screen. */
function ArticleText({ text, lang }: { text: string; lang: string }) {
  const pieces = useMemo(() => textPieces(text), [text]);
  return (
    <p className="article-text" lang={lang}>
      {pieces.map((piece, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in a fixed order.
          key={index}
          // A piece cut inside a paragraph fills its last line, as the paragraph would have there.
          className={
            index < pieces.length - 1 && !piece.endsWith('\n') ? 'article-piece run-on' : 'article-piece'
          }
        >
          <LinkedText text={piece} />
        </span>
      ))}
    </p>
  );
}

/**
 * The article's text, its http and https addresses as links that open like the article's own link:
 * in the web page screen, through its check. Text nodes only, never HTML.
 */
function LinkedText({ text }: { text: string }) {
  const { pages } = useFrame();
  return findWebAddresses(text).map(({ text: piece, address }, index) =>
    address ? (
      <a
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in a fixed order.
        key={index}
        href={address}
        onClick={(event) => {
          event.preventDefault();
          event.stopPropagation();
          pages.push({ kind: 'web', url: address });
        }}
      >
        {piece}
      </a>
    ) : (
      piece
    ),
  );
}

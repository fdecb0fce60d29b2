import { useEffect, useReducer, useState } from 'react';
import { formatArticleDate } from '../core/dates';
import { type Article, GOAL_CATEGORY } from '../news/article';
import { useControls, useFrame } from './context';
import { Icon } from './Icon';
import { eyeIcon, webIcon } from './icons';
import { LikeButton } from './LikeButton';
import { shown } from './NewsCard';
import { Picture } from './Picture';
import { DialogBar, StackDialog } from './StackDialog';
import { YouTubePlayer } from './YouTubePlayer';

/** One article in full, as a full-screen dialog page; opening it counts a read. */
export function ArticleScreen({ article }: { article: Article }) {
  const { state, pages } = useFrame();
  // A counter whose value is never read: calling rebuild only forces a new render, in which the
  // read and like counts are taken from the article again. The article prop stays the same object,
  // so React would see no reason to render by itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The function form asks the state on the first render only. After that the value changes
  // through setLiked, both with what toggleLike returns and whenever toggleLike calls the setLiked
  // it is handed.
  const [liked, setLiked] = useState(() => state.isLiked(article));

  useEffect(() => {
    // The dependencies keep this to once per opened article. Were it run after every render, the
    // redraw it can trigger would count a further read each time. The dispatch function rebuild
    // keeps its identity, so it need not be listed.
    state.articleOpened(article, rebuild);
  }, [state, article]);

  // An article without a link still pushes a web page, with an empty url.
  const openLink = () => pages.push({ kind: 'web', url: article.text('link') ?? '' });
  const goal = article.category === GOAL_CATEGORY;
  const controls = useControls();
  // Worked out once, since either the player or the picture carries it.
  const badge = shown(article, 'category');

  return (
    <StackDialog className="page-dialog article" label="News" onClose={() => pages.close()}>
      <DialogBar title="News" onClose={() => pages.close()} />
      <div className="article-body">
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: a tap anywhere opens the full article; the web button is the keyboard's way to it. */}
        <article className="card article-card" onClick={openLink}>
          {goal ? (
            <YouTubePlayer videoId={article.text('videoURL') ?? ''} logger={state.logger} badge={badge} />
          ) : (
            <Picture src={article.text('imageURL')} badge={badge} badgeClass="primary" />
          )}
          <hr className="divider" />
          <div className="counters">
            <span className="card-date">{formatArticleDate(article.pubDate)}</span>
            <span className="counter-group">
              <Icon src={eyeIcon} size={20} className="grey" />
              <span className="read-count" title={controls.timesRead}>
                {article.integer('read') ?? ''}
              </span>
              <LikeButton
                liked={liked}
                count={article.integer('like')}
                onTap={(before) => setLiked(state.toggleLike(article, before, rebuild, setLiked))}
              />
              <button
                type="button"
                className="icon-button grey"
                aria-label={controls.openArticle}
                onClick={(event) => {
                  // The button lies inside the card, whose own click handler also opens the link.
                  // Without this, one tap would push two web pages and the user would have to go
                  // back twice.
                  event.stopPropagation();
                  openLink();
                }}
              >
                <Icon src={webIcon} />
              </button>
            </span>
          </div>
          <hr className="divider" />
          <h3 className="article-title">{shown(article, 'title')}</h3>
          <hr className="divider" />
          <p className="article-text">{shown(article, 'text')}</p>
          <hr className="divider" />
          <p className="article-copyright">Copyright: {shown(article, 'copyright')}</p>
        </article>
      </div>
      <footer className="ad-band" aria-hidden="true" />
    </StackDialog>
  );
}

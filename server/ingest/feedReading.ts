/**
 * A fetched feed's text made into articles: parsed, each item converted, one line per problem. It
 * runs in a thread of its own (feedThread.ts), so takes and returns plain data.
 */
import { type ArticleMade, articleOf, type FeedArticle } from './feedArticle';
import { readFeed } from './feedItems';
import { count } from './feedOutcome';
import type { FeedSource } from './feedSources';

export interface FeedText {
  text: string;
  /** The address the text came from, after redirects: relative links resolve against it. */
  url: string;
  source: FeedSource;
  maxFeedItems: number;
  now: Date;
  /** The run's end: items not converted by then wait for the next run. */
  deadline: number;
  /** How the log names the run's cap. */
  runCap: string;
}

export type FeedRead =
  | { ok: true; articles: FeedArticle[]; leftOut: number; lines: string[] }
  | { ok: false; error: string; lines: string[]; cut?: boolean };

/** Lines about a feed's items in one run: a feed of thousands of bad items must not flood the log. */
const ITEM_LINES = 20;

export function readArticles(input: FeedText): FeedRead {
  const { source, now, deadline, maxFeedItems } = input;
  const lines: string[] = [];
  const feed = readFeed(input.text, input.url);
  if (!feed.ok) return { ok: false, error: feed.error, lines };
  const { items } = feed.feed;
  if (items.length > maxFeedItems)
    lines.push(
      `${source.id}: ${count(items.length, 'item')}, only the first ${maxFeedItems} read (a feed's bound): the rest are never stored`,
    );
  const articles: FeedArticle[] = [];
  let leftOut = 0;
  let unsaid = 0;
  let said = 0;
  const sayOfItem = (line: string) => {
    if (said++ < ITEM_LINES) lines.push(`${source.id}: ${line}`);
    else unsaid++;
  };
  for (const [index, item] of items.slice(0, maxFeedItems).entries()) {
    if (Date.now() > deadline) {
      lines.push(`${source.id}: ${input.runCap} reached: ${count(index, 'item')} read, the rest next run`);
      break;
    }
    const made = convertOne(item, source, feed.feed.rights, now);
    if (made.ok) articles.push(made.article);
    if (made.ok && made.note !== undefined) sayOfItem(made.note);
    if (!made.ok) {
      leftOut++;
      sayOfItem(`item left out: ${made.error}`);
    }
  }
  if (unsaid > 0) lines.push(`${source.id}: ${count(unsaid, 'more line')} about its items not shown`);
  return { ok: true, articles, leftOut, lines };
}

function convertOne(...args: Parameters<typeof articleOf>): ArticleMade {
  try {
    return articleOf(...args);
  } catch (error) {
    const [item] = args;
    const what = error instanceof Error ? error.message : String(error);
    return { ok: false, error: `could not be converted (${item.identity ?? 'no id'}): ${what}` };
  }
}

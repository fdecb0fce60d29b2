import { DEFAULT_TIME_ZONE, isTimeZone } from './feedDates';

/**
 * The providers' feeds, as the backend's configuration lists them. They live in Parse Config under
 * master-key-only keys: editors change them in the dashboard, and clients never read them.
 */

/** A list of { id, name, url, kind, timeZone } objects. */
export const FEEDS_KEY = 'ingest_feeds';
/** Minutes between two scheduled runs; 0 or absent: no schedule. */
export const INTERVAL_KEY = 'ingest_interval';

/** "news": the provider's articles, under its display name; "goal": a video channel's goal videos. */
export type FeedKind = 'news' | 'goal';

export interface FeedSource {
  /** Part of every stored item's key: changing it makes the feed's items new again. */
  id: string;
  /** The category of its articles, as the app's drawer lists it. */
  name: string;
  url: string;
  kind: FeedKind;
  /** Where the provider's clock is, for its dates that name no zone (an IANA name). */
  timeZone: string;
}

export interface FeedSourcesRead {
  sources: FeedSource[];
  /** One line per entry that was left out. */
  problems: string[];
}

const ID = /^[A-Za-z0-9_-]{1,40}$/;

export function readFeedSources(value: unknown): FeedSourcesRead {
  if (value === undefined) return { sources: [], problems: [`${FEEDS_KEY} is not configured: no feeds`] };
  if (!Array.isArray(value)) return { sources: [], problems: [`${FEEDS_KEY} is not a list: no feeds`] };
  const sources: FeedSource[] = [];
  const problems: string[] = [];
  for (const [index, entry] of value.entries()) {
    const read = readSource(entry);
    if (typeof read === 'string') problems.push(`${FEEDS_KEY}[${index}] left out: ${read}`);
    else if (sources.some((source) => source.id === read.id))
      problems.push(`${FEEDS_KEY}[${index}] left out: the id "${read.id}" is taken`);
    else sources.push(read);
  }
  return { sources, problems };
}

/** The source, or why it cannot be used. */
function readSource(entry: unknown): FeedSource | string {
  if (typeof entry !== 'object' || entry === null) return 'not an object';
  const { id, name, url, kind = 'news', timeZone = DEFAULT_TIME_ZONE } = entry as Record<string, unknown>;
  if (typeof id !== 'string' || !ID.test(id)) return 'id must be 1 to 40 letters, digits, "-" or "_"';
  if (typeof name !== 'string' || name.trim() === '') return 'name must be a text';
  if (kind !== 'news' && kind !== 'goal') return 'kind must be "news" or "goal"';
  if (typeof url !== 'string' || !isWebAddress(url)) return 'url must be an http or https address';
  if (typeof timeZone !== 'string' || !isTimeZone(timeZone))
    return 'timeZone must be a time zone name such as "Europe/Rome"';
  return { id, name: name.trim(), url, kind, timeZone };
}

export function isWebAddress(text: string): boolean {
  return URL.canParse(text) && ['http:', 'https:'].includes(new URL(text).protocol);
}

/** The schedule's interval in minutes (none for 0 or absent), or why the value cannot be one. */
export function readInterval(value: unknown): { minutes?: number; problem?: string } {
  if (value === undefined || value === 0) return {};
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return { minutes: value };
  return {
    problem: `${INTERVAL_KEY} must be a number of minutes, not ${JSON.stringify(value)}: no schedule`,
  };
}

/**
 * The configuration's body that sets the feeds and the schedule, both readable with the master key
 * only: the feed addresses are the backend's business, not the app's.
 */
export function ingestConfig(sources: readonly Partial<FeedSource>[], intervalMinutes = 0) {
  return {
    params: { [FEEDS_KEY]: sources, [INTERVAL_KEY]: intervalMinutes },
    masterKeyOnly: { [FEEDS_KEY]: true, [INTERVAL_KEY]: true },
  };
}

import type { ArticleField } from '../../contract/names';
import { type BackendClient, DUPLICATE_REQUEST } from '../backend/client';
import { isJsonObject, type JsonObject } from '../backend/codec';
import type { Logger } from '../core/logger';
import { LIKED_KEY } from '../core/names';
import { CHOICE, type PreferencesStore, type PrefsView } from '../platform/preferences';
import { ARTICLE_CLASS, type Article } from './article';

/**
 * The two public counters, "read" and "like". Counts go to the backend as atomic increments, so
 * counts of other devices made meanwhile are never overwritten; the article shows the backend's answer.
 */

export interface CounterDeps {
  client: BackendClient;
  prefs: PreferencesStore;
  logger: Logger;
  /** Asked whenever a shown count changed: at once, and again when the backend answered. */
  rebuild?: () => void;
}

interface CounterState {
  /** Counted and not yet accepted, per field: what the backend does not know of yet. */
  pending: Map<ArticleField, number>;
  /** Steps go one request at a time, in order: true while one is under way. */
  running: boolean;
  sending: Promise<void>;
  /**
   * A step whose answer never came: it may have been applied, so it goes again as it was, under
   * its request id, which the backend applies once.
   */
  unanswered?: { steps: Map<ArticleField, number>; requestId: string };
}

// Per Article object: a list reload brings new objects with the stored counts, as before.
const states = new WeakMap<Article, CounterState>();

/** Counts one opening. The new count is in the article when this returns; false if nothing was counted. */
export function updateReadCounter(article: Article, deps: CounterDeps): Promise<boolean> {
  const id = article.objectId;
  const read = article.integer('read');
  if (id === undefined || read === undefined) {
    deps.logger.error('updateReadCounter', new Error(unusable(article, 'read')));
    return Promise.resolve(false);
  }
  count(article, 'read', 1, deps);
  return Promise.resolve(true);
}

/**
 * A like is counted when the heart turns red and taken back when it turns grey; the liked state is
 * remembered per article on the device. Resolves with the new state once it is remembered; the
 * backend update goes on and reports through `rebuild`.
 */
export async function onLikeButtonTapped(
  article: Article,
  likedBefore: boolean,
  deps: CounterDeps,
): Promise<boolean> {
  const id = article.objectId;
  if (id === undefined || id.includes(';') || article.integer('like') === undefined) {
    deps.logger.error('onLikeButtonTapped', new Error(unusable(article, 'like')));
    return likedBefore;
  }
  const liked = !likedBefore;
  let flipped = false;
  // Decided against the freshest stored set: a double tap or a second tab that already liked the
  // article must not count it twice.
  const saved = await deps.prefs
    .transact((view) => {
      const set = likedSet(view, deps.logger);
      flipped = set.has(id) !== liked;
      if (!flipped) return new Map();
      if (liked) set.add(id);
      else set.delete(id);
      return new Map([[LIKED_KEY, [...set].map((entry) => `${entry};`).join('')]]);
    }, CHOICE)
    .catch((error: unknown) => {
      deps.logger.error('onLikeButtonTapped', error);
      return false;
    });
  if (!saved) {
    // Counting a like the device cannot remember would let the user count it again later.
    deps.logger.log(`like of ${id} not counted: the liked state could not be saved`);
    return likedBefore;
  }
  if (flipped) count(article, 'like', liked ? 1 : -1, deps);
  return liked;
}

/** Waits for the updates of this article that are under way; for tests and orderly shutdown. */
export async function whenSaved(article: Article): Promise<void> {
  const state = states.get(article);
  while (state?.running) await state.sending;
}

function likedSet(view: PrefsView, logger: Logger): Set<string> {
  const text = view.getText(LIKED_KEY);
  if (text === undefined && view.has(LIKED_KEY)) logger.log(`"${LIKED_KEY}" is not a text, started anew`);
  return new Set((text ?? '').split(';').filter((entry) => entry !== ''));
}

function count(article: Article, field: ArticleField, amount: number, deps: CounterDeps): void {
  const state = stateOf(article);
  state.pending.set(field, (state.pending.get(field) ?? 0) + amount);
  article.put(field, (article.integer(field) ?? 0) + amount);
  deps.rebuild?.();
  if (!state.running) state.sending = sendPending(article, state, deps);
}

/**
 * The backend accepts a counter only by an Increment of one (and minus one for a like), so pending
 * counts go one step per field and request, never added up into an amount it refuses. A failure
 * that may pass later keeps the steps for the next count; a refusal drops them.
 */
async function sendPending(article: Article, state: CounterState, deps: CounterDeps): Promise<void> {
  state.running = true;
  try {
    await sendSteps(article, state, deps);
  } catch (error) {
    deps.logger.error('counters', error);
  } finally {
    // In the same step as the last look at the pending counts: a count made after it starts anew.
    state.running = false;
  }
}

async function sendSteps(article: Article, state: CounterState, deps: CounterDeps): Promise<void> {
  const id = article.objectId as string;
  for (;;) {
    const attempt = state.unanswered ?? { steps: nextSteps(state), requestId: newRequestId() };
    const { steps, requestId } = attempt;
    if (steps.size === 0) return;
    const body: JsonObject = {};
    for (const [field, step] of steps) body[field] = { __op: 'Increment', amount: step };

    const response = await deps.client.update(ARTICLE_CLASS, id, body, requestId);
    if (!response.success && !isRefusal(response.status)) {
      state.unanswered = attempt;
      deps.logger.log(`counters: update of ${id} failed, kept for the next count`);
      return;
    }
    state.unanswered = undefined;
    for (const [field, step] of steps) state.pending.set(field, (state.pending.get(field) ?? 0) - step);
    if (response.error?.code === DUPLICATE_REQUEST) {
      // Applied when it was first sent; this answer carries no counts to show.
      deps.logger.log(`counters: update of ${id} had been applied already`);
      continue;
    }
    if (!response.success) {
      for (const [field, step] of steps) article.put(field, (article.integer(field) ?? 0) - step);
      deps.logger.log(`counters: update of ${id} refused (HTTP ${response.status}), not sent again`);
      deps.rebuild?.();
      continue;
    }
    showAnswer(article, state, steps, response.result, deps);
  }
}

function nextSteps(state: CounterState): Map<ArticleField, number> {
  const steps = new Map<ArticleField, number>();
  for (const [field, amount] of state.pending) if (amount !== 0) steps.set(field, Math.sign(amount));
  return steps;
}

/** Unique among every device's counts: the backend keeps the ids of all of them for a day. */
function newRequestId(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let index = 0; index < bytes.length; index++) bytes[index] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** 4xx is final, except a rate limit or a request time-out, which pass once the backend is ready. */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The backend's count, plus what it cannot know of yet: the counts still pending. */
function showAnswer(
  article: Article,
  state: CounterState,
  steps: ReadonlyMap<ArticleField, number>,
  result: unknown,
  deps: CounterDeps,
): void {
  const answer = isJsonObject(result) ? result : {};
  let changed = false;
  for (const field of steps.keys()) {
    const value = answer[field];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      deps.logger.log(`counters: answer for ${article.objectId} has no whole number "${field}"`);
      continue;
    }
    article.put(field, value + (state.pending.get(field) ?? 0));
    changed = true;
  }
  if (changed) deps.rebuild?.();
}

function stateOf(article: Article): CounterState {
  let state = states.get(article);
  if (!state) {
    state = { pending: new Map(), running: false, sending: Promise.resolve() };
    states.set(article, state);
  }
  return state;
}

function unusable(article: Article, field: ArticleField): string {
  const id = article.objectId;
  if (id === undefined) return 'article without objectId';
  if (id.includes(';')) return `objectId ${JSON.stringify(id)} cannot be listed`;
  return `"${field}" of ${id} is absent or not an integer: ${JSON.stringify(article.get(field) ?? null)}`;
}

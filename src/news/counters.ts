import type { BackendClient } from '../backend/client';
import { isJsonObject, type JsonObject } from '../backend/codec';
import type { Logger } from '../core/logger';
import { LIKED_KEY } from '../core/names';
import type { PreferencesStore, PrefsView } from '../platform/preferences';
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

type Amounts = Map<string, number>;

interface CounterState {
  /** Not yet sent: counted since the last update, or given back by a failed one. */
  pending: Amounts;
  inFlight: Map<number, Amounts>;
  /** Per field, the newest update whose answer is shown: an older answer arriving late is stale. */
  shown: Map<string, number>;
  nextUpdate: number;
  saves: Set<Promise<void>>;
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
    })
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

export function isLiked(prefs: PrefsView, objectId: string): boolean {
  const text = prefs.getText(LIKED_KEY);
  return text?.split(';').includes(objectId) ?? false;
}

/** Waits for the updates of this article that are under way; for tests and orderly shutdown. */
export async function whenSaved(article: Article): Promise<void> {
  const state = states.get(article);
  while (state && state.saves.size > 0) await Promise.all(state.saves);
}

function likedSet(view: PrefsView, logger: Logger): Set<string> {
  const text = view.getText(LIKED_KEY);
  if (text === undefined && view.has(LIKED_KEY)) logger.log(`"${LIKED_KEY}" is not a text, started anew`);
  return new Set((text ?? '').split(';').filter((entry) => entry !== ''));
}

function count(article: Article, field: string, amount: number, deps: CounterDeps): void {
  const state = stateOf(article);
  state.pending.set(field, (state.pending.get(field) ?? 0) + amount);
  article.put(field, (article.integer(field) ?? 0) + amount);
  deps.rebuild?.();
  const save = send(article, state, deps)
    .catch((error: unknown) => deps.logger.error('counters', error))
    .finally(() => state.saves.delete(save));
  state.saves.add(save);
}

async function send(article: Article, state: CounterState, deps: CounterDeps): Promise<void> {
  const amounts: Amounts = new Map([...state.pending].filter(([, amount]) => amount !== 0));
  state.pending = new Map();
  if (amounts.size === 0) return;
  const update = state.nextUpdate++;
  state.inFlight.set(update, amounts);
  const body: JsonObject = {};
  for (const [field, amount] of amounts) body[field] = { __op: 'Increment', amount };

  const response = await deps.client.update(ARTICLE_CLASS, article.objectId as string, body);
  state.inFlight.delete(update);
  if (!response.success) {
    // No retry of its own: the amounts go with the next update of this article.
    for (const [field, amount] of amounts) state.pending.set(field, (state.pending.get(field) ?? 0) + amount);
    deps.logger.log(`counters: update of ${article.objectId} failed, kept for the next one`);
    return;
  }
  const answer = isJsonObject(response.result) ? response.result : {};
  let changed = false;
  for (const field of amounts.keys()) {
    const value = answer[field];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      deps.logger.log(`counters: answer for ${article.objectId} has no whole number "${field}"`);
      continue;
    }
    if ((state.shown.get(field) ?? -1) > update) continue;
    state.shown.set(field, update);
    // The answer cannot include counts that are still unsent or sent after this update.
    article.put(field, value + notYetIn(state, field, update));
    changed = true;
  }
  if (changed) deps.rebuild?.();
}

function notYetIn(state: CounterState, field: string, update: number): number {
  let sum = state.pending.get(field) ?? 0;
  for (const [later, amounts] of state.inFlight) {
    if (later > update) sum += amounts.get(field) ?? 0;
  }
  return sum;
}

function stateOf(article: Article): CounterState {
  let state = states.get(article);
  if (!state) {
    state = { pending: new Map(), inFlight: new Map(), shown: new Map(), nextUpdate: 0, saves: new Set() };
    states.set(article, state);
  }
  return state;
}

function unusable(article: Article, field: string): string {
  const id = article.objectId;
  if (id === undefined) return 'article without objectId';
  if (id.includes(';')) return `objectId ${JSON.stringify(id)} cannot be listed`;
  return `"${field}" of ${id} is absent or not an integer: ${JSON.stringify(article.get(field) ?? null)}`;
}

import type { Logger } from '../core/logger';
import { INDEX_KEY, OPENED_KEY, READ_MARKER_KEY } from '../core/names';
import { CHOICE, type PreferencesStore, type PrefsView } from '../platform/preferences';
import { indexEntries } from './store';

/**
 * Which stored articles this device has not opened yet. "Mark all as read" remembers the newest
 * entry of the index, so everything from it on is read and only later additions (which go in front
 * of it) can be unread; the ids opened since are kept beside it. Both stay small however large the
 * store grows.
 */

/** Opened ids kept at most; beyond, the oldest go (such an article shows unread again). */
const OPENED_MAX = 5000;

interface Marks {
  index: string | undefined;
  opened: string | undefined;
  marker: string | undefined;
  unread: ReadonlySet<string>;
}

let last: Marks | undefined;

function ids(text: string | undefined): string[] {
  return text === undefined ? [] : indexEntries(text);
}

/** The stored ids listed ahead of the marker (all of them without one), minus those opened. */
export function unreadIds(view: PrefsView): ReadonlySet<string> {
  const index = view.getText(INDEX_KEY);
  const opened = view.getText(OPENED_KEY);
  const marker = view.getText(READ_MARKER_KEY);
  if (last && last.index === index && last.opened === opened && last.marker === marker) return last.unread;
  const unread = new Set<string>();
  for (const id of ids(index)) {
    if (id === marker) break;
    unread.add(id);
  }
  for (const id of ids(opened)) unread.delete(id);
  last = { index, opened, marker, unread };
  return unread;
}

/** An opened article loses its mark; nothing is written for one that has none. */
export function markOpened(prefs: PreferencesStore, objectId: string, logger: Logger): Promise<boolean> {
  if (objectId.includes(';') || !unreadIds(prefs).has(objectId)) return Promise.resolve(true);
  return write(prefs, logger, 'markOpened', (view) => {
    const opened = ids(view.getText(OPENED_KEY)).filter((id) => id !== objectId);
    opened.push(objectId);
    return new Map([[OPENED_KEY, joined(opened.slice(-OPENED_MAX))]]);
  });
}

export function markAllRead(prefs: PreferencesStore, logger: Logger): Promise<boolean> {
  return write(prefs, logger, 'markAllRead', (view) => {
    const newest = ids(view.getText(INDEX_KEY))[0];
    if (newest === undefined) return new Map();
    return new Map<string, string | null>([
      [READ_MARKER_KEY, newest],
      [OPENED_KEY, null],
    ]);
  });
}

function joined(list: readonly string[]): string {
  return list.map((id) => `${id};`).join('');
}

function write(
  prefs: PreferencesStore,
  logger: Logger,
  operation: string,
  compute: Parameters<PreferencesStore['transact']>[0],
): Promise<boolean> {
  return prefs.transact(compute, CHOICE).catch((error: unknown) => {
    logger.error(operation, error);
    return false;
  });
}

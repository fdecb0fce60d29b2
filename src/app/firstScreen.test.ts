import { describe, expect, it } from 'vitest';
import { makeArticle } from '../testing/factories';
import { FirstScreen } from './firstScreen';
import { ListStore } from './listStore';

const settled = async (first: FirstScreen) =>
  Promise.race([
    first.shown.then(() => true),
    new Promise((resolve) => setTimeout(() => resolve(false), 10)),
  ]);

describe('first screen', () => {
  it('waits through loads and lists not shown yet, and settles on the list shown or on no news', async () => {
    const list = new ListStore();
    const first = new FirstScreen(list);
    list.isLoading = true;
    list.notify();
    list.news = [makeArticle({ objectId: 'A' })];
    list.isLoading = false;
    list.notify();
    expect(await settled(first)).toBe(false);
    first.listShown();
    expect(await settled(first)).toBe(true);

    const empty = new ListStore();
    const none = new FirstScreen(empty);
    empty.noNews = true;
    empty.notify();
    expect(await settled(none)).toBe(true);
  });
});

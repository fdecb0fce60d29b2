import type { BrowserContext, Page } from 'playwright-core';
import { INDEX_KEY } from '../../src/core/names';
import { CHUNK_STORE, chunksForValues, DATABASE_NAME } from '../../src/platform/web/preferencesDb/store';
import { makeArticles } from '../page/articles';

/** Resolves, in the page, with the time after navigation at which the first card was painted. */
const FIRST_CARD_PROBE = `
window.__firstCard = new Promise((resolve) => {
  const look = () => {
    if (document.querySelector('.news-scroller:not(.waiting) .news-card')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});`;

/** Stores `count` articles the way the app does: copies and index as one write of its log. */
export async function fillStore(page: Page, count: number, seed = 7): Promise<void> {
  const articles = makeArticles(count, seed);
  // The index first, as the app writes it: a first read finds it with the newest copies.
  const values = new Map<string, string>([[INDEX_KEY, '']]);
  for (const article of articles)
    values.set(String(article.objectId), JSON.stringify({ className: 'NewsV2', ...article }));
  values.set(INDEX_KEY, articles.map((article) => `${String(article.objectId)};`).join(''));
  const chunks = chunksForValues(values);
  await page.evaluate(
    ({ chunks, name, store }) =>
      new Promise<void>((resolve, reject) => {
        // The version the app left: the app has run on this origin already.
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          for (const chunk of chunks) tx.objectStore(store).add(chunk);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { chunks, name: DATABASE_NAME, store: CHUNK_STORE },
  );
}

/** Long enough for the app to read its whole store and write its start-up values. */
const SETTLE_MS = 1500;

export interface StartRuns {
  times: number[];
  domNodes: number;
}

/**
 * The app opened again and again on a phone that has it installed: the worker serves the shell,
 * the store holds `count` articles. Each run is a new document, timed from navigation to the first
 * card on screen.
 */
export async function coldStarts(
  browser: BrowserContext,
  url: string,
  count: number,
  runs: number,
): Promise<StartRuns> {
  const page = await browser.newPage();
  await page.addInitScript(FIRST_CARD_PROBE);
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker?.ready);
  await fillStore(page, count);
  await page.reload();
  await page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.reload();
    times.push(
      await page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard),
    );
    // The app reads the rest of its store after the first screen: a reload in the middle of that
    // would leave its reads and writes to the next start, which no user's next start meets.
    await page.waitForTimeout(SETTLE_MS);
  }
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.close();
  return { times, domNodes };
}

import type { BrowserContext, Page } from 'playwright-core';
import { makeArticles } from '../page/articles';

/** Resolves, in the page, with the time after navigation at which the first card was painted. */
const FIRST_CARD_PROBE = `
window.__firstCard = new Promise((resolve) => {
  const look = () => {
    if (document.querySelector('.news-card')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});`;

/** Stores `count` articles the way the app does: copies and index in one chunk of its log. */
export async function fillStore(page: Page, count: number, seed = 7): Promise<void> {
  const articles = makeArticles(count, seed);
  const keys = articles.map((article) => String(article.objectId));
  const values = articles.map((article) => JSON.stringify({ className: 'NewsV2', ...article }));
  keys.push('NewsV2');
  values.push(
    keys
      .slice(0, -1)
      .map((id) => `${id};`)
      .join(''),
  );
  // The layout the app writes: texts packed into one string, each value closed by its end offset.
  const ends: number[] = [];
  let end = 0;
  for (const value of values) {
    end += value.length;
    ends.push(end);
  }
  const chunk = { keys: [], values: [], packedKeys: keys, text: values.join(''), ends };
  await page.evaluate(
    (chunk) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quirvo-preferences', 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('chunks', { keyPath: 'id', autoIncrement: true });
        open.onsuccess = () => {
          const tx = open.result.transaction('chunks', 'readwrite');
          tx.objectStore('chunks').add(chunk);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    chunk,
  );
}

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
  }
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.close();
  return { times, domNodes };
}

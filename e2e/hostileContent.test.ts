import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openControlled } from '../dev/testing/background';
import { IMAGE_CACHE_PICTURE_BYTES, INDEX_KEY } from '../src/core/names';
import { expect, openApp, test } from './support/fixtures';
import { readPreference } from './support/prefs';
import { newsCard, openArticle } from './support/screens';

test('an article of megabytes in one paragraph opens, and its end can be scrolled to', async ({
  page,
  app,
  backend,
}) => {
  const text = `The first words. ${'A long line of words that never breaks. '.repeat(75_000)}The last words.`;
  expect(text.length).toBeGreaterThan(3_000_000);
  await backend.createArticles([{ title: 'An endless report', text }]);
  await openApp(page, app.url);

  const screen = await openArticle(page, 'An endless report');
  const body = screen.locator('.article-text');
  await expect(body).toContainText('The first words.');
  // The page answers while the text is there, and the end is laid out once scrolled to.
  expect(await page.evaluate(() => document.querySelectorAll('.article-piece').length)).toBeGreaterThan(100);
  await body.locator('.article-piece').last().scrollIntoViewIfNeeded();
  await expect(screen.getByText(/The last words\.$/)).toBeInViewport();
});

test('a store without room keeps the newest news, says so once and does not fetch it all again', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  const padding = 'Words of a long report. '.repeat(800);
  await backend.createArticles(
    Array.from({ length: 300 }, (_, i) => ({
      title: `Stored story ${i}`,
      text: padding,
      imageURL: '',
      pubDate: new Date(Date.UTC(2026, 2, 1) + i * 60_000),
    })),
  );
  // Room for the app's shell and a part of the news only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(app.url).origin,
    quotaSize: 3 * 1024 * 1024,
  });
  await openApp(page, app.url);

  await expect(page.locator('.news-card').first()).toContainText('Stored story 299');
  await expect(page.getByRole('status').filter({ hasText: 'Storage is full' })).toBeVisible();
  expect(consoleLines.filter((line) => line.includes('the store is full'))).toHaveLength(1);

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => consoleLines.filter((line) => line.includes('pin done')).length).toBe(2);
  expect(consoleLines.filter((line) => line.includes('pin done')).at(-1)).toContain('- 0');
  await expect(page.locator('.news-card').first()).toContainText('Stored story 299');
});

test('a store full of older news makes room for new news, the oldest going first', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  // Texts that do not compress: the store's room is counted as written.
  const stories = (name: string, count: number, from: number) =>
    Array.from({ length: count }, (_, i) => ({
      title: `${name} ${i}`,
      text: randomBytes(15_000).toString('base64'),
      imageURL: '',
      pubDate: new Date(from + i * 60_000),
    }));
  await backend.createArticles(stories('Stored story', 200, Date.UTC(2026, 2, 1)));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(app.url).origin,
    quotaSize: 3 * 1024 * 1024,
  });
  await openApp(page, app.url);
  await expect(page.locator('.news-card').first()).toContainText('Stored story 199');
  await expect.poll(() => consoleLines.filter((line) => line.includes('the store is full')).length).toBe(1);
  const before = entries(await readPreference(page, INDEX_KEY));
  expect(before.length).toBeLessThan(200);

  // As many new ones as the store kept: together they are more than it has room for.
  const fresh = before.length;
  await backend.createArticles(stories('Fresh story', fresh, Date.UTC(2026, 2, 2)));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('.news-card').first()).toContainText(`Fresh story ${fresh - 1}`);
  // The list shows the new ones from memory; the store's line comes when its write has ended.
  await expect.poll(() => consoleLines.filter((line) => line.includes('the store is full')).length).toBe(2);
  const full = consoleLines.filter((line) => line.includes('the store is full'));
  // The room may shrink meanwhile (the worker caching the app's files, freed room showing late):
  // then fewer than all the new ones fit.
  const made = new RegExp(
    `kept the newest (\\d+) of ${fresh} new articles, the oldest (\\d+) stored ones removed`,
  );
  expect(full[1]).toMatch(made);
  const [kept, gone] = (made.exec(full[1] ?? '') ?? []).slice(1).map(Number);
  expect([kept, gone].every((count) => (count ?? 0) > 0)).toBe(true);
  // The newest new ones in front, then the stored ones but the oldest.
  const after = entries(await readPreference(page, INDEX_KEY));
  expect(after).toHaveLength((kept ?? 0) + before.length - (gone ?? 0));
  expect(after.slice(kept)).toEqual(before.slice(0, before.length - (gone ?? 0)));
  // Gone from the disk too, not only from the index.
  expect(await readPreference(page, before.at(-1) ?? '')).toBeNull();
  expect(await readPreference(page, after[0] ?? '')).toContain(`Fresh story ${fresh - 1}`);
  await expect(page.getByRole('status').filter({ hasText: 'Storage is full' })).toHaveCount(1);

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => consoleLines.filter((line) => line.includes('pin done')).length).toBe(3);
  expect(consoleLines.filter((line) => line.includes('pin done')).at(-1)).toContain('- 0');
  expect(consoleLines.filter((line) => line.includes('the store is full'))).toHaveLength(2);
  // What the store kept opens again.
  await page.reload();
  await expect(page.locator('.news-card').first()).toContainText(`Fresh story ${fresh - 1}`);
});

function entries(index: unknown): string[] {
  return typeof index === 'string' ? index.split(';').filter((id) => id !== '') : [];
}

/** A picture host that sends an answer without a length and never ends it, counting what it sent. */
async function endlessPictureHost() {
  const seen = { sent: 0, closed: 0 };
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'access-control-allow-origin': '*',
      'content-type': 'image/svg+xml',
      'cache-control': 'no-store',
    });
    response.write('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><!--');
    let open = true;
    const send = () => {
      while (open) {
        seen.sent += chunk.length;
        if (!response.write(chunk)) return;
      }
    };
    response.on('drain', send);
    response.on('close', () => {
      open = false;
      seen.closed++;
    });
    send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    seen,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

test('a picture without a length or an end is stopped after the cap', async ({ page, app, backend }) => {
  const host = await endlessPictureHost();
  try {
    // Published once the worker is in control: a page without it would read the picture itself, for
    // as long as it stays open.
    await openControlled(page, app.url);
    await backend.createArticles([
      { title: 'A picture without end', imageURL: `${host.origin}/endless.svg` },
    ]);
    await page.reload();
    await expect(newsCard(page, 'A picture without end').locator('.picture.failed')).toHaveCount(1);
    await expect.poll(() => host.seen.closed).toBeGreaterThan(0);
    // What the worker read, plus what the socket and the browser's network buffers held when it
    // stopped (several megabytes on loopback): bounded, where the whole answer has no end.
    expect(host.seen.sent).toBeGreaterThan(IMAGE_CACHE_PICTURE_BYTES);
    expect(host.seen.sent).toBeLessThan(IMAGE_CACHE_PICTURE_BYTES * 4);
    expect(await page.evaluate(() => document.title)).not.toBe('');
  } finally {
    await host.close();
  }
});

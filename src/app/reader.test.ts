/*
 * Checks what ReaderState hands to the sharing service when an article has a usable page, no page,
 * or one that is not a web address. Each test gets a fresh state from the helper, whose fake
 * sharing collects requests in an array that the assertions then read.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { AppLocalizationsIt } from '../l10n/AppLocalizationsIt';
import type { ShareRequest } from '../platform/share';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { makeArticle } from '../testing/factories';
import { ReaderState } from './reader';

function reader(appAddress = 'https://fans.example.org/app/') {
  const shared: ShareRequest[] = [];
  const state = new ReaderState({
    prefs: () => Promise.resolve(new MemoryPreferences()),
    // share() builds its request without asking for a connection, so a rejecting one makes no
    // difference here.
    connection: () => Promise.reject(new Error('offline')),
    sharing: { share: async (request) => void shared.push(request), open: () => true, isAndroid: false },
    logger: memoryLogger(),
    appAddress,
    texts: () => AppLocalizationsIt,
  });
  return { state, shared };
}

describe('sharing an article', () => {
  it.each([
    ['its provider page', 'https://news.example.org/derby', 'https://news.example.org/derby'],
    ['the app link without a page', undefined, 'https://fans.example.org/app/article/Abc123'],
    [
      'the app link for a page that is no web address',
      'javascript:alert(1)',
      'https://fans.example.org/app/article/Abc123',
    ],
  ])('shares the title and %s', async (_case, link, url) => {
    const { state, shared } = reader();
    await state.share(makeArticle({ objectId: 'Abc123', title: 'Derby in città', link }));
    expect(shared).toEqual([
      { title: 'Derby in città', text: 'Derby in città', url, chooserTitle: 'Condividi articolo' },
    ]);
  });

  it('makes the app link under an address given without its final slash', async () => {
    // The path of this address is "/app". articleAddress makes it "/app/" before the article path
    // is built on it, so both spellings of the address lead to the same link.
    const { state, shared } = reader('https://fans.example.org/app');
    await state.share(makeArticle({ objectId: 'Abc123', link: undefined }));
    expect(shared[0]?.url).toBe('https://fans.example.org/app/article/Abc123');
  });
});

/*
 * Checks the path from raw device language entries to an offered locale: parsing a tag, replacing
 * deprecated codes, picking the first match and writing a locale out. Parsing is tried both with
 * Intl.Locale and with that constructor taken away, which leaves only the regular expression.
 */
import { describe, expect, it } from 'vitest';
import { currentLanguageCode, localeText, parseLocaleTag, resolveLocale } from './locale';

describe('resolveLocale', () => {
  // The device's order decides, not the order offered. "es_AR.UTF-8" is cut at the dot and its
  // underscore becomes a hyphen. In the junk row only the last entry yields a language: "es-" is
  // malformed for Intl.Locale, but the regular expression still reads "es".
  it.each([
    ['Mexican Spanish', ['es-MX'], 'es'],
    ['Swiss Italian', ['it-CH'], 'it'],
    ['French and German only', ['fr', 'de-DE'], 'en'],
    ['the first offered language in the list wins', ['fr-FR', 'it-IT', 'es-ES'], 'it'],
    ['a script and region are ignored', ['zh-Hant-TW', 'es-419'], 'es'],
    ['POSIX form', ['es_AR.UTF-8'], 'es'],
    ['case is ignored', ['IT-it'], 'it'],
    ['junk entries are skipped', ['', '*', 'x-private', 'i-klingon', '123', 'C', 'es-'], 'es'],
    ['nothing preferred', [], 'en'],
  ])('%s', (_name, preferred, language) => {
    expect(resolveLocale(preferred).languageCode).toBe(language);
  });

  // The casts get past the signature: non-text entries are skipped one by one, and a missing list
  // gives the fallback.
  it('tolerates entries that are not text at all', () => {
    expect(resolveLocale([null, 42, {}, 'it'] as unknown as string[]).languageCode).toBe('it');
    expect(resolveLocale(undefined as unknown as string[]).languageCode).toBe('en');
  });
});

describe('on an engine without Intl.Locale', () => {
  it('still reads language, script and region', () => {
    const original = Intl.Locale;
    Object.defineProperty(Intl, 'Locale', { value: undefined, configurable: true, writable: true });
    try {
      // Without Intl.Locale the parser sets the letter case itself: "hant" becomes "Hant" and "tw"
      // becomes "TW".
      expect(parseLocaleTag('zh-hant-tw')).toEqual({
        languageCode: 'zh',
        scriptCode: 'Hant',
        countryCode: 'TW',
      });
      expect(resolveLocale(['und', 'fr-CA', 'ES-us']).languageCode).toBe('es');
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests without
      // Intl.Locale.
      Object.defineProperty(Intl, 'Locale', { value: original, configurable: true, writable: true });
    }
  });
});

describe('locale parts', () => {
  it.each([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['es_MX', { languageCode: 'es', countryCode: 'MX' }],
    ['en-US-u-ca-gregory', { languageCode: 'en', countryCode: 'US' }],
    ['und', undefined],
    ['', undefined],
  ])('parseLocaleTag(%j)', (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });

  // "constructor" guards the own-key check: a plain lookup would find the member every object
  // inherits and return that instead of the code.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['drw', 'prs'],
    ['es', 'es'],
    ['constructor', 'constructor'],
  ])('currentLanguageCode(%j) is %j', (code, current) => {
    expect(currentLanguageCode(code)).toBe(current);
  });

  it('writes a locale with underscores', () => {
    expect(localeText({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' })).toBe('zh_Hant_TW');
    expect(localeText({ languageCode: 'fr' })).toBe('fr');
  });
});

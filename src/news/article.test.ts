/*
 * Holds Article to its contract: what decoding a backend object gives, what goes into the stored
 * copy, what is sent as changes, and what the screens get to show. The first group traces single
 * cases by hand, the second walks the text form through a table of value kinds, and the last runs
 * the same promises on generated input. Most checks are round trips: an article is decoded,
 * written by encodeFull, passed through JSON text and decoded again, and the two ends must agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FieldValue } from '../backend/codec';
import { memoryLogger } from '../core/logger';
import { makeArticle, makeArticleJson } from '../testing/factories';
import { anyFieldValue, anyJsonObject, anyName, checkProperty, fieldName } from '../testing/property';
import { Article } from './article';

describe('Article', () => {
  // The two kinds of date are written differently: createdAt stays a bare ISO text, while pubDate
  // keeps its typed Date object. The last check wants compact JSON, with no white space before a
  // quote, so it would also fail if a text of the factory's article ended in a space.
  it('decodes a backend object and writes the stored copy in the fixed member order', () => {
    const article = Article.decode(makeArticleJson({ objectId: 'A1', author: 'Rossi', imageURL: null }));
    expect(article.createdAt?.toISOString()).toBe('2024-03-05T09:07:03.045Z');
    expect(article.changedFields().size).toBe(0);
    const copy = article.encodeFull();
    expect(Object.keys(copy).slice(0, 4)).toEqual(['className', 'objectId', 'createdAt', 'updatedAt']);
    expect(copy).toMatchObject({
      className: 'NewsV2',
      createdAt: '2024-03-05T09:07:03.045Z',
      pubDate: { __type: 'Date', iso: '2024-03-05T08:00:00.000Z' },
      imageURL: null,
      author: 'Rossi',
    });
    expect(JSON.stringify(copy)).not.toMatch(/\s"/);
  });

  it('survives decode, encode and decode again unchanged, unknown fields included', () => {
    const json = makeArticleJson({ author: 'Rossi', tags: ['a', { x: 1.5 }], extra: { nested: true } });
    const once = Article.decode(json).encodeFull();
    // Going through JSON text matters here: it drops undefined members and would turn a leftover
    // Date into a plain string, so a faulty copy cannot pass by sharing objects with the first
    // one.
    const twice = Article.decode(JSON.parse(JSON.stringify(once))).encodeFull();
    expect(twice).toEqual(once);
    expect(twice.className).toBe('NewsV2');
  });

  // Absent and invalid stay apart. The unreadable "soon" leaves the field present with null, and
  // the pubDate getter turns that into undefined because null is not a Date.
  it('keeps an absent imageURL absent and an invalid pubDate as null', () => {
    const article = Article.decode(
      makeArticleJson({ imageURL: undefined, pubDate: { __type: 'Date', iso: 'soon' } }),
    );
    expect(article.has('imageURL')).toBe(false);
    expect(article.get('pubDate')).toBeNull();
    expect(article.pubDate).toBeUndefined();
  });

  it.each([
    ['https://img.example.org/a.jpg', 'https://img.example.org/a.jpg'],
    ['HTTP://img.example.org/a.jpg', 'HTTP://img.example.org/a.jpg'],
    ['/media/pitch.svg', '/media/pitch.svg'],
    ['javascript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg/>', undefined],
    ['file:///etc/passwd', undefined],
  ])('gives the picture address %j to the page as %j', (imageURL, shown) => {
    expect(Article.decode(makeArticleJson({ imageURL })).imageUrl).toBe(shown);
  });

  it('sends only the last value of a field set twice, never identity or times', () => {
    const article = Article.decode(makeArticleJson());
    article.set('read', 5);
    article.set('read', 6);
    article.set('objectId', 'other');
    // Comparing the text and not the object proves that nothing but read is sent: the objectId set
    // just above must leave no trace.
    expect(JSON.stringify(article.encodeChanges())).toBe('{"read":6}');
  });

  it('puts back the changes of a failed save, a value set meanwhile winning', () => {
    const article = Article.decode(makeArticleJson());
    article.set('read', 6);
    // Taking the changes stands for a save under way with read 6. The 7 set meanwhile is newer, so
    // when the save fails and the 6 comes back, it must not overwrite the 7.
    const taken = article.takeChanges();
    article.set('read', 7);
    article.set('like', 3);
    article.restoreChanges(taken);
    expect(article.encodeChanges()).toEqual({ read: 7, like: 3 });
  });
});

describe('fields as the screens show them', () => {
  // The false row guards against a plain truthiness test, which would show it as "null". The
  // __proto__ row needs JSON.parse, since an object literal would take that key as the prototype
  // and not as a member of its own.
  it.each([
    ['a text', 'Derby', 'Derby'],
    ['a number', 3, '3'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['absent', undefined, 'null'],
    ['an object', { it: 'Derby' }, 'null'],
    ['an object with __proto__ only', JSON.parse('{"__proto__":1}'), 'null'],
    ['a list', ['Derby', { x: 1 }], 'null'],
    ['a date', { __type: 'Date', iso: '2024-03-05T08:00:00.000Z' }, 'null'],
    ['a pointer', { __type: 'Pointer', className: 'X', objectId: 'a' }, 'null'],
  ])('%s shows as %j, and only texts, numbers and booleans as themselves', (_name, title, text) => {
    const logger = memoryLogger();
    const article = makeArticle({ objectId: 'A1', title });
    expect(article.shown('title', logger)).toBe(text);
    // The second call is there for the log: the check below allows one line per article and field,
    // however often the field is drawn.
    article.shown('title', logger);
    // Null has the type "object" in JavaScript, so it is excluded by hand: it shows as "null" like
    // an absent field, but without a log line.
    const typed = typeof title === 'object' && title !== null;
    expect(logger.lines).toEqual(
      typed ? [expect.stringMatching(/^article A1: "title" is .+, shown as absent$/)] : [],
    );
  });
});

describe('articles on any input', () => {
  it('decodes any JSON object without throwing, and its stored copy decodes to the same copy', () => {
    checkProperty(
      fc.property(anyJsonObject, (json) => {
        const article = Article.decode(json);
        const logger = memoryLogger();
        for (const field of ['title', 'category', 'text', 'copyright'] as const)
          expect(typeof article.shown(field, logger)).toBe('string');
        // The values do not matter here; reading them runs the getters on arbitrary field types,
        // and a throw in one of them fails the property.
        void [article.objectId, article.category, article.pubDate, article.imageUrl, article.link];
        void [article.videoId, article.readCount, article.likeCount, article.encodeChanges()];
        // The copies are compared as text, so member order counts too. The first encoding may
        // normalise odd input, but encoding its result once more must change nothing.
        const copy = JSON.stringify(article.encodeFull());
        expect(JSON.stringify(Article.decode(JSON.parse(copy)).encodeFull())).toBe(copy);
      }),
    );
  });

  it('writes the same copy, and peeks the same values, whether its fields were decoded or not', () => {
    checkProperty(
      fc.property(anyJsonObject, anyName, (json, name) => {
        const fresh = Article.decode(json);
        const decoded = Article.decode(json);
        // This get makes the difference between the two articles: the other one is read through
        // peek alone before both are written out.
        void decoded.get('title');
        expect(fresh.peek(name)).toEqual(decoded.get(name));
        expect(JSON.stringify(fresh.encodeFull())).toBe(JSON.stringify(decoded.encodeFull()));
      }),
    );
  });

  it('keeps every field of an article through its stored copy', () => {
    // These three names are kept out of the random fields because the property puts them itself,
    // with a text and real dates; a random value would replace those.
    const fields = fc.dictionary(
      fieldName.filter((name) => !['objectId', 'createdAt', 'updatedAt'].includes(name)),
      anyFieldValue,
      { maxKeys: 6 },
    );
    // An invalid Date has no ISO text, as toISOString throws on it, so such dates are not
    // generated. The undefined case covers articles without that time.
    const times = fc.option(fc.date({ noInvalidDate: true }), { nil: undefined });
    checkProperty(
      fc.property(
        fc.string({ minLength: 1 }),
        times,
        times,
        fields,
        (objectId, createdAt, updatedAt, rest) => {
          const article = new Article();
          article.put('objectId', objectId);
          if (createdAt) article.put('createdAt', createdAt);
          if (updatedAt) article.put('updatedAt', updatedAt);
          for (const name of Object.keys(rest)) article.put(name, rest[name] as FieldValue);
          const copy = Article.decode(JSON.parse(JSON.stringify(article.encodeFull())));
          // The decoded copy has className as a field, since encodeFull writes it, but the article
          // built by hand does not; the expected side therefore adds it.
          expect(new Map(copy.entries())).toEqual(new Map([['className', 'NewsV2'], ...article.entries()]));
        },
      ),
    );
  });
});

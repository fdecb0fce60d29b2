import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { makeArticle, makeArticleJson } from '../testing/factories';
import { Article } from './article';

describe('Article', () => {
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
    const twice = Article.decode(JSON.parse(JSON.stringify(once))).encodeFull();
    expect(twice).toEqual(once);
    expect(twice.className).toBe('NewsV2');
  });

  it('keeps an absent imageURL absent and an invalid pubDate as null', () => {
    const article = Article.decode(
      makeArticleJson({ imageURL: undefined, pubDate: { __type: 'Date', iso: 'soon' } }),
    );
    expect(article.has('imageURL')).toBe(false);
    expect(article.get('pubDate')).toBeNull();
    expect(article.pubDate).toBeUndefined();
  });

  it('sends only the last value of a field set twice, never identity or times', () => {
    const article = Article.decode(makeArticleJson());
    article.set('read', 5);
    article.set('read', 6);
    article.set('objectId', 'other');
    expect(JSON.stringify(article.encodeChanges())).toBe('{"read":6}');
  });

  it('puts back the changes of a failed save, a value set meanwhile winning', () => {
    const article = Article.decode(makeArticleJson());
    article.set('read', 6);
    const taken = article.takeChanges();
    article.set('read', 7);
    article.set('like', 3);
    article.restoreChanges(taken);
    expect(article.encodeChanges()).toEqual({ read: 7, like: 3 });
  });
});

describe('fields as the screens show them', () => {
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
    article.shown('title', logger);
    const typed = typeof title === 'object' && title !== null;
    expect(logger.lines).toEqual(
      typed ? [expect.stringMatching(/^article A1: "title" is .+, shown as absent$/)] : [],
    );
  });
});

/*
 * Checks the value codec and the field map built on it: dates, nested values, and articles taken
 * through decoding, change tracking and encoding. Articles start as factory JSON with a few
 * members overridden, go through Article.decode and come back out of encodeFull or encodeChanges.
 * Where member order matters the result is compared as JSON text or by its keys, because toEqual
 * ignores order.
 */
import { describe, expect, it } from 'vitest';
import { Article } from '../news/article';
import { makeArticleJson } from '../testing/factories';
import { decodeValue, encodeValue, textToDate } from './codec';

describe('date texts', () => {
  // Every row is printed back in UTC, so 10:07 at +01:00 becomes 09:07Z, and digits past the
  // milliseconds are cut: .045123 gives .045. 30 February and hour 24 must give null rather than
  // roll over into the next day, and year 0099 must not become 1999, as Date.UTC would read a bare
  // 99.
  it.each([
    ['2024-03-05T09:07:03.045Z', '2024-03-05T09:07:03.045Z'],
    ['2024-03-05T10:07:03.045+01:00', '2024-03-05T09:07:03.045Z'],
    ['2024-03-05T09:07:03.045123Z', '2024-03-05T09:07:03.045Z'],
    ['not a date', null],
    ['March 5, 2024', null],
    ['2024-13-45T99:00:00Z', null],
    ['2024-02-30T10:00:00.000Z', null],
    ['2024-03-05T24:00:00.000Z', null],
    ['2024-03-05T09:07:03.04xZ', null],
    ['0099-01-01T00:00:00.000Z', '0099-01-01T00:00:00.000Z'],
  ])('%s decodes to %s', (text, expected) => {
    expect(textToDate(text)?.toISOString() ?? null).toBe(expected);
  });

  it('reads a text without zone as local time and writes it back in UTC', () => {
    const local = textToDate('2024-03-05T09:07:03.045') as Date;
    // Built from local parts (month 2 is March), so the check holds in whatever zone the machine
    // runs.
    expect(local.getTime()).toBe(new Date(2024, 2, 5, 9, 7, 3, 45).getTime());
    expect(encodeValue(local)).toEqual({ __type: 'Date', iso: local.toISOString() });
  });
});

describe('values', () => {
  it('encodes dates inside lists and maps, members in order', () => {
    const date = new Date(Date.UTC(2024, 2, 5, 9, 7, 3, 45));
    const encoded = encodeValue({ when: date, list: [date, 1, 'a', null, true] });
    expect(JSON.stringify(encoded)).toBe(
      '{"when":{"__type":"Date","iso":"2024-03-05T09:07:03.045Z"},"list":[{"__type":"Date","iso":"2024-03-05T09:07:03.045Z"},1,"a",null,true]}',
    );
  });

  it('decodes a Date whose iso is not a date to null, and keeps other typed objects as they are', () => {
    expect(decodeValue({ __type: 'Date', iso: 'yesterday' })).toBeNull();
    expect(decodeValue({ __type: 'Date' })).toBeNull();
    const pointer = { __type: 'Pointer', className: 'X', objectId: 'a' };
    expect(decodeValue(pointer)).toEqual(pointer);
  });

  it('keeps a member named __proto__ as an ordinary member', () => {
    // The input has to come from JSON.parse, which makes an own member of that name; an object
    // literal would set the prototype instead.
    const decoded = decodeValue(JSON.parse('{"__proto__":{"polluted":1}}')) as Record<string, unknown>;
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('Article', () => {
  it('decodes a backend object and writes the stored copy in the fixed member order', () => {
    const article = Article.decode(makeArticleJson({ objectId: 'A1', author: 'Rossi', imageURL: null }));
    expect(article.createdAt?.toISOString()).toBe('2024-03-05T09:07:03.045Z');
    // Decoding fills the fields without marking them as changed, so a fresh article has nothing to
    // save.
    expect(article.changedFields().size).toBe(0);
    const copy = article.encodeFull();
    expect(Object.keys(copy).slice(0, 4)).toEqual(['className', 'objectId', 'createdAt', 'updatedAt']);
    // The record's own times are stored as plain ISO text, while an ordinary date field such as
    // pubDate keeps its typed wrapper.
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
    // Absent and null stay apart: has is false only for the member never sent, while the
    // unreadable date is kept as null and the pubDate property turns that into undefined.
    expect(article.has('imageURL')).toBe(false);
    expect(article.get('pubDate')).toBeNull();
    expect(article.pubDate).toBeUndefined();
  });

  it('sends only the last value of a field set twice, never identity or times', () => {
    const article = Article.decode(makeArticleJson());
    article.set('read', 5);
    article.set('read', 6);
    // This does enter the change map; encodeChanges is what leaves it out of the body.
    article.set('objectId', 'other');
    expect(JSON.stringify(article.encodeChanges())).toBe('{"read":6}');
  });

  it('puts back the changes of a failed save, a value set meanwhile winning', () => {
    const article = Article.decode(makeArticleJson());
    article.set('read', 6);
    // Taking {read: 6} leaves an empty change map, so the next two sets collect {read: 7, like:
    // 3}. Restoring then skips read, which is already there.
    const taken = article.takeChanges();
    article.set('read', 7);
    article.set('like', 3);
    article.restoreChanges(taken);
    expect(article.encodeChanges()).toEqual({ read: 7, like: 3 });
  });
});

/*
 * Checks the codec from both ends: fixed tables and examples pin the edge cases, then generated
 * input tests the laws that encoding and decoding must keep. The date tests reach both ways of
 * reading a text, the digit-by-digit one for the 24-character UTC form and the slower pattern
 * followed by `Date`. The value tests build on them, since a typed date inside a list or map goes
 * through the same text functions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyFieldValue, anyJson, anyText, checkProperty } from '../testing/property';
import { canonicalDateText, dateToText, decodeValue, encodeValue, type Json, textToDate } from './codec';

describe('date texts', () => {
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
    ['0000-02-29T00:00:00.000Z', '0000-02-29T00:00:00.000Z'],
    ['1900-02-29T00:00:00.000Z', null],
    ['+010000-01-01T00:00:00.000Z', '+010000-01-01T00:00:00.000Z'],
    ['-000001-12-31T23:59:59.999Z', '-000001-12-31T23:59:59.999Z'],
  ])('%s decodes to %s', (text, expected) => {
    // A refused text gives null, which `?.` turns into undefined, so `?? null` brings it back to
    // what the table holds. The row ending in "04xZ" has the fast form's length and separators,
    // but its "x" is no digit, so the pattern gets to refuse it.
    expect(textToDate(text)?.toISOString() ?? null).toBe(expected);
  });

  it('reads a text without zone as local time and writes it back in UTC', () => {
    const local = textToDate('2024-03-05T09:07:03.045') as Date;
    // Both sides use the machine's own zone, so this holds wherever the tests run; month 2 is
    // March.
    expect(local.getTime()).toBe(new Date(2024, 2, 5, 9, 7, 3, 45).getTime());
    expect(textToDate('2024-03-05')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(encodeValue(local)).toEqual({ __type: 'Date', iso: local.toISOString() });
  });
});

describe('values', () => {
  it('encodes dates inside lists and maps, members in order', () => {
    const date = new Date(Date.UTC(2024, 2, 5, 9, 7, 3, 45));
    const encoded = encodeValue({ when: date, list: [date, 1, 'a', null, true] });
    // Compared as text because `toEqual` would not notice members in another order.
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
    // `JSON.parse` makes "__proto__" an own member; an object literal here would set the prototype
    // instead.
    const decoded = decodeValue(JSON.parse('{"__proto__":{"polluted":1}}')) as Record<string, unknown>;
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

const overJson = (json: Json): Json => JSON.parse(JSON.stringify(json));

describe('values on any input', () => {
  it('writes every date as a text that reads back as the same instant', () => {
    // Invalid dates are left out because `toISOString` throws on them.
    checkProperty(
      fc.property(fc.date({ noInvalidDate: true }), (date) => {
        expect(textToDate(dateToText(date))?.getTime()).toBe(date.getTime());
      }),
    );
  });

  it('gives any text in the form dateToText writes it, as decoding and writing it again would', () => {
    // Random text seldom comes this close to a date. The last one must be rewritten, to
    // 08:07:03.045Z.
    const nearlyDates = fc.constantFrom(
      '2024-02-30T10:00:00.000Z',
      '2023-02-29T00:00:00.000Z',
      '2024-00-10T00:00:00.000Z',
      '2024-03-05T09:60:00.000Z',
      '2024-03-05t09:07:03.045Z',
      '2024-03-05T09:07:03.045+01:00',
    );
    checkProperty(
      fc.property(fc.oneof(anyText, nearlyDates), (text) => {
        expect(canonicalDateText(text)).toBe(textToDate(text)?.toISOString() ?? null);
      }),
    );
  });

  it('reads any text as a date or as null, never throwing', () => {
    checkProperty(
      fc.property(anyText, (text) => {
        const date = textToDate(text);
        expect(date === null || !Number.isNaN(date.getTime())).toBe(true);
      }),
    );
  });

  it('decodes any JSON, and what it gives encodes to a form that decodes to itself', () => {
    checkProperty(
      fc.property(anyJson, (json) => {
        // The first pass may lose something, as a Date with iso "yesterday" becomes null, so the
        // second pass is compared with the first and not with the input.
        const once = JSON.stringify(encodeValue(decodeValue(json)));
        expect(JSON.stringify(encodeValue(decodeValue(JSON.parse(once))))).toBe(once);
      }),
    );
  });

  it('decodes what it encoded to the same value', () => {
    checkProperty(
      fc.property(anyFieldValue, (value) => {
        expect(decodeValue(overJson(encodeValue(value)))).toEqual(value);
      }),
    );
  });
});

/**
 * JSON forms of backend values: dates travel as {"__type":"Date","iso":…}, the text in UTC with
 * milliseconds; lists and nested maps are encoded member by member.
 */

export type FieldValue = string | number | boolean | null | Date | FieldValue[] | FieldMap;
export interface FieldMap {
  [name: string]: FieldValue;
}

export type Json = string | number | boolean | null | Json[] | { [name: string]: Json };
export type JsonObject = { [name: string]: Json };

// ISO 8601 date-time: a date, then optionally a time with optional fraction and zone. Years beyond
// 0000-9999 take six digits and a sign, as toISOString writes them.
const isoDateTime =
  /^(?:\d{4}|[+-]\d{6})-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** 2024-03-05T09:07:03.045Z: always UTC, always three digits of milliseconds. */
export function dateToText(date: Date): string {
  return date.toISOString();
}

/** A text with "Z" or an offset is an instant; one without is local time. Anything else is null. */
export function textToDate(text: string): Date | null {
  const fast = utcMillisText(text);
  if (fast !== undefined) return fast;
  if (!isoDateTime.test(text)) return null;
  // A date alone reads as UTC midnight in JavaScript; without a zone it is local, as a date-time is.
  const local = /[T ]/i.test(text) ? text : `${text}T00:00`;
  const date = new Date(local.replace(',', '.'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The form the backend and this app write, 2024-03-05T09:07:03.045Z, read digit by digit: a store
 * of thousands of articles holds three of these per article.
 */
function utcMillisText(text: string): Date | null | undefined {
  if (text.length !== 24 || text.charCodeAt(23) !== 90 || text.charCodeAt(10) !== 84) return undefined;
  const n = (from: number, to: number) => {
    let value = 0;
    for (let i = from; i < to; i++) {
      const digit = text.charCodeAt(i) - 48;
      if (digit < 0 || digit > 9) return Number.NaN;
      value = value * 10 + digit;
    }
    return value;
  };
  const [year, month, day, hour, minute, second, ms] = [
    n(0, 4),
    n(5, 7),
    n(8, 10),
    n(11, 13),
    n(14, 16),
    n(17, 19),
    n(20, 23),
  ];
  const separators =
    text[4] === '-' && text[7] === '-' && text[13] === ':' && text[16] === ':' && text[19] === '.';
  if (!separators || Number.isNaN(year + month + day + hour + minute + second + ms)) return undefined;
  // Not Date.UTC: it reads years 0-99 as 1900-1999, whose leap years differ from year 0's.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  // The setters roll 2024-13-45 over into the next year; a real date comes back as written.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    return null;
  return date;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function encodeValue(value: FieldValue): Json {
  if (value instanceof Date) return { __type: 'Date', iso: dateToText(value) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const out: JsonObject = Object.create(null);
    for (const name of Object.keys(value)) out[name] = encodeValue(value[name] as FieldValue);
    return out;
  }
  return value;
}

export function decodeValue(json: Json): FieldValue {
  if (Array.isArray(json)) return json.map(decodeValue);
  if (json !== null && typeof json === 'object') {
    if (json.__type === 'Date') return typeof json.iso === 'string' ? textToDate(json.iso) : null;
    if (json.__type !== undefined || json.className !== undefined) {
      // Pointers, files and the like: not part of an article; kept as they came.
      return json as FieldValue;
    }
    // A null prototype, so a member named "__proto__" stays an ordinary member.
    const out: FieldMap = Object.create(null);
    for (const name of Object.keys(json)) out[name] = decodeValue(json[name] as Json);
    return out;
  }
  return json;
}

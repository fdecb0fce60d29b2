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
  const fast = utcMillis(text);
  if (fast !== undefined) return fast === null ? null : new Date(fast);
  if (!isoDateTime.test(text)) return null;
  // A date alone reads as UTC midnight in JavaScript; without a zone it is local, as a date-time is.
  const local = /[T ]/i.test(text) ? text : `${text}T00:00`;
  const date = new Date(local.replace(',', '.'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The text as `dateToText` writes the instant it names, or null when it names none: the backend's
 * own texts come back as they are, without a Date made and written again.
 */
export function canonicalDateText(text: string): string | null {
  const fast = utcMillis(text);
  if (fast !== undefined) return fast === null ? null : text;
  return textToDate(text)?.toISOString() ?? null;
}

/**
 * The form the backend and this app write, 2024-03-05T09:07:03.045Z, read digit by digit into its
 * milliseconds since 1970 (null: no such date): a first start reads three of these per article of
 * thousands. Undefined for any other form.
 */
function utcMillis(text: string): number | null | undefined {
  if (
    text.length !== 24 ||
    text.charCodeAt(23) !== 90 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(4) !== DASH ||
    text.charCodeAt(7) !== DASH ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON ||
    text.charCodeAt(19) !== DOT
  )
    return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  const ms = digits(text, 20, 23);
  if (Number.isNaN(year + month + day + hour + minute + second + ms)) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return ((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + ms;
}

const DASH = 45;
const COLON = 58;
const DOT = 46;

function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** In the proleptic Gregorian calendar, as JavaScript's dates count; year 0 is a leap year. */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/** Days from 1970-01-01 to a date of years 0 to 9999 (H. Hinnant's days_from_civil). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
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

/**
 * `encodeValue(decodeValue(json))`, as JSON.stringify writes it, without the values in between:
 * dates are written again in the one form, everything else comes back as it is.
 */
export function recodedJson(json: Json): Json {
  if (Array.isArray(json)) return json.map(recodedJson);
  if (json !== null && typeof json === 'object') {
    if (json.__type === 'Date') {
      const iso = typeof json.iso === 'string' ? canonicalDateText(json.iso) : null;
      return iso === null ? null : { __type: 'Date', iso };
    }
    // Kept as they came by decodeValue, and copied member for member by encodeValue.
    if (json.__type !== undefined || json.className !== undefined) return json;
    const out: JsonObject = Object.create(null);
    for (const name of Object.keys(json)) out[name] = recodedJson(json[name] as Json);
    return out;
  }
  return json;
}

/**
 * Feed dates as publishers write them: RFC 822 and ISO 8601 as the formats say, and also with the
 * day and month names of the site's language, numeric with slashes (year first), and without a
 * zone (then in the feed's zone).
 */

/** The club's zone: where a provider's clock is when its feed does not say. */
export const DEFAULT_TIME_ZONE = 'Europe/Rome';

/** Month names and abbreviations in English, Italian, Spanish, Portuguese, French and German. */
const MONTHS: readonly (readonly string[])[] = [
  ['jan', 'january', 'gen', 'gennaio', 'ene', 'enero', 'janeiro', 'janv', 'janvier', 'januar', 'janner'],
  ['feb', 'february', 'febbraio', 'febrero', 'fev', 'fevereiro', 'fevr', 'fevrier', 'februar'],
  ['mar', 'march', 'marzo', 'marco', 'mars', 'marz', 'mrz'],
  ['apr', 'april', 'aprile', 'abr', 'abril', 'avr', 'avril'],
  ['may', 'mag', 'maggio', 'mayo', 'mai', 'maio'],
  ['jun', 'june', 'giu', 'giugno', 'junio', 'junho', 'juin'],
  ['jul', 'july', 'lug', 'luglio', 'julio', 'julho', 'juil', 'juillet', 'juli'],
  ['aug', 'august', 'ago', 'agosto', 'aout'],
  ['sep', 'sept', 'september', 'set', 'settembre', 'septiembre', 'setembro', 'septembre'],
  ['oct', 'october', 'ott', 'ottobre', 'octubre', 'out', 'outubro', 'octobre', 'okt', 'oktober'],
  ['nov', 'november', 'novembre', 'noviembre', 'novembro'],
  ['dec', 'december', 'dic', 'dicembre', 'diciembre', 'dez', 'dezembro', 'decembre', 'dezember'],
];

const MONTH_OF = new Map(MONTHS.flatMap((names, month) => names.map((name) => [name, month] as const)));

/** Zones that RFC 822 names, and the European ones that feeds still write. */
const ZONE_NAMES: Record<string, number> = {
  ut: 0,
  utc: 0,
  gmt: 0,
  z: 0,
  est: -300,
  edt: -240,
  cst: -360,
  cdt: -300,
  mst: -420,
  mdt: -360,
  pst: -480,
  pdt: -420,
  wet: 0,
  west: 60,
  bst: 60,
  cet: 60,
  cest: 120,
  eet: 120,
  eest: 180,
  mez: 60,
  mesz: 120,
};

const bare = (word: string) =>
  word
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\.$/, '');

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Minutes east of UTC; undefined when the text names no zone. */
  offset?: number;
}

/** The date's time in ms, or NaN when it cannot be read. */
export function readFeedDate(text: string, timeZone: string = DEFAULT_TIME_ZONE): number {
  const parts = isoParts(text.trim()) ?? namedParts(text.trim());
  if (parts === undefined) return Number.NaN;
  const { year, month, day, hour, minute, second, offset } = parts;
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60)
    return Number.NaN;
  const wall = Date.UTC(year, month, day, hour, minute, second);
  if (offset !== undefined) return wall - offset * 60_000;
  return wallTimeIn(wall, timeZone);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
/** "2020/1/10 14:33:00", "2020/01/10 14:33 +0100", "2020/1/10 2:33 PM GMT": year first, always. */
const SLASHED =
  /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[T ]+(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:\s*([ap])\.?m\.?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?|[a-z]{1,5})?$/i;

function isoParts(text: string): Parts | undefined {
  const match = ISO.exec(text);
  if (match === null) return slashedParts(text);
  const [, year, month, day, hour = '0', minute = '0', second = '0', zone] = match;
  return {
    year: Number(year),
    month: Number(month) - 1,
    day: Number(day),
    hour: Number(hour),
    minute: Number(minute),
    second: Number(second),
    offset: zone === undefined ? undefined : zoneOffset(zone),
  };
}

function slashedParts(text: string): Parts | undefined {
  const match = SLASHED.exec(text);
  if (match === null) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', half, zone] = match;
  const clock = Number(hour);
  const named = zone === undefined || /^[+-]|^z$/i.test(zone) ? undefined : ZONE_NAMES[zone.toLowerCase()];
  if (zone !== undefined && /^[a-y]/i.test(zone) && named === undefined) return undefined;
  return {
    year: Number(year),
    month: Number(month) - 1,
    day: Number(day),
    hour: half === undefined || clock > 12 ? clock : (clock % 12) + (/p/i.test(half) ? 12 : 0),
    minute: Number(minute),
    second: Number(second),
    offset: zone === undefined ? undefined : (named ?? zoneOffset(zone)),
  };
}

/** "Tue, 03 Mar 2026 09:00:00 +0100", "ter, 03 mar 2026 09:00", "3. März 2026 9:00 MEZ"… */
function namedParts(text: string): Parts | undefined {
  const tokens = text.split(/[\s,]+/).filter((token) => token !== '');
  let day: number | undefined;
  let month: number | undefined;
  let year: number | undefined;
  let time: number[] | undefined;
  let offset: number | undefined;
  let half: 'am' | 'pm' | undefined;
  for (const token of tokens) {
    const clock = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(token);
    const word = bare(token);
    if (clock !== null && time === undefined) time = clock.slice(1).map((n) => Number(n ?? 0));
    else if (/^[+-]\d{4}$/.test(token) || /^[+-]\d{2}:\d{2}$/.test(token)) offset = zoneOffset(token);
    else if (Object.hasOwn(ZONE_NAMES, word)) offset = ZONE_NAMES[word];
    // Only after the time: German dates say "am 3. März" (on the 3rd of March).
    else if ((word === 'am' || word === 'pm') && time !== undefined) half = word;
    // The last month name wins: "mar" before the day is Tuesday in Italian, Spanish and French.
    else if (MONTH_OF.has(word)) month = MONTH_OF.get(word);
    else if (/^\d{1,2}\.?$/.test(token) && day === undefined) day = Number.parseInt(token, 10);
    else if (/^\d{4}$/.test(token) && year === undefined) year = Number(token);
    else if (/^\d{2}$/.test(token) && year === undefined && day !== undefined) year = 2000 + Number(token);
  }
  if (day === undefined || month === undefined || year === undefined) return undefined;
  const [clockHour = 0, minute = 0, second = 0] = time ?? [];
  const hour = half === undefined || clockHour > 12 ? clockHour : (clockHour % 12) + (half === 'pm' ? 12 : 0);
  return { year, month, day, hour, minute, second, offset };
}

function zoneOffset(zone: string): number {
  if (/^z$/i.test(zone)) return 0;
  const [, sign, hours, minutes = '0'] = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone) ?? [];
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
}

/** The instant at which the clocks of `timeZone` show `wall` (a wall time written as UTC). */
function wallTimeIn(wall: number, timeZone: string): number {
  const first = wall - offsetAt(wall, timeZone);
  // Once more at the guess: near a change of summer time the offset of `wall` itself may differ.
  return wall - offsetAt(first, timeZone);
}

function offsetAt(instant: number, timeZone: string): number {
  const shown = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const part = (type: string) => Number(shown.find((p) => p.type === type)?.value);
  const asUTC = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return asUTC - Math.floor(instant / 1000) * 1000;
}

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

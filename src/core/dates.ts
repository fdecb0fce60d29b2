/**
 * "dd/MM/yyyy HH:mm" in the device's time zone on the 24-hour clock, as cards and the article screen
 * show a publication date. `timeZone` overrides the device's zone (tests); an unknown zone falls
 * back to the device's. An absent or invalid date shows as "".
 */
export function formatArticleDate(date: Date | undefined, timeZone?: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const parts = new Map(
    formatter(timeZone)
      .formatToParts(date)
      .map((part) => [part.type, part.value]),
  );
  const field = (type: Intl.DateTimeFormatPartTypes, width: number) =>
    (parts.get(type) ?? '').padStart(width, '0');
  // Engines that once mapped hour12: false to h24 wrote midnight as "24".
  const hour = field('hour', 2).replace(/^24$/, '00');
  return `${field('day', 2)}/${field('month', 2)}/${field('year', 4)} ${hour}:${field('minute', 2)}`;
}

/**
 * Makes the device zone's formatter ahead of the first date shown: the first one loads the engine's
 * time-zone data, tens of milliseconds on a slow phone.
 */
export function prepareArticleDates(): void {
  formatter(undefined);
}

// One formatter per zone: making one costs about a millisecond, and every card shows a date.
const formatters = new Map<string | undefined, Intl.DateTimeFormat>();

function formatter(timeZone: string | undefined): Intl.DateTimeFormat {
  let made = formatters.get(timeZone);
  if (!made) {
    made = makeFormatter(timeZone);
    formatters.set(timeZone, made);
  }
  return made;
}

function makeFormatter(timeZone: string | undefined): Intl.DateTimeFormat {
  const options: Intl.DateTimeFormatOptions = {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  };
  try {
    // Latin digits whatever the device's language: the pattern is the same everywhere.
    return new Intl.DateTimeFormat('en-GB-u-nu-latn', { ...options, timeZone });
  } catch {
    return new Intl.DateTimeFormat('en-GB-u-nu-latn', options);
  }
}

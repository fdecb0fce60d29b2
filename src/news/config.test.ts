/*
 * Feeds remote configuration to parseConfig and provider lists to providerNames, and checks the
 * result together with the log. Most cases start from one complete answer and spoil a single key,
 * so a difference can be traced to that key. The tables fix the known edge cases; the generated
 * answers then check the same rule for arbitrary JSON: a bad key costs its own field and a log
 * line, and nothing else.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, type Json } from '../backend/codec';
import { memoryLogger } from '../core/logger';
import { anyJson, checkProperty } from '../testing/property';
import { parseConfig, providerNames } from './config';

/**
 * Holds each key the parser reads, with a value of the right kind, so parsing it unchanged logs
 * nothing. A key added to the parser belongs here too, or the exact log count further down no
 * longer fits.
 */
const complete = {
  news_providers: '1!Calcio Marenza;2!Radio Marenza',
  board_script: 's',
  schedule_script: 's',
  board_url: 'http://x/board',
  schedule_url: 'http://x/schedule',
  top_scorer_url: 'http://x/scorers',
  ucl_board_url: 'http://x/ucl-board',
  ucl_schedule_url: 'http://x/ucl-schedule',
  ucl_top_scorer_url: 'http://x/ucl-scorers',
  enable_scudetto: true,
  video_scudetto_url: 'http://x/scudetto',
  interstitial_ad_period: 3,
  fetch_interval: 30,
};

describe('provider names', () => {
  // Pieces are cut at ";" and then at "!", and the second part is the name: "a!Sport!x" gives a,
  // Sport and x, hence Sport. "a!" has an empty second part, which is kept as a name, while
  // "nobang" has no second part and is skipped. Repeats are dropped by exact text, so sport and
  // Sport both stay.
  it.each([
    ['a!Sport;b!Sport;c!Calcio', ['Sport', 'Calcio']],
    ['a!Sport!x', ['Sport']],
    ['a!', ['']],
    ['a!Sport;', ['Sport']],
    [';;a!Sport;;', ['Sport']],
    ['a!sport;b!Sport', ['sport', 'Sport']],
    ['nobang;b!Calcio', ['Calcio']],
    ['', []],
  ])('%j gives %j', (value, names) => {
    expect(providerNames(value, memoryLogger())).toEqual(names);
  });
});

describe('remote configuration', () => {
  it('reads every key into its field, and the fetch interval apart', () => {
    const parsed = parseConfig(complete, memoryLogger());
    expect(parsed.providers).toEqual(['Calcio Marenza', 'Radio Marenza']);
    expect(parsed.fetchInterval).toBe(30);
    // Exact equality also shows that the two scripts and the advertisement period, though checked
    // for their kind, reach no field.
    expect(parsed.fields).toEqual({
      boardUrl: 'http://x/board',
      scheduleUrl: 'http://x/schedule',
      topScorerUrl: 'http://x/scorers',
      uclBoardUrl: 'http://x/ucl-board',
      uclScheduleUrl: 'http://x/ucl-schedule',
      uclTopScorerUrl: 'http://x/ucl-scorers',
      enableScudetto: true,
      videoScudettoUrl: 'http://x/scudetto',
    });
  });

  // The last column is the field that must be missing; null marks the fetch interval, which is
  // kept outside the fields. 15.5 is a number but not a whole one, so it is refused like the text.
  it.each([
    ['enable_scudetto', 'true', 'enableScudetto'],
    ['board_url', 42, 'boardUrl'],
    ['board_url', undefined, 'boardUrl'],
    ['fetch_interval', 15.5, null],
    ['fetch_interval', '15', null],
  ])('a %s of %j leaves only its own field unchanged, with a log line', (key, value, field) => {
    const logger = memoryLogger();
    const parsed = parseConfig({ ...complete, [key]: value }, logger);
    if (field) expect(parsed.fields).not.toHaveProperty(field);
    else expect(parsed.fetchInterval).toBeUndefined();
    // A complete answer fills eight fields. Spoiling one of them leaves seven; spoiling the fetch
    // interval leaves all eight.
    expect(Object.keys(parsed.fields).length).toBe(field ? 7 : 8);
    expect(parsed.providers).toHaveLength(2);
    expect(logger.lines.some((line) => line.includes(`"${key}"`))).toBe(true);
  });

  it('survives params that are not an object and providers that are not text', () => {
    const logger = memoryLogger();
    expect(parseConfig(['x'], logger)).toEqual({ fields: {}, providers: [] });
    expect(parseConfig({ ...complete, news_providers: 7 }, logger).providers).toEqual([]);
    // One line for each call: the list is turned away before any key is read, and in the second
    // answer only the providers are wrong.
    expect(logger.lines).toHaveLength(2);
  });
});

describe('remote configuration on any input', () => {
  // Names the expected kinds in typeof's words, not the parser's own, so the expectation does not
  // lean on the table it tests.
  const FIELDS = [
    ['board_url', 'string', 'boardUrl'],
    ['enable_scudetto', 'boolean', 'enableScudetto'],
    ['video_scudetto_url', 'string', 'videoScudettoUrl'],
    ['fetch_interval', 'number', null],
  ] as const;

  it('reads any answer without throwing: a key of the wrong kind leaves its field alone, with a log line', () => {
    // The two extra names also exist on every ordinary object's prototype, so an answer carrying
    // them must not disturb the reading.
    const keys = [...Object.keys(complete), 'toString', '__proto__'];
    // Arbitrary JSON would hardly ever contain a real key, so the second choice builds objects
    // from the known ones, each missing, random or correct.
    const answer = fc.oneof(
      anyJson,
      fc
        .record(
          Object.fromEntries(
            keys.map((key) => [key, fc.oneof(anyJson, fc.constant(complete[key as keyof typeof complete]))]),
          ),
          { requiredKeys: [] },
        )
        .map((params) => JSON.parse(JSON.stringify(params)) as Json),
    );
    checkProperty(
      fc.property(answer, (params) => {
        const logger = memoryLogger();
        const parsed = parseConfig(params, logger);
        if (!isJsonObject(params)) {
          expect(parsed).toEqual({ fields: {}, providers: [] });
          expect(logger.lines).toHaveLength(1);
          return;
        }
        for (const [key, kind, field] of FIELDS) {
          const value = Object.hasOwn(params, key) ? params[key] : undefined;
          const read = field === null ? parsed.fetchInterval : parsed.fields[field];
          // Only numbers have the second condition: 30 must be read, 15.5 must be refused.
          if (typeof value === kind && (kind !== 'number' || Number.isSafeInteger(value)))
            expect(read).toBe(value);
          else {
            expect(read).toBeUndefined();
            expect(logger.lines.some((line) => line.includes(`"${key}"`))).toBe(true);
          }
        }
        for (const name of parsed.providers) expect(name).not.toMatch(/[;!]/);
        expect(new Set(parsed.providers).size).toBe(parsed.providers.length);
      }),
    );
  });

  it('gives back the names of any providers joined into the setting', () => {
    // Neither separator may occur in an id or a name, since either would shift the cuts. Empty
    // texts are allowed: a pair of two gives "!", whose name is empty.
    const name = fc.string().filter((text) => !/[;!]/.test(text));
    checkProperty(
      fc.property(fc.array(fc.tuple(name, name), { maxLength: 6 }), (providers) => {
        const value = providers.map(([id, title]) => `${id}!${title}`).join(';');
        // A Set keeps the first appearance of each title, the same order the parser promises:
        // "a!Sport;b!Sport" gives Sport once.
        expect(providerNames(value, memoryLogger())).toEqual([
          ...new Set(providers.map(([, title]) => title)),
        ]);
      }),
    );
  });
});

/*
 * Runs the ingest job end to end against a local backend and a feed server on the same machine,
 * then checks what it leaves behind: stored articles, log lines and refresh pushes. A test
 * publishes or picks feeds, writes their addresses into the backend's configuration, starts a run
 * and reads the database back. The tests share one stack and one feed server, and nothing is
 * cleared in between, so articles and pushes pile up. The first test counts the whole database and
 * so has to stay first; later ones narrow their checks by source id, title, log prefix or a count
 * taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE_CLASS } from '../../contract/names';
import { DEMO_FEED_PATH } from '../../dev/demo/demoFeed';
import { FEED_FAULTS, type FeedServer, rssOf, startFeedServer } from '../../dev/testing/feedServer';
import { registerPushDevice } from '../../dev/testing/pushDevice';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { masterRequest, type RestTarget } from '../parse/rest';
import { FEED_KEY } from './feedArticle';
import { type FeedSource, ingestConfig } from './feedSources';
import { INGEST_DEFAULTS, type IngestSettings, runIngest } from './ingest';
import { INGEST_JOB } from './ingestJob';
import { runIngestJob } from './jobRun';
import { scheduleIngest } from './schedule';

/**
 * Has to stay above the 1500 ms run cap used further down, or the silent feed there would end by
 * its own time-out and report a different reason.
 */
const TIMEOUT_MS = 2_000;
/**
 * The most new items one feed may store in a run. The test of the 130-item feed spells out its
 * counts for 50 (50, 50, then 30), so a change here means changing those lines too.
 */
const MAX_ITEMS = 50;
/** The feed servers of these tests listen on this machine; nothing else internal is fetched. */
const SETTINGS: IngestSettings = {
  ...INGEST_DEFAULTS,
  timeoutMs: TIMEOUT_MS,
  pushDelayMs: 100,
  maxItems: MAX_ITEMS,
  allowedInternalAddresses: ['127.0.0.1'],
};

// The tests depend on Vitest's default of running one after another: there is a single
// configuration to write to, so concurrent tests would overwrite each other's feed lists.
describe('the ingest job against the local stack and feeds served on this machine', () => {
  let stack: TestStack;
  let feeds: FeedServer;
  let target: RestTarget;
  beforeAll(async () => {
    // The stack gets the settings here because the job started through it takes none from the
    // caller; the 2,000 ms time-out and the share of 50 in the expected lines come from this
    // argument.
    stack = await startTestStack({ ingest: SETTINGS });
    feeds = await startFeedServer();
    target = { serverURL: stack.directURL, appId: stack.appId, masterKey: stack.masterKey };
    // One device is registered for the whole file, which is why the push line says "1 device"
    // wherever something was stored.
    await registerPushDevice(stack);
  });
  // Runs even when the set-up failed half way. If the stack did not start, both variables are
  // still undefined, and the optional calls keep that first error from being buried under a second
  // one.
  afterAll(async () => {
    await feeds?.close();
    await stack?.stop();
  });

  // Replaces the list of feeds as a whole, so a run reports on the sources of the latest call
  // alone. Fields may be missing from a source: most tests give no kind and no time zone.
  const configure = (sources: Partial<FeedSource>[]) => stack.master('PUT', '/config', ingestConfig(sources));
  // Starts the job the way the backend does and returns its log, which arrives as one message with
  // a line per entry. A job that could not be run throws with its error, so a test does not go on
  // to compare an empty log.
  const run = async () => {
    const done = await runIngestJob(target);
    if (!done.ok) throw new Error(done.error);
    expect(done.status).toBe('succeeded');
    return done.message.split('\n');
  };
  // Oldest first, which lets a test take the last element as the newest article and the first
  // fifty as the first run's. The limit is explicit because Parse returns 100 rows by default, and
  // the tests together store more than that.
  const articles = async () => {
    const answer = await stack.master<{ results: Array<Record<string, unknown>> }>(
      'GET',
      `/classes/${ARTICLE_CLASS}?limit=1000&order=createdAt`,
    );
    return answer.results;
  };
  // Reads the pushes from the backend's own record of them. The payload is kept there as a JSON
  // string, so it is parsed before it can be compared field by field.
  const pushes = async () => {
    const answer = await stack.master<{ results: Array<{ payload: string }> }>(
      'GET',
      '/classes/_PushStatus?order=createdAt',
    );
    return answer.results.map((push) => JSON.parse(push.payload) as Record<string, unknown>);
  };

  // Eleven sources are configured but ten are counted as feeds: the file: address is dropped while
  // the configuration is read. Of those ten, slow and gone are skipped since they may recover,
  // while broken, page, huge and file are refused, which leaves four stored.
  it('stores each item once with the fields the app reads, logs one line per problem, and pushes once', async () => {
    const at = (path: string) => `${feeds.origin}${path}`;
    await configure([
      { id: 'calcio', name: 'Calcio Marenza', url: feeds.url('calcio.rss.xml'), kind: 'news' },
      { id: 'radio', name: 'Radio Marenza', url: at(FEED_FAULTS.moved) },
      { id: 'goals', name: 'Marenza Goals', url: feeds.url('goals.atom.xml'), kind: 'goal' },
      { id: 'tifo', name: 'Tifo Blu', url: feeds.url('tifo.latin1.rss.xml') },
      { id: 'broken', name: 'Broken', url: feeds.url('malformed.xml') },
      { id: 'page', name: 'Page', url: feeds.url('homepage.html') },
      { id: 'slow', name: 'Slow', url: at(FEED_FAULTS.silent) },
      { id: 'huge', name: 'Huge', url: at(FEED_FAULTS.huge) },
      { id: 'file', name: 'File', url: at(FEED_FAULTS.toFile) },
      { id: 'gone', name: 'Gone', url: at(FEED_FAULTS.notFound) },
      { id: 'local', name: 'Local file', url: 'file:///etc/hosts' },
    ]);
    const lines = await run();
    // Both sides are sorted, as the order of the lines is not part of the promise. The comparison
    // is still exact: a missing, additional or doubled line fails it.
    expect([...lines].sort()).toEqual(
      [
        'ingest_feeds[10] left out: url must be an http or https address',
        'calcio: unreadable date "sometime last week", the time first seen instead (https://calcio.example.org/news/undated)',
        'goals: item left out: no video id (yt:video:broken)',
        // Cut off mid-item: a lenient reader would store half an article, for good.
        `broken: ${feeds.url('malformed.xml')} refused: not a feed: Invalid feed format`,
        `page: ${feeds.url('homepage.html')} refused: not a feed: Unrecognized feed format`,
        `slow: ${at(FEED_FAULTS.silent)} skipped: no complete answer within ${TIMEOUT_MS} ms`,
        `huge: ${at(FEED_FAULTS.huge)} refused: larger than ${INGEST_DEFAULTS.maxBytes} bytes`,
        `file: ${at(FEED_FAULTS.toFile)} refused: redirect to a non-web address refused: file:///etc/passwd`,
        `gone: ${at(FEED_FAULTS.notFound)} skipped: answered 404`,
        'calcio: 6 items, 5 new, 0 stored before, 1 repeated in the feed',
        'radio: 2 items, 2 new, 0 stored before',
        'goals: 1 item, 1 new, 0 stored before',
        'tifo: 1 item, 1 new, 0 stored before',
        '9 new articles from 10 feeds (4 stored, 2 skipped, 4 refused)',
        'refresh push sent to 1 device',
      ].sort(),
    );
    // The configured addresses and the one redirect between web addresses; no picture, no link.
    expect([...feeds.requested].sort()).toEqual(
      [
        '/feeds/calcio.rss.xml',
        FEED_FAULTS.moved,
        '/feeds/radio.atom.xml',
        '/feeds/goals.atom.xml',
        '/feeds/malformed.xml',
        '/feeds/homepage.html',
        '/feeds/tifo.latin1.rss.xml',
        FEED_FAULTS.silent,
        FEED_FAULTS.huge,
        FEED_FAULTS.toFile,
        FEED_FAULTS.notFound,
      ].sort(),
    );

    const stored = await articles();
    // Keyed by title for readable expectations. Two articles with one title would collapse into
    // one entry here, so the number of distinct feed keys is checked separately below.
    const byTitle = Object.fromEntries(stored.map((article) => [article.title, article]));
    const date = (iso: string) => ({ __type: 'Date', iso });
    // What a fresh article that is no video starts with. The goal further down spells its fields
    // out instead, because its videoURL is filled.
    const counters = { read: 0, like: 0, videoURL: '' };
    // The set of titles must match exactly, so an unexpected article fails the test, while
    // objectContaining leaves the fields not named in an entry open.
    expect(byTitle).toEqual({
      'Derby: Marenza & Vallora, the line-ups': expect.objectContaining({
        ...counters,
        text: 'The coach picks Rossi up front – «he is ready».\n\nKick-off at 20:45 live here.',
        link: 'https://calcio.example.org/news/derby-line-ups?utm_source=rss&utm_medium=feed',
        imageURL: 'https://calcio.example.org/img/derby.jpg',
        pubDate: date('2026-03-03T08:00:00.000Z'),
        category: 'Calcio Marenza',
        copyright: '© 2026 Calcio Marenza',
      }),
      'Café talk: the new signing': expect.objectContaining({
        ...counters,
        text: 'Signed\n\nThe striker signed until 2029.\n\nAge 24\nFee undisclosed',
        imageURL: 'https://calcio.example.org/img/signing.webp',
        pubDate: date('2026-03-02T18:30:00.000Z'),
      }),
      // An unreadable date: the moment the job first saw the item.
      'No date, no picture': expect.objectContaining({
        ...counters,
        pubDate: expect.anything(),
      }),
      'Scripted link': expect.objectContaining({
        ...counters,
        link: '',
        text: 'The link goes, the article stays.',
      }),
      // Neither guid nor link: known by its content, titled by its text.
      'An item with neither title nor link nor guid.': expect.objectContaining({
        ...counters,
        link: '',
        text: 'An item with neither title nor link nor guid.',
      }),
      'Injury update Bianchi': expect.objectContaining({
        ...counters,
        text: 'Out for two weeks.',
        imageURL: 'https://radio.example.org/img/bianchi-thumb.jpg',
        pubDate: date('2026-03-03T07:15:00.000Z'),
        category: 'Radio Marenza',
        copyright: 'Radio Marenza srl',
      }),
      "Fans' voices": expect.objectContaining({
        ...counters,
        text: 'What the curva said.',
        imageURL: 'https://radio.example.org/img/fans.png',
        copyright: 'Photo: A. Verdi',
      }),
      // Sent in ISO-8859-1, as its XML declaration says.
      'Città in festa: la curva è già piena': expect.objectContaining({
        ...counters,
        text: 'Perché il derby è così sentito? Ecco perché.',
        category: 'Tifo Blu',
        copyright: 'Tifo Blu',
        pubDate: date('2026-03-04T11:00:00.000Z'),
      }),
      "Rossi's header, 89' | Marenza 2-1 Vallora": expect.objectContaining({
        read: 0,
        like: 0,
        category: 'goal',
        videoURL: 'Mz7Qv2LpX0a',
        link: 'https://www.youtube.com/watch?v=Mz7Qv2LpX0a',
        imageURL: 'https://i2.ytimg.com/vi/Mz7Qv2LpX0a/hqdefault.jpg',
        text: 'The winner in the last minute & the celebrations.\nSubscribe for more!',
        pubDate: date('2026-03-03T22:10:00.000Z'),
        copyright: 'Marenza Goals',
      }),
    });
    const undated = byTitle['No date, no picture'] ?? {};
    // No picture: the backend leaves a null field out.
    expect(undated).not.toHaveProperty('imageURL');
    // The stored date must lie within a minute of now, in either direction, since the exact moment
    // the job saw the item cannot be known here.
    expect(Math.abs(Date.parse((undated.pubDate as { iso: string }).iso) - Date.now())).toBeLessThan(60_000);
    // 5 from calcio, 2 from radio, 1 from goals and 1 from tifo. The sixth calcio item repeats
    // another one in the same feed and adds no key.
    expect(new Set(stored.map((article) => article[FEED_KEY])).size).toBe(9);

    const sent = await pushes();
    // The push announces the newest stored article's creation time.
    expect(sent).toEqual([
      { cmd: 'refresh', push_id: expect.stringMatching(/^ingest-/), newest: stored.at(-1)?.createdAt },
    ]);

    // Again, as the schedule does: everything is known, nothing is stored, no device is woken.
    const again = await run();
    // The counts for calcio still add up to six: 0 new, 5 stored before and 1 repeated. The feeds
    // that failed the first time are tried again and end the same way.
    expect(again).toEqual(
      expect.arrayContaining([
        'calcio: 6 items, 0 new, 5 stored before, 1 repeated in the feed',
        '0 new articles from 10 feeds (4 stored, 2 skipped, 4 refused)',
      ]),
    );
    // A run that stores nothing must not even mention a push; the unchanged totals in the next two
    // checks confirm it from the database.
    expect(again.filter((line) => line.includes('push'))).toEqual([]);
    expect(await articles()).toHaveLength(9);
    expect(await pushes()).toHaveLength(1);
  });

  // The totals follow from the lines below: 4 + 1 + 5 + 3 + 3 + 2 makes 18 new articles. The
  // social post that was left out is not among that feed's 3 items.
  it("reads publishers' own ways: relative links, pictures, posts without a title, local dates, shared ids", async () => {
    await configure([
      { id: 'curva', name: 'Curva Nord', url: feeds.url('relative.rss.xml') },
      { id: 'ultras', name: 'Ultras', url: feeds.url('relative.atom.xml') },
      { id: 'pics', name: 'Pictures', url: feeds.url('pictures.rss.xml') },
      { id: 'social', name: 'Social', url: feeds.url('untitled.rss.xml') },
      { id: 'br', name: 'Noticias', url: feeds.url('dates.rss.xml'), timeZone: 'America/Sao_Paulo' },
      { id: 'vallora', name: 'Vallora Today', url: feeds.url('shared-guid.rss.xml') },
    ]);
    const lines = await run();
    expect([...lines].sort()).toEqual(
      [
        'social: item left out: no title and no text (https://social.example.org/@marenza/1004)',
        'br: unreadable date "na semana passada", the time first seen instead (https://noticias.example.com.br/2026/03/sem-data)',
        'curva: 4 items, 4 new, 0 stored before',
        'ultras: 1 item, 1 new, 0 stored before',
        'pics: 5 items, 5 new, 0 stored before',
        'social: 3 items, 3 new, 0 stored before',
        'br: 3 items, 3 new, 0 stored before',
        'vallora: 3 items, 2 new, 0 stored before, 1 repeated in the feed',
        '18 new articles from 6 feeds (6 stored)',
        'refresh push sent to 1 device',
      ].sort(),
    );
    // Picks one source's articles by the prefix of their feed key, which starts with the source id
    // and a colon. It queries the database on each call, so a result taken before a run does not
    // show what that run added.
    const of = async (provider: string): Promise<Record<string, Record<string, unknown>>> =>
      Object.fromEntries(
        (await articles())
          .filter((article) => String(article[FEED_KEY]).startsWith(`${provider}:`))
          .map((article) => [article.title, article]),
      );
    // A relative link is resolved against the nearest base: the item's own if it has one,
    // otherwise the channel's link. A guid serves as the link when it is a permalink; a plain id
    // leaves the link empty instead of producing a broken address.
    expect(await of('curva')).toMatchObject({
      "Against the channel's link": { link: 'https://curva.example.org/blog/posts/away-day' },
      "Against the item's own base": {
        link: 'https://archive.example.net/2019/old-derby.html',
        imageURL: 'https://archive.example.net/2019/derby-2019.jpg',
      },
      'Only a permalink guid': { link: 'https://curva.example.org/blog/posts/tickets' },
      'A guid that is only an id': { link: '' },
    });
    // With no base inside the feed, the address the feed was fetched from is the last resort. That
    // is why the fetch hands back the final address along with the text.
    expect(await of('ultras')).toMatchObject({
      "Against the feed's address": { link: feeds.url('news/choreo.html') },
    });
    // Cut down to title and picture so that one comparison covers the whole choice. An article
    // without a picture has no imageURL field and shows up as undefined.
    const pictures = Object.fromEntries(
      Object.entries(await of('pics')).map(([title, article]) => [title, article.imageURL]),
    );
    expect(pictures).toEqual({
      'Podcast: the week in blue': 'https://pics.example.org/art/ep12.jpg',
      'Three sizes, the smallest first': 'https://pics.example.org/s/460.jpg',
      'No widths, one marked default': 'https://pics.example.org/d/main.jpg',
      'A picture in the text, after the trackers': 'https://pics.example.org/img/full-time.jpg',
      'Only trackers': undefined,
    });
    // An exact match, so the post with neither title nor text must not turn up. The others take
    // their title from the text: its first sentence or line when that is short, otherwise a cut at
    // a word boundary with an ellipsis. The text itself keeps the full wording.
    expect(await of('social')).toEqual({
      'Full time at the Stadio Comunale!': expect.objectContaining({
        link: 'https://social.example.org/@marenza/1001',
        text: 'Full time at the Stadio Comunale! Marenza 2, Vallora 1. #derby',
      }),
      'The squad travels tomorrow morning to Vallora for the return leg with Rossi back after his injury and Bianchi on the…':
        expect.objectContaining({ link: 'https://social.example.org/@marenza/1002' }),
      'We go on.': expect.objectContaining({ text: 'We go on.\n\nAlways.\n\nRossi\nBianchi' }),
    });
    const dates = await of('br');
    expect(dates['Portuguese names, 2018']?.pubDate).toEqual({
      __type: 'Date',
      iso: '2018-02-12T13:30:00.000Z',
    });
    // The source's time zone applies when a date names none. São Paulo is three hours behind UTC
    // in March 2026, so 12:00 UTC is 09:00 on the publisher's clock.
    expect(dates["No zone: the feed's own"]?.pubDate).toEqual({
      __type: 'Date',
      iso: '2026-03-03T12:00:00.000Z',
    });
    // Two different stories under one id are both kept, while the third item is a true repeat.
    // Going by the id alone would have lost one of the two.
    expect(Object.keys(await of('vallora')).sort()).toEqual([
      'Marenza sell a defender',
      'Marenza sign a goalkeeper',
    ]);

    // Again: the item that shares its id with another keeps to its own key, so nothing is stored twice.
    const again = await run();
    expect(again).toEqual(
      expect.arrayContaining([
        'vallora: 3 items, 0 new, 2 stored before, 1 repeated in the feed',
        '0 new articles from 6 feeds (6 stored)',
      ]),
    );
  });

  it('gives a hostile feed only its own failure: internal addresses, a poisoned item, too many items', async () => {
    // Ten times the 500 levels the converter accepts. The item is given up with a line in the log,
    // and its neighbour in the same feed must still be stored.
    const deep = `${'<div>'.repeat(5_000)}deep${'</div>'.repeat(5_000)}`;
    feeds.publish(
      'poisoned.rss',
      `<?xml version="1.0"?><rss version="2.0"><channel><title>P</title><item><title>Nested</title><guid>deep-1</guid><description><![CDATA[${deep}]]></description></item><item><title>Fine</title><guid>fine-1</guid><description>Still here.</description></item></channel></rss>`,
    );
    // Ten items more than one run may store, so the log has to show 50 new and 10 waiting.
    const many = Array.from({ length: MAX_ITEMS + 10 }, (_, n) => ({
      title: `Tiny ${n}`,
      link: `https://tiny.example.org/${n}`,
    }));
    feeds.publish('many.rss', rssOf('Many', many));
    // A link alone does not make an article, so all 25 items are left out. That is five more than
    // the log shows for one feed.
    const bare = Array.from(
      { length: 25 },
      (_, n) => `<item><link>https://bare.example.org/${n}</link></item>`,
    );
    feeds.publish(
      'bare.rss',
      `<rss version="2.0"><channel><title>Bare</title>${bare.join('')}</channel></rss>`,
    );
    await configure([
      { id: 'bare', name: 'Bare', url: feeds.url('bare.rss') },
      { id: 'poisoned', name: 'Poisoned', url: feeds.url('poisoned.rss') },
      { id: 'many', name: 'Many', url: feeds.url('many.rss') },
      { id: 'inside', name: 'Inside', url: `${feeds.origin}${FEED_FAULTS.toInternal}` },
      { id: 'private', name: 'Private', url: 'http://10.0.0.7/rss' },
    ]);
    const all = await run();
    // Twenty lines about a feed's items, then a count of the rest.
    const ofBare = all.filter((line) => line.startsWith('bare: '));
    expect(
      ofBare.filter((line) => line.startsWith('bare: item left out: no title and no text')),
    ).toHaveLength(20);
    // Relies on the order within one feed: the lines about its items come first, then the count of
    // those held back, then the summary.
    expect(ofBare.slice(20)).toEqual([
      'bare: 5 more lines about its items not shown',
      'bare: 0 items, 0 new, 0 stored before',
    ]);
    const lines = all.filter((line) => !line.startsWith('bare: '));
    // 50 from many and 1 from poisoned make 51. The bare feed counts among the 3 stored ones
    // although it yielded nothing, because it was fetched and read without trouble.
    expect([...lines].sort()).toEqual(
      [
        'poisoned: item left out: could not be converted (deep-1): its markup is nested deeper than 500 levels',
        'poisoned: 1 item, 1 new, 0 stored before',
        `many: ${MAX_ITEMS + 10} items, ${MAX_ITEMS} new, 0 stored before, 10 left for the next runs`,
        `inside: ${feeds.origin}${FEED_FAULTS.toInternal} refused: redirect to an internal address refused: http://169.254.169.254/latest/meta-data/`,
        'private: http://10.0.0.7/rss refused: internal address refused: http://10.0.0.7/rss',
        `${MAX_ITEMS + 1} new articles from 5 feeds (3 stored, 2 refused)`,
        'refresh push sent to 1 device',
      ].sort(),
    );
  });

  it('reads each feed apart: one nested beyond any bound costs only its own item, fast', async () => {
    // 2.2 MB of markup 200,000 levels deep, after an honest feed.
    const deep = `${'<div>'.repeat(200_000)}deep${'</div>'.repeat(200_000)}`;
    feeds.publish(
      'abyss.rss',
      `<?xml version="1.0"?><rss version="2.0"><channel><title>A</title><item><title>Abyss</title><guid>abyss-1</guid><description><![CDATA[${deep}]]></description></item><item><title>Shore</title><guid>shore-1</guid><description>Dry land.</description></item></channel></rss>`,
    );
    feeds.publish(
      'honest.rss',
      rssOf('Honest', [{ title: 'Plain news', link: 'https://honest.example.org/1' }]),
    );
    await configure([
      { id: 'honest', name: 'Honest', url: feeds.url('honest.rss') },
      { id: 'abyss', name: 'Abyss', url: feeds.url('abyss.rss') },
    ]);
    // Measured around the run alone, so that building and publishing the large feed does not
    // count.
    const began = Date.now();
    const lines = await run();
    const took = Date.now() - began;
    expect(lines).toContain('honest: 1 item, 1 new, 0 stored before');
    expect(lines).toContain('abyss: 1 item, 1 new, 0 stored before');
    expect(lines).toContain(
      'abyss: item left out: could not be converted (abyss-1): its markup is nested deeper than 500 levels',
    );
    expect(lines.join('\n')).not.toContain('could not look up');
    // Not a timing assertion on the job: a guard against the many seconds a deep tree took.
    expect(took).toBeLessThan(20_000);
  });

  // The cap covers the run as a whole. The late feed can be read in time, but the silent one holds
  // the run up until the cap, and nothing is stored after that.
  it("stops at the run's time cap and leaves what it did not store to the next run", async () => {
    feeds.publish('late.rss', rssOf('Late', [{ title: 'Waited', link: 'https://late.example.org/1' }]));
    await configure([
      { id: 'late', name: 'Late', url: feeds.url('late.rss') },
      { id: 'stalling', name: 'Stalling', url: `${feeds.origin}${FEED_FAULTS.silent}` },
    ]);
    const lines: string[] = [];
    // Under the feeds' own time-out, so the silent feed is cut by the cap; long enough for the honest
    // one to be read in a thread of its own, which is slow to start on a busy machine.
    const capped = await runIngest(
      target,
      { ...SETTINGS, maxRunMs: 1500 },
      (line) => lines.push(line),
      'capped',
    );
    expect(capped.stored).toBe(0);
    expect([...lines].sort()).toEqual(
      [
        `stalling: ${feeds.origin}${FEED_FAULTS.silent} skipped: the run's cap of 1.5 s reached`,
        "the run's cap of 1.5 s reached: late not stored this run",
        '0 new articles from 2 feeds (2 skipped)',
      ].sort(),
    );
    // The report lists the feeds in the order they were configured and gives the same reason for
    // both, though one was read and the other never answered.
    expect(capped.feeds).toEqual([
      expect.objectContaining({ feed: 'late', outcome: 'skipped', reason: "the run's cap of 1.5 s reached" }),
      expect.objectContaining({
        feed: 'stalling',
        outcome: 'skipped',
        reason: "the run's cap of 1.5 s reached",
      }),
    ]);
    // The configuration is unchanged, but this run has the usual cap. The silent feed now ends by
    // its own time-out, which leaves time to store the waiting item.
    expect(await run()).toContain('late: 1 item, 1 new, 0 stored before');
  });

  it('reads every feed a publisher may have: JSON Feed, any encoding, mended XML, more dates and ids', async () => {
    // The keys become the source ids, and with them the prefixes of the expected log lines. Their
    // order matters as well: the second run's report is compared with it further down.
    const fixtures = {
      live: 'live.feed-1.1.json',
      curva10: 'curva.feed-1.0.json',
      bar: 'bar.cp1252.rss.xml',
      mislabelled: 'mislabelled.utf16.rss.xml',
      le: 'sixteen.utf16le.rss.xml',
      be: 'sixteen.utf16be.rss.xml',
      forum: 'lenient.rdf.xml',
      youth: 'lenient.atom.xml',
      gazzetta: 'slashed.rss.xml',
      radio092: 'unlinked.rss092.xml',
      blog: 'decorations.rss.xml',
    };
    await configure(
      Object.entries(fixtures).map(([id, name]) => ({ id, name: `Provider ${id}`, url: feeds.url(name) })),
    );
    const lines = await run();
    expect([...lines].sort()).toEqual(
      [
        'live: 3 items, 3 new, 0 stored before',
        'curva10: 2 items, 2 new, 0 stored before',
        'bar: 1 item, 1 new, 0 stored before',
        'mislabelled: 2 items, 2 new, 0 stored before',
        'le: 1 item, 1 new, 0 stored before',
        'be: 1 item, 1 new, 0 stored before',
        'forum: 2 items, 2 new, 0 stored before',
        'youth: 1 item, 1 new, 0 stored before',
        'gazzetta: 3 items, 3 new, 0 stored before',
        'radio092: 3 items, 3 new, 0 stored before',
        'blog: 6 items, 6 new, 0 stored before',
        '25 new articles from 11 feeds (11 stored)',
        'refresh push sent to 1 device',
      ].sort(),
    );
    // Holds the articles of the earlier tests too, hence the partial match below. As the list is
    // oldest first, a title used twice would end up with the newer article.
    const stored = Object.fromEntries((await articles()).map((article) => [article.title, article]));
    expect(stored).toMatchObject({
      '“Cooler” – the new kit': { text: 'Cooler—a darker blue. Price: £49 … “test.”' },
      'Città in festa': { text: 'Perché è così: «Città in festa».' },
      'Sedici bit LE: è così': { category: 'Provider le' },
      'Sedici bit BE: è così': { category: 'Provider be' },
      'Derby report: 2-1': {
        imageURL: 'https://live.example.org/img/derby-report.jpg',
        copyright: 'L. Neri',
      },
      'Who plays on the left?': { imageURL: 'https://forum.example.org/img/lineup.jpg' },
      'Under-19s win the cup': { link: 'https://youth.example.org/news/cup' },
      'No zone, one-digit month': { pubDate: { __type: 'Date', iso: '2020-01-10T13:33:00.000Z' } },
      'Bianchi signs a new contract until 2028.': { link: '' },
      'Share button before the photo': { imageURL: 'https://blog.example.org/uploads/report.jpg' },
    });
    expect(stored['Nothing but decorations']).not.toHaveProperty('imageURL');

    // Again: the items known by their content are known again; each feed's outcome is in the report.
    const again = await runIngest(target, SETTINGS, () => {}, 'again');
    expect(again.stored).toBe(0);
    expect(again.feeds).toEqual(
      Object.keys(fixtures).map((feed) => expect.objectContaining({ feed, outcome: 'stored', stored: 0 })),
    );
    // The full shape of one feed's report. Items is the sum of stored, known, repeated and
    // waiting, here 0 + 3 + 0 + 0; items left out are counted apart from it.
    expect(again.feeds.find((outcome) => outcome.feed === 'radio092')).toEqual({
      feed: 'radio092',
      outcome: 'stored',
      items: 3,
      stored: 0,
      known: 3,
      repeated: 0,
      waiting: 0,
      leftOut: 0,
    });
  });

  it("stores a feed longer than a run's share over the next runs, up to the feed's bound", async () => {
    const items = Array.from({ length: 130 }, (_, n) => ({
      title: `Archive ${n}`,
      link: `https://archive.example.org/${n}`,
    }));
    feeds.publish('long.rss', rssOf('Long', items));
    await configure([{ id: 'long', name: 'Long', url: feeds.url('long.rss') }]);
    // Each call is a complete run that moves the feed forward, so the four expectations below are
    // steps of one sequence and cannot be reordered.
    const said = async () => (await run()).filter((line) => line.startsWith('long: '));
    // Items stored before do not use up the share. The second run passes over 50 known ones and
    // still stores 50 new, which leaves 130 - 50 - 50 = 30 for the third.
    expect(await said()).toEqual(['long: 130 items, 50 new, 0 stored before, 80 left for the next runs']);
    expect(await said()).toEqual(['long: 130 items, 50 new, 50 stored before, 30 left for the next runs']);
    expect(await said()).toEqual(['long: 130 items, 30 new, 100 stored before']);
    expect(await said()).toEqual(['long: 130 items, 0 new, 130 stored before']);
    const long = (await articles()).filter((article) => String(article[FEED_KEY]).startsWith('long:'));
    expect(new Set(long.map((article) => article.title)).size).toBe(130);
    // The newest first: the first run stored the top of the feed.
    expect(long.slice(0, 50).map((article) => article.title)).toEqual(
      items.slice(0, 50).map((item) => item.title),
    );

    // The same feed under another id counts as new from the start, because the id is part of the
    // key that tells stored items apart.
    await configure([{ id: 'bounded', name: 'Bounded', url: feeds.url('long.rss') }]);
    const lines: string[] = [];
    const bounded = await runIngest(
      target,
      { ...SETTINGS, maxFeedItems: 100 },
      (line) => lines.push(line),
      'b',
    );
    // The bound cuts the feed before anything is counted, so the summary speaks of 100 items, and
    // the 50 waiting are what remains of those 100 after this run's share.
    expect(lines.filter((line) => line.startsWith('bounded: '))).toEqual([
      "bounded: 130 items, only the first 100 read (a feed's bound): the rest are never stored",
      'bounded: 100 items, 50 new, 0 stored before, 50 left for the next runs',
    ]);
    expect(bounded.feeds).toEqual([
      expect.objectContaining({ feed: 'bounded', outcome: 'stored', items: 100, stored: 50, waiting: 50 }),
    ]);
  });

  it('two runs at once store each item once and push only for what each stored', async () => {
    const items = Array.from({ length: 40 }, (_, n) => ({
      title: `Burst ${n}`,
      link: `https://burst.example.org/${n}`,
    }));
    feeds.publish('burst.rss', rssOf('Burst', items));
    await configure([{ id: 'burst', name: 'Burst', url: feeds.url('burst.rss') }]);
    // Earlier tests have pushed already, so the check at the end looks at the difference.
    const before = (await pushes()).length;

    // Both runs read the same feed and may each find an item missing before either has stored it,
    // so looking first is not enough to prevent duplicates.
    const runs = await Promise.all([run(), run()]);
    // Takes the number at the start of the summary line, as parseInt stops at the first character
    // that is not a digit.
    const newCounts = runs.map((lines) => {
      const summary = lines.find((line) => line.includes(' from 1 feed')) ?? '';
      return Number.parseInt(summary, 10);
    });
    // How the items are split is left to chance: 40 and 0 is as good as 25 and 15. Fewer than 40
    // would mean an item was lost, more that one was counted twice.
    expect(newCounts.reduce((a, b) => a + b, 0)).toBe(40);
    const burst = (await articles()).filter((article) => String(article[FEED_KEY]).startsWith('burst:'));
    expect(burst).toHaveLength(40);
    expect(new Set(burst.map((article) => article.title)).size).toBe(40);
    // What decides between the two: the database refuses a second article with the same key.
    const { objectId, createdAt, updatedAt, ...copy } = burst[0] ?? {};
    // The copy goes in without the id and the two times, which the server sets itself. What
    // remains includes the feed key, and that is what must clash.
    const again = await masterRequest(target, 'POST', `/classes/${ARTICLE_CLASS}`, copy);
    // 137 is Parse's code for a duplicate value in a unique field.
    expect(again).toMatchObject({ ok: false, code: 137 });
    // A run that stored nothing sends nothing: a split of 40 and 0 adds one push, a split of 25
    // and 15 adds two.
    expect((await pushes()).length - before).toBe(newCounts.filter((count) => count > 0).length);
  });

  it('reads the stack’s own demo feed: five stories with their pictures and pages', async () => {
    const origin = new URL(stack.directURL).origin;
    await configure([{ id: 'demo', name: 'Calcio Marenza', url: `${origin}${DEMO_FEED_PATH}` }]);
    expect(await run()).toContain('demo: 5 items, 5 new, 0 stored before');
    const demo = (await articles()).filter((article) => String(article[FEED_KEY]).startsWith('demo:'));
    expect(demo).toHaveLength(5);
    for (const article of demo) {
      // The text pattern asks for a blank line between two characters that are not white space, so
      // a story must keep at least two paragraphs.
      expect(article).toMatchObject({
        category: 'Calcio Marenza',
        link: expect.stringMatching(new RegExp(`^${origin}/pages/article/\\d+\\.html$`)),
        text: expect.stringMatching(/\S\n\n\S/),
      });
      // The backend drops a null picture, so the field is checked where it exists. Given a string,
      // toMatch looks for it anywhere in the value.
      if (article.imageURL !== undefined) expect(String(article.imageURL)).toMatch(`${origin}/media/`);
    }
  });

  it('runs on the schedule that the configuration sets, one run after another, until stopped', async () => {
    feeds.publish(
      'scheduled.rss',
      rssOf('Scheduled', [{ title: 'On time', link: 'https://on-time.example.org/1' }]),
    );
    // Written directly because configure passes on the sources alone, and this test also needs the
    // schedule value. It has to be small enough for a second run to start within the ten seconds
    // the polls below allow.
    await stack.master(
      'PUT',
      '/config',
      ingestConfig([{ id: 'timed', name: 'Timed', url: feeds.url('scheduled.rss') }], 0.005),
    );
    const said: string[] = [];
    // Nothing here starts a run by hand: the article can only appear if the schedule read the
    // configuration and ran the job itself.
    const stop = scheduleIngest(target, (line) => said.push(line));
    try {
      await expect
        .poll(async () => (await articles()).filter((article) => article.title === 'On time').length, {
          timeout: 10_000,
        })
        .toBe(1);
      // A condition, or Postgres answers the count with its estimate.
      const jobs = encodeURIComponent(JSON.stringify({ jobName: INGEST_JOB }));
      // With a limit of 0 and count=1, Parse answers with the number of matching rows and no rows.
      // Runs of the earlier tests are included, so the number means something only in comparison.
      const runs = async () =>
        (await stack.master<{ count: number }>('GET', `/classes/_JobStatus?where=${jobs}&count=1&limit=0`))
          .count;
      // Taken once the article is stored, so a higher count afterwards proves that the schedule
      // went on to another run.
      const seen = await runs();
      await expect.poll(runs, { timeout: 10_000 }).toBeGreaterThan(seen);
    } finally {
      // Also reached when a poll times out. Without it the schedule would keep starting runs
      // against a stack that afterAll is shutting down.
      await stop();
    }
    // Checked after the stop, so that it covers the whole life of the schedule: runs that go well
    // report nothing through this callback.
    expect(said).toEqual([]);
  });
});

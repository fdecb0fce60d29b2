/*
 * Runs the root state, `MyAppState`, against a real test backend and checks what it sends, stores
 * and lists. Each test builds a context from the shared stack and a preferences object, starts the
 * app on it, then compares the log lines, the recorded installation requests, the backend's rows
 * and the article list. Passing the same preferences to a second context plays a restart of the
 * same device. The stack, its configuration and its articles outlive a test, so tests that create
 * articles delete them at their end.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { RESEND_AFTER_MS, sentAtKey } from '../backend/installation';
import { INSTALLATION_KEY } from '../core/names';
import { RELOAD_DELAY_MS } from '../news/listController';
import { pinObjects } from '../news/store';
import type { PushListener } from '../platform/push';
import { openIdbPreferences } from '../platform/web/preferencesDb/store';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { recordingAds } from '../testing/ads';
import { pushWithToken, subscriptionToken, type TestContext, testContext } from '../testing/appContext';
import { makeArticle } from '../testing/factories';
import { MyAppState } from './MyAppState';

let stack: TestStack;

/**
 * Some values are odd on purpose. The providers name "Calcio Marenza" twice and end in a
 * semicolon, yet only two categories may come out; `enable_scudetto` is the text "yes", which must
 * read as false; `fetch_interval` must reach the background task as 30.
 */
const CONFIG = {
  news_providers: '1!Calcio Marenza;2!Radio Marenza;3!Calcio Marenza;',
  board_script: 'b',
  schedule_script: 's',
  board_url: 'http://pages.test/board',
  schedule_url: 'http://pages.test/schedule',
  top_scorer_url: 'http://pages.test/scorers',
  ucl_board_url: 'http://pages.test/ucl-board',
  ucl_schedule_url: 'http://pages.test/ucl-schedule',
  ucl_top_scorer_url: 'http://pages.test/ucl-scorers',
  enable_scudetto: 'yes',
  video_scudetto_url: 'http://pages.test/scudetto',
  interstitial_ad_period: 3,
  fetch_interval: 30,
};

/**
 * With `installationId`, exactly the keys of a first create. The push token and `GCMSenderId` are
 * not among them: they follow in a separate PUT.
 */
const DEVICE_FIELDS = [
  'deviceType',
  'localeIdentifier',
  'timeZone',
  'appName',
  'appVersion',
  'appIdentifier',
  'parseVersion',
];

beforeAll(async () => {
  stack = await startTestStack();
  await stack.setConfig(CONFIG);
});
// `stack` is still undefined when `startTestStack` failed; the `?.` keeps that first error from
// being joined by a second one here.
afterAll(async () => {
  await stack?.stop();
});
// A test that failed halfway may have left the network broken, and the installation checks count
// requests from the first one recorded, so both are reset before each test.
beforeEach(async () => {
  await stack.restoreNetwork();
  stack.clearRequests();
});

/**
 * Polls every 25 ms, at most 400 times, so it gives up after about ten seconds. A condition that
 * already holds returns without waiting, and the check after the loop still accepts one that came
 * true during the last pause.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** Starts the root state as the entry point does and waits for its start-up to settle. */
async function start(ctx: TestContext): Promise<MyAppState> {
  const state = new MyAppState(ctx);
  state.setUp();
  // Read with no await since `setUp`, so the splash screen must be released synchronously, before
  // any answer from the backend can arrive.
  expect(ctx.splashReleased()).toBe(true);
  // The health check is not waited for, and the list's reload after the first synchronisation: both
  // may land after the configuration.
  const settled = () => {
    const { lines } = ctx.logger;
    // Settled means the last local listing was logged after the last refresh. With "refreshNews"
    // at index 4, a listing at 2 does not count and one at 6 does. `lastIndexOf` compares whole
    // entries, so the trailing space in "getNewsLocally " matters: a line that names a category
    // does not match.
    const refreshed = lines.lastIndexOf('refreshNews');
    return (
      lines.includes('We have our configs.') &&
      lines.includes('Parse Server ok') &&
      !state.list.isLoading &&
      lines.lastIndexOf('getNewsLocally ') > refreshed
    );
  };
  await until(settled, 'start-up');
  return state;
}

/**
 * The app's installation requests in the order recorded. The tests' own `stack.master` calls must
 * stay out of this record: the exact comparison that follows a DELETE by master key relies on it.
 */
function installationBodies(): Array<{ method: string; body: Record<string, unknown> }> {
  return stack.recorded
    .filter((request) => request.url.startsWith('/parse/installations'))
    .map((request) => ({
      method: request.method,
      body: JSON.parse(request.body) as Record<string, unknown>,
    }));
}

/**
 * Needs a defined id: `JSON.stringify` drops an undefined one, and the remaining `{}` would match
 * any installation.
 */
async function backendInstallation(installationId: unknown): Promise<Record<string, unknown> | undefined> {
  const where = encodeURIComponent(JSON.stringify({ installationId }));
  const answer = await stack.master<{ results: Record<string, unknown>[] }>(
    'GET',
    `/installations?where=${where}`,
  );
  return answer.results[0];
}

describe('start of the app against the backend', () => {
  it('registers the device, loads the configuration and lists the articles of a first synchronisation', async () => {
    await stack.createArticles([{ title: 'Marenza wins the derby' }, { title: 'Goal!', category: 'goal' }]);
    const prefs = new MemoryPreferences();
    const ctx = testContext(stack, prefs, pushWithToken(subscriptionToken('abcdefghijklmnop')));
    const state = await start(ctx);
    // The configuration can come before the synchronisation's reload: start-up has settled only once
    // the reload has listed what the synchronisation stored.
    await until(() => state.list.news.length === 2, 'the reload after the first synchronisation');

    // Sorted, because only the set of titles matters here, not their order in the list.
    expect(state.list.news.map((article) => article.title).sort()).toEqual([
      'Goal!',
      'Marenza wins the derby',
    ]);
    // Nothing was on screen: the first synchronisation's articles are listed without the reload's delay.
    expect(ctx.delays).not.toContain(RELOAD_DELAY_MS);
    expect(state.config.categories).toEqual(['Calcio Marenza', 'Radio Marenza']);
    expect(state.config).toMatchObject({
      boardUrl: 'http://pages.test/board',
      uclTopScorerUrl: 'http://pages.test/ucl-scorers',
      enableScudetto: false,
    });
    expect(ctx.backgroundTasks).toEqual([30]);
    expect(ctx.logger.lines).toContain('Parse Server ok');
    expect(ctx.logger.lines.some((line) => line.includes('"enable_scudetto"'))).toBe(true);

    // Registration takes two requests: a POST with the device fields, then a PUT once the token is
    // known. Start-up can settle before the second, hence the wait.
    await until(() => installationBodies().length === 2, 'the installation save');
    const [create, save] = installationBodies();
    expect(create?.method).toBe('POST');
    expect(Object.keys(create?.body ?? {}).sort()).toEqual(['installationId', ...DEVICE_FIELDS].sort());
    expect(create?.body).toMatchObject({
      deviceType: 'web',
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    expect(save?.method).toBe('PUT');
    expect(save?.body).toMatchObject({
      GCMSenderId: '123456789012',
      deviceToken: expect.stringContaining('fcm/send/abcdefghijklmnop'),
    });
    // The local copy must hold the `objectId` as well, which the device has only after the backend
    // has answered its create.
    const copy = JSON.parse(prefs.getText(INSTALLATION_KEY) ?? '{}');
    expect(copy.objectId).toEqual(expect.any(String));
    expect(await backendInstallation(copy.installationId)).toMatchObject({
      deviceType: 'web',
      GCMSenderId: '123456789012',
    });
    await stack.deleteAllArticles();
  });

  it('registers on a later start a device whose first create failed, and keeps its installation id', async () => {
    const prefs = new MemoryPreferences();
    await stack.breakNetwork();
    const offline = testContext(stack, prefs);
    // `start` cannot be used while the network is broken: it waits for the configuration and for
    // "Parse Server ok", which would not come.
    const state = new MyAppState(offline);
    state.setUp();
    await until(
      () => offline.logger.lines.some((line) => line.startsWith('installation create: failed')),
      'the failed create',
    );
    // The id is in the preferences although the create failed, which is what lets a later start
    // register the same device. The master request below still reaches the backend while the app's
    // network is broken.
    const id = JSON.parse(prefs.getText(INSTALLATION_KEY) ?? '{}').installationId;
    expect(await backendInstallation(id)).toBeUndefined();

    await stack.restoreNetwork();
    const token = subscriptionToken('later');
    await start(testContext(stack, prefs, pushWithToken(token)));
    await until(() => installationBodies().some((request) => request.method === 'PUT'), 'the save');
    expect(installationBodies()[0]?.body).toMatchObject({ installationId: id, deviceType: 'web' });
    expect(JSON.parse(prefs.getText(INSTALLATION_KEY) ?? '{}').installationId).toBe(id);
    // The proxy records the save as it passes, before the backend has written it.
    await expect.poll(() => backendInstallation(id)).toMatchObject({ deviceToken: token });

    // A third start with nothing new writes nothing; a week later it sends everything it knows again,
    // so that a backend that lost the installation (here: removed by hand) has it back whole.
    stack.clearRequests();
    await start(testContext(stack, prefs, pushWithToken(token)));
    expect(installationBodies()).toEqual([]);
    await stack.master('DELETE', `/installations/${(await backendInstallation(id))?.objectId}`);
    // Moves the time of the last send one millisecond past the limit, so that the next start finds
    // a resend due without a week's wait.
    await prefs.setInt(sentAtKey(INSTALLATION_KEY), Date.now() - RESEND_AFTER_MS - 1);
    await start(testContext(stack, prefs, pushWithToken(token)));
    // One POST carries the token too, unlike the first registration with its POST and PUT.
    expect(installationBodies()).toEqual([
      { method: 'POST', body: expect.objectContaining({ installationId: id, deviceToken: token }) },
    ]);
    await expect.poll(() => backendInstallation(id)).toMatchObject({ deviceToken: token, deviceType: 'web' });
  });

  it('sends the installation again at a start whose device fields or token changed', async () => {
    const prefs = new MemoryPreferences();
    await start(testContext(stack, prefs, pushWithToken(subscriptionToken('first'))));
    await until(() => installationBodies().length === 2, 'the first save');
    // The cases share one preferences object and build on each other, so their order matters. A
    // changed token alone goes out as a PUT, a changed device field as a POST, and the middle case
    // repeats the first one's values to show that nothing is sent.
    const cases = [
      { what: 'a new token', token: 'second', appVersion: '0.1.0', sent: ['PUT'] },
      { what: 'nothing new', token: 'second', appVersion: '0.1.0', sent: [] },
      { what: 'a new version', token: 'second', appVersion: '0.2.0', sent: ['POST'] },
    ];
    for (const { what, token, appVersion, sent } of cases) {
      stack.clearRequests();
      const ctx = testContext(stack, prefs, pushWithToken(subscriptionToken(token)));
      ctx.connection.app.appVersion = appVersion;
      await start(ctx);
      // For the case that sends nothing this returns at once, so its check covers what was sent
      // until start-up settled.
      await until(() => installationBodies().length >= sent.length, what);
      expect(
        installationBodies().map((request) => request.method),
        what,
      ).toEqual(sent);
    }
    const id = JSON.parse(prefs.getText(INSTALLATION_KEY) ?? '{}').installationId;
    await expect
      .poll(() => backendInstallation(id))
      .toMatchObject({ appVersion: '0.2.0', deviceToken: subscriptionToken('second') });

    // A backend that lost it answers the save "object not found": a create registers it again.
    await stack.master('DELETE', `/installations/${(await backendInstallation(id))?.objectId}`);
    stack.clearRequests();
    const ctx = testContext(stack, prefs, pushWithToken(subscriptionToken('third')));
    // Keeps the version last sent, so that only the token differs and the start tries a PUT first.
    // A changed version would go out as a POST straight away and the lost save would not be met.
    ctx.connection.app.appVersion = '0.2.0';
    await start(ctx);
    await until(() => installationBodies().length >= 2, 'the create after the lost save');
    expect(installationBodies().map((request) => request.method)).toEqual(['PUT', 'POST']);
    await expect
      .poll(() => backendInstallation(id))
      .toMatchObject({ deviceToken: subscriptionToken('third') });
  });

  it('replaces a damaged installation copy and still loads the configuration without a push token', async () => {
    // JSON cut off in the middle, so parsing fails and the old id cannot be recovered; a new one
    // of 36 characters takes its place.
    const prefs = new MemoryPreferences([[INSTALLATION_KEY, '{"installationId": tru']]);
    const ctx = testContext(stack, prefs, pushWithToken(null));
    const state = await start(ctx);
    expect(ctx.logger.lines).toContain('installation: local copy is damaged; registering this device anew');
    const id = JSON.parse(prefs.getText(INSTALLATION_KEY) ?? '{}').installationId;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await backendInstallation(id)).toBeDefined();
    // Without a token there is nothing for a PUT to add, so the create stands alone.
    expect(installationBodies().map((request) => request.method)).toEqual(['POST']);
    expect(state.config.categories).toHaveLength(2);
  });

  it('reloads every stored article when the app comes back, whatever category is selected', async () => {
    await stack.createArticles([{ title: 'one' }, { title: 'two', category: 'goal' }]);
    const ctx = testContext(stack, new MemoryPreferences());
    const state = await start(ctx);
    state.list.selectedCategory = 'goal';
    // Narrows the list to the one "goal" article, so that the return to two below can only come
    // from the reload.
    await state.syncActions.getNewsLocally('goal');
    expect(state.list.news).toHaveLength(1);
    ctx.lifecycle('inactive');
    ctx.lifecycle('paused');
    ctx.lifecycle('resumed');
    await until(() => state.list.news.length === 2, 'the reload');
    // "inactive" and "paused" each log a suspension, while the single "resumed" logs one return.
    expect(ctx.logger.lines.filter((line) => line === 'suspended')).toHaveLength(2);
    expect(ctx.logger.lines.filter((line) => line === 'resumeCallBack')).toHaveLength(1);
    expect(state.list.selectedCategory).toBe('goal');
    await stack.deleteAllArticles();
  });

  it('settles on no news with an empty store and no backend, and lists once the backend is back', async () => {
    await stack.breakNetwork();
    const ctx = testContext(stack, new MemoryPreferences());
    const state = new MyAppState(ctx);
    state.setUp();
    await until(() => state.list.noNews && !state.list.isLoading, 'no news');
    // Leaves time for a second refresh to show itself: an empty list after a failed
    // synchronisation must not set off another one, so "refreshNews" stays at one line.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(ctx.logger.lines.filter((line) => line === 'refreshNews')).toHaveLength(1);
    await stack.restoreNetwork();
    await stack.createArticles([{ title: 'back' }]);
    await state.syncActions.refreshNews();
    await until(() => state.list.news.length === 1, 'the refresh');
    expect(state.list.noNews).toBe(false);
    await stack.deleteAllArticles();
  });
});

describe('start with stored articles and a backend that does not answer', () => {
  it('lists the stored articles without waiting for the backend', async () => {
    const prefs = new MemoryPreferences();
    await start(testContext(stack, prefs));
    await stack.createArticles([{ title: 'kept' }]);
    // This start brings "kept" into `prefs`. The next one, whose requests hang, can have the
    // article only from there.
    await start(testContext(stack, prefs));
    // The backend now takes its time: every answer is held back for a long while.
    stack.setFault('hang');
    const ctx = testContext(stack, prefs);
    const state = new MyAppState(ctx);
    state.setUp();
    await until(() => state.list.news.length > 0, 'the stored list');
    // No health check has been answered yet, so the list did not wait for the backend.
    expect(ctx.logger.lines).not.toContain('Parse Server ok');
    stack.setFault(null);
    await stack.deleteAllArticles();
  });
});

describe('ads on a phone', () => {
  it('the consent step comes before the SDK and the home banner, and the drawer offers the privacy options', async () => {
    const ads = recordingAds('android', {
      info: [{ canRequestAds: true, formRequired: false, privacyOptionsRequired: true }],
    });
    const ctx = { ...testContext(stack, new MemoryPreferences()), ads: ads.service };
    const state = await start(ctx);
    await until(() => ads.banners.length > 0, 'the home banner');
    // The exact order counts: consent is asked first, the SDK starts only after a yes, and the
    // banner comes last. `showConsentForm` is absent because the answer has `formRequired` false.
    expect(ads.calls).toEqual(['requestConsentInfo', 'initialize', 'loadBanner']);
    expect(state.privacyOptions.value).toBe(true);
    // The recorded ad loads only when told to; the root state gets the banner through the `loaded`
    // callback, not when it is requested.
    ads.banners[0]?.load();
    expect(state.banner.value).toBe(ads.banners[0]?.ad);
  });
});

describe('a window beside the worker', () => {
  it('lists what the worker stored once a notification tap or a return to the front brings it back', async () => {
    // Two openings of one factory share a database but are separate views, as a page and its
    // service worker are. The factory is new, so the store starts empty.
    const factory = new IDBFactory();
    const windowView = await openIdbPreferences({ factory });
    const workerView = await openIdbPreferences({ factory });
    const taps: PushListener[] = [];
    const push = {
      ...pushWithToken(null),
      onMessageOpenedApp: (listener: PushListener) => taps.push(listener),
    };
    await stack.createArticles([{ title: 'first' }]);
    const ctx = testContext(stack, windowView, push);
    const state = await start(ctx);
    await until(() => state.list.news.length === 1, 'the first synchronisation');

    // This article exists only in the shared store and was never created on the backend, so no
    // synchronisation could list it: the window has to read the store again.
    await pinObjects(workerView, [makeArticle({ objectId: 'fromWorker1', title: 'second' })], ctx.logger);
    for (const tap of taps) tap({ messageId: 'tap', data: {} });
    await until(() => state.list.news.length === 2, 'the list after the tap');

    await pinObjects(workerView, [makeArticle({ objectId: 'fromWorker2', title: 'third' })], ctx.logger);
    // No "paused" this time: losing the focus and getting it back is enough for a reload.
    ctx.lifecycle('inactive');
    ctx.lifecycle('resumed');
    await until(() => state.list.news.length === 3, 'the list after the return');
    // Here the order is checked too: the article the worker stored last stands first.
    expect(state.list.news.map((article) => article.title)).toEqual(['third', 'second', 'first']);
    await stack.deleteAllArticles();
  });
});

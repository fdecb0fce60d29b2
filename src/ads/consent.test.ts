/*
 * Runs the consent step and the ad placements together against a recording ads service and
 * compares the calls that reach it, in order. The app helper wires one consent object, one logger
 * and one opening counter into shared dependencies, so a decision taken at start-up governs the
 * articles opened afterwards. The tests start the app, open articles, and then read the recorded
 * calls, the log lines and the privacy flag.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { readSettings } from '../core/settings';
import type { ConsentInfo } from '../platform/ads';
import { noAds } from '../platform/web/ads';
import { type ConsentAnswers, recordingAds } from '../testing/ads';
import { AdHelper } from './adHelper';
import { AdConsent } from './consent';
import { ArticleAds, InterstitialAdCount, initBanner, initGoogleMobileAds } from './placements';

const { settings } = readSettings({});

const info = (
  canRequestAds: boolean,
  formRequired: boolean,
  privacyOptionsRequired: boolean,
): ConsentInfo => ({
  canRequestAds,
  formRequired,
  privacyOptionsRequired,
});
const GIVEN = info(true, false, true);
const REFUSED = info(false, false, true);
/**
 * No ads yet and a form required: the combination that makes gather show the form. When the form
 * fails, this answer stands, so ads stay off.
 */
const TO_ASK = info(false, true, true);

function app(answers: ConsentAnswers) {
  const recorded = recordingAds('android', answers);
  const logger = memoryLogger();
  let changes = 0;
  const consent = new AdConsent(recorded.service, logger, () => changes++);
  const deps = { ads: recorded.service, helper: new AdHelper(settings, 'android'), logger, consent };
  const count = new InterstitialAdCount();
  return {
    ...recorded,
    logger,
    consent,
    // A function, because a plain number here would stay at 0, its value when the object is built.
    changes: () => changes,
    /** The root state's start-up lines. */
    start: async () => {
      await initGoogleMobileAds(deps);
      initBanner(deps, () => {});
    },
    open: () =>
      ArticleAds.open(
        deps,
        count,
        () => {},
        () => {},
      ),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the consent step at start-up', () => {
  // A row holds its name, the SDK's answers, the calls expected at start-up and whether the
  // privacy entry is expected.
  it.each<[string, ConsentAnswers, string[], boolean]>([
    ['not required', {}, ['requestConsentInfo', 'initialize', 'loadBanner'], false],
    [
      'given at an earlier start',
      { info: [GIVEN] },
      ['requestConsentInfo', 'initialize', 'loadBanner'],
      true,
    ],
    [
      'asked for and given',
      { info: [TO_ASK], form: GIVEN },
      ['requestConsentInfo', 'showConsentForm', 'initialize', 'loadBanner'],
      true,
    ],
    [
      'asked for and refused',
      { info: [TO_ASK], form: REFUSED },
      ['requestConsentInfo', 'showConsentForm'],
      true,
    ],
    ['refused at an earlier start', { info: [REFUSED] }, ['requestConsentInfo'], true],
    [
      'a form that cannot be shown',
      { info: [TO_ASK], form: new Error('Consent Form not available') },
      ['requestConsentInfo', 'showConsentForm'],
      true,
    ],
    ['an update that fails', { info: [new Error('offline')] }, ['requestConsentInfo'], false],
  ])('%s', async (_case, answers, calls, privacyEntry) => {
    const ads = app(answers);
    await ads.start();
    // Every third article asks for an interstitial: none goes out either where ads are refused.
    for (let opening = 0; opening < 3; opening++) ads.open();
    const allowed = calls.includes('initialize');
    // The third opening asks for its interstitial before its banner, hence two banners, an
    // interstitial and a banner after the start-up calls.
    expect(ads.calls).toEqual(
      allowed ? [...calls, 'loadBanner', 'loadBanner', 'loadInterstitial', 'loadBanner'] : calls,
    );
    expect(ads.consent.privacyOptionsRequired).toBe(privacyEntry);
    // The flag starts false and is updated once, after the form, so asking and then giving consent
    // still reports a single change.
    expect(ads.changes()).toBe(privacyEntry ? 1 : 0);
  });

  it('logs why the answer is missing', async () => {
    const failed = app({ info: [new Error('offline')] });
    await failed.start();
    const unshown = app({ info: [TO_ASK], form: new Error('Consent Form not available') });
    await unshown.start();
    expect([...failed.logger.lines, ...unshown.logger.lines]).toEqual([
      'Consent information not updated: offline',
      'Consent form not shown: Consent Form not available',
    ]);
  });

  it('an article opened before the answer waits for it, and one closed meanwhile asks for nothing', async () => {
    // Replaced by the promise's executor, which runs while the answers are being built, before
    // start is called.
    let answer: (info: ConsentInfo) => void = () => {};
    const ads = app({ info: [new Promise<ConsentInfo>((resolve) => (answer = resolve)), GIVEN] });
    // Not awaited: start cannot finish until answer is called below.
    const starting = ads.start();
    ads.open().close();
    ads.open();
    await settle();
    expect(ads.calls).toEqual(['requestConsentInfo']);
    answer(GIVEN);
    await starting;
    // Deciding runs the waiting requests before gather returns, so the open article's loadBanner
    // comes ahead of initialize; the last loadBanner is the home banner's. The closed article adds
    // none.
    expect(ads.calls).toEqual(['requestConsentInfo', 'loadBanner', 'initialize', 'loadBanner']);
  });

  it('on the web the step fails quietly: no ads, no privacy entry', async () => {
    const logger = memoryLogger();
    const consent = new AdConsent(noAds(), logger);
    expect(await consent.gather()).toBe(false);
    expect(consent.privacyOptionsRequired).toBe(false);
    expect(logger.lines).toEqual(['Consent information not updated: Unsupported platform']);
  });
});

describe('the privacy options', () => {
  it('a consent withdrawn there stops later requests', async () => {
    const ads = app({ info: [GIVEN, REFUSED] });
    await ads.start();
    await ads.consent.openPrivacyOptions();
    ads.open();
    expect(ads.calls).toEqual([
      'requestConsentInfo',
      'initialize',
      'loadBanner',
      'showPrivacyOptionsForm',
      'requestConsentInfo',
    ]);
    expect(ads.consent.privacyOptionsRequired).toBe(true);
  });

  it('a form that fails changes nothing', async () => {
    const ads = app({ info: [GIVEN], privacyForm: new Error('No ViewController') });
    await ads.start();
    await ads.consent.openPrivacyOptions();
    ads.open();
    // The slice drops the three start-up calls. Consent is not read again after a failed form, so
    // the earlier permission holds and the article loads its banner.
    expect(ads.calls.slice(3)).toEqual(['showPrivacyOptionsForm', 'loadBanner']);
    expect(ads.logger.lines).toContain('Privacy options not shown: No ViewController');
  });
});

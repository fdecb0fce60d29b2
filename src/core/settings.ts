/*
 * core/: the ground every folder stands on: logger, clock, settings, links, dates, lazy handles,
 * the time-out helper and the names that several contexts share (message types, cache names, the sync
 * tag, storage keys). Imports nothing outside core/.
 */

import { DEFAULT_PAGE_SIZE, pageSizeProblem } from '../../contract/limits.ts';
import type { Logger } from './logger';

/**
 * Build settings, read in one place. Vite puts the VITE_* variables of the build's environment into
 * the bundle; Node callers (tests, the worker's own tests) pass their own record.
 */
export interface Settings {
  backendAddress: string;
  backendAppId: string;
  backendClientKey: string;
  /** The size of the pages a query's articles are read in after its first answer; a full page is followed by the next. */
  backendPageSize: number;
  pushSenderId: string;
  vapidPublicKey: string;
  playStoreUrl: string;
  appStoreUrl: string;
  websiteUrl: string;
  contactEmail: string;
  facebookPageUrl: string;
  twitterPageUrl: string;
  /** The app's public web address, which shared article links start with; empty: where the page runs. */
  appAddress: string;
  /** The language the providers write their articles in: justified text is hyphenated by its rules. */
  articleLanguage: string;
  ratePromptKeyPrefix: string;
  bannerAdUnitIdAndroid: string;
  bannerAdUnitIdIos: string;
  interstitialAdUnitIdAndroid: string;
  interstitialAdUnitIdIos: string;
  appName: string;
  appVersion: string;
  packageName: string;
}

export type Env = Record<string, string | boolean | undefined>;

/** The ad network's published test units: a development build never asks for real ads. */
const TEST_AD_PUBLISHER = 'ca-app-pub-3940256099942544';

/** Setting name, environment variable, default. */
const TEXT_SETTINGS: ReadonlyArray<readonly [Exclude<keyof Settings, 'backendPageSize'>, string, string]> = [
  ['backendAddress', 'VITE_BACKEND_ADDRESS', ''],
  ['backendAppId', 'VITE_BACKEND_APP_ID', ''],
  ['backendClientKey', 'VITE_BACKEND_CLIENT_KEY', ''],
  ['pushSenderId', 'VITE_PUSH_SENDER_ID', ''],
  ['vapidPublicKey', 'VITE_VAPID_PUBLIC_KEY', ''],
  ['playStoreUrl', 'VITE_PLAY_STORE_URL', ''],
  ['appStoreUrl', 'VITE_APP_STORE_URL', ''],
  ['websiteUrl', 'VITE_WEBSITE_URL', ''],
  ['contactEmail', 'VITE_CONTACT_EMAIL', ''],
  ['facebookPageUrl', 'VITE_FACEBOOK_PAGE_URL', ''],
  ['twitterPageUrl', 'VITE_TWITTER_PAGE_URL', ''],
  ['appAddress', 'VITE_APP_ADDRESS', ''],
  ['articleLanguage', 'VITE_ARTICLE_LANGUAGE', 'it'],
  ['ratePromptKeyPrefix', 'VITE_RATE_PROMPT_KEY_PREFIX', 'rateMyApp_'],
  ['bannerAdUnitIdAndroid', 'VITE_BANNER_AD_UNIT_ID_ANDROID', `${TEST_AD_PUBLISHER}/6300978111`],
  ['bannerAdUnitIdIos', 'VITE_BANNER_AD_UNIT_ID_IOS', `${TEST_AD_PUBLISHER}/2934735716`],
  ['interstitialAdUnitIdAndroid', 'VITE_INTERSTITIAL_AD_UNIT_ID_ANDROID', `${TEST_AD_PUBLISHER}/1033173712`],
  ['interstitialAdUnitIdIos', 'VITE_INTERSTITIAL_AD_UNIT_ID_IOS', `${TEST_AD_PUBLISHER}/4411468910`],
  ['appName', 'VITE_APP_NAME', 'Quirvo'],
  ['appVersion', 'VITE_APP_VERSION', '0.1.0'],
  ['packageName', 'VITE_PACKAGE_NAME', 'com.quirvo.marenza'],
];

/** Missing or unusable values get their default and one line each in `problems`. */
export function readSettings(env: Env): { settings: Settings; problems: string[] } {
  const problems: string[] = [];
  const settings = { backendPageSize: DEFAULT_PAGE_SIZE } as Settings;
  for (const [name, variable, fallback] of TEXT_SETTINGS) {
    const value = env[variable];
    settings[name] = typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  }
  const pageSize = env.VITE_BACKEND_PAGE_SIZE;
  if (typeof pageSize === 'string' && pageSize !== '') {
    const parsed = Number(pageSize);
    const problem = pageSizeProblem(parsed);
    if (problem === undefined) settings.backendPageSize = parsed;
    else problems.push(`VITE_BACKEND_PAGE_SIZE "${pageSize}" ${problem}; using ${DEFAULT_PAGE_SIZE}`);
  }
  // A path ("/parse") is the backend on the app's own origin.
  if (!/^(https?:\/\/|\/)/.test(settings.backendAddress)) {
    problems.push(
      `VITE_BACKEND_ADDRESS "${settings.backendAddress}" is neither an http(s) address nor a path; the backend is unreachable`,
    );
  }
  if (settings.appAddress !== '' && !/^https?:\/\//.test(settings.appAddress)) {
    problems.push(
      `VITE_APP_ADDRESS "${settings.appAddress}" is not an http(s) address; article links use the page's own`,
    );
    settings.appAddress = '';
  }
  if (!/^[a-z]{2,3}(-[A-Za-z0-9]{1,8})*$/.test(settings.articleLanguage)) {
    problems.push(`VITE_ARTICLE_LANGUAGE "${settings.articleLanguage}" is not a language tag; using it`);
    settings.articleLanguage = 'it';
  }
  for (const [name, variable] of [
    ['backendAppId', 'VITE_BACKEND_APP_ID'],
    ['backendClientKey', 'VITE_BACKEND_CLIENT_KEY'],
  ] as const) {
    if (settings[name] === '') problems.push(`${variable} is not set; the backend will refuse every request`);
  }
  return { settings, problems };
}

/** The settings as a context starts with them: each problem is one line of its log. */
export function loadSettings(env: Env, logger: Logger): Settings {
  const { settings, problems } = readSettings(env);
  for (const problem of problems) logger.log(`settings: ${problem}`);
  return settings;
}

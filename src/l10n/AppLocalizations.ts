/*
 * l10n/: every text a screen or a notification shows, in English, Spanish and Italian, and the
 * loader that picks the device's language. Imports only core/.
 */

import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsEs } from './AppLocalizationsEs';
import { AppLocalizationsIt } from './AppLocalizationsIt';
import type { FIXED_TEXTS } from './fixedTexts';
import { type AppLocale, currentLanguageCode, localeText } from './locale';

export { FIXED_TEXTS } from './fixedTexts';
export type { AppLocale } from './locale';
export { resolveLocale } from './locale';

/**
 * Every text the app shows, in one language: the screens, sharing, the rating prompt, the names of
 * the app's own controls and the texts that read the same in every language.
 */
export interface AppLocalizations extends Omit<FixedTexts, TranslatedFixedText> {
  readonly localeName: string;
  readonly noNewsText: string;
  readonly categoryPrefix: string;
  readonly newsLabel: string;
  readonly serieALeaderboard: string;
  readonly serieASchedule: string;
  readonly serieATopScorer: string;
  readonly uclLeaderboard: string;
  readonly uclSchedule: string;
  readonly uclTopScorer: string;
  readonly categoriesLabel: string;
  readonly rateAppLabel: string;
  readonly shareAppLabel: string;
  /** Also the text that sharing sends. */
  readonly rateAppMessage: string;
  readonly shareChooserTitle: string;
  readonly rateButton: string;
  readonly laterButton: string;
  readonly openMenu: string;
  readonly navigation: string;
  readonly showGoals: string;
  readonly showAll: string;
  readonly refresh: string;
  readonly close: string;
  readonly back: string;
  readonly openInBrowser: string;
  readonly openArticle: string;
  readonly like: string;
  readonly timesRead: string;
  readonly rating: string;
  readonly stars: (count: number) => string;
  readonly loading: string;
  readonly viewLicences: string;
  /** The offer to turn notifications on. */
  readonly notificationOfferText: string;
  readonly notificationOfferAccept: string;
  readonly notificationOfferDismiss: string;
  readonly notificationsLabel: string;
  /** The confirmation after sharing copied the link. */
  readonly linkCopied: string;
  /** Said briefly after a refresh that found nothing new. */
  readonly upToDate: string;
  readonly logoDescription: string;
  readonly licencesLabel: string;
  readonly webPageTitle: string;
  // The reader's own features: search, saved articles, read marks, text size, article links.
  readonly shareArticle: string;
  readonly saveArticle: string;
  readonly savedLabel: string;
  readonly noSavedText: string;
  readonly searchLabel: string;
  readonly searchPlaceholder: string;
  readonly noSearchResults: string;
  readonly markAllRead: string;
  readonly unreadLabel: string;
  /** The drawer's switch between the cards and the compact list. */
  readonly compactListLabel: string;
  readonly textSizeLabel: string;
  readonly smallerText: string;
  readonly largerText: string;
  readonly articleUnavailable: string;
  readonly searchResults: (count: number) => string;
  /** The confirmation after sharing copied only the message: no store link is set. */
  readonly textCopied: string;
  readonly filterLabel: string;
  readonly clearFilter: string;
  /** The mark of a goal video's card. */
  readonly videoMark: string;
  readonly videoUnavailable: string;
  readonly watchOnYouTube: string;
  /** Said once when the device goes offline, and at a refresh while offline. */
  readonly offlineNote: string;
  /** The device's storage had no room for every new article (the newest that fitted were kept). */
  readonly storeFullNote: string;
  readonly pageNeedsConnection: string;
  /** The cue over a list scrolled down when a refresh put articles above the view. */
  readonly newArticles: (count: number) => string;
  readonly notificationsOn: string;
  readonly notificationsOff: string;
  readonly notificationsBlocked: string;
  readonly notificationsTurnOffHint: string;
  /** The two notes above on the phones, where the system's settings of the app hold the permission. */
  readonly notificationsBlockedApp: string;
  readonly notificationsTurnOffHintApp: string;
  /** The drawer's entry to the ad network's privacy options, where its consent rules require one. */
  readonly privacySettingsLabel: string;
  readonly pullToRefresh: string;
  // The screens' titles and the about page's links, in each language.
  readonly articleTitle: string;
  readonly aboutLabel: string;
  readonly contactUs: string;
  readonly visitWebsite: string;
  readonly likeOnFacebook: string;
  readonly followOnTwitter: string;
  /** The short confirmation when an article is saved, and when it is taken out of the saved ones. */
  readonly articleSaved: string;
  readonly articleUnsaved: string;
  // The row of provider chips above the home list.
  readonly providersLabel: string;
  readonly allProviders: string;
}

type FixedTexts = typeof FIXED_TEXTS;
type TranslatedFixedText =
  'articleTitle' | 'aboutLabel' | 'contactUs' | 'visitWebsite' | 'likeOnFacebook' | 'followOnTwitter';

const LANGUAGES: ReadonlySet<string> = new Set(['en', 'es', 'it']);

export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const code = currentLanguageCode(locale.languageCode);
  if (code === 'en') return AppLocalizationsEn;
  if (code === 'es') return AppLocalizationsEs;
  if (code === 'it') return AppLocalizationsIt;
  // Only reachable when the frame offers a language the loader was not built with: a bug, so it throws.
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". ` +
      'The texts generator is probably configured with a language list that does not match the ' +
      'languages the app offers.',
  );
}

/** The loader the app frame asks for the texts of a locale. */
export class AppLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    return LANGUAGES.has(currentLanguageCode(locale.languageCode));
  }

  /** Complete on return: the frame never waits for texts. */
  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

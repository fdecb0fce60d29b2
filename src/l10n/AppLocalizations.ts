import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsEs } from './AppLocalizationsEs';
import { AppLocalizationsIt } from './AppLocalizationsIt';
import { type AppLocale, currentLanguageCode, localeText } from './locale';

export type { AppLocale } from './locale';
export { parseLocaleTag, resolveLocale, SUPPORTED_LOCALES } from './locale';

/** The texts of one language: the few that the home screen, drawer, sharing and rating prompt show. */
export interface AppLocalizations {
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
}

/** Texts that read the same in every language: the about page stays English, the notification Italian. */
export const FIXED_TEXTS = {
  appTitle: 'Quirvo',
  articleTitle: 'News',
  goalLabel: 'Goal',
  aboutLabel: 'About',
  copyrightPrefix: 'Copyright: ',
  aboutDescription: "L'app preferita dai tifosi del Marenza.",
  contactUs: 'Contact us',
  visitWebsite: 'Visit our Website',
  likeOnFacebook: 'Like on Facebook',
  followOnTwitter: 'Follow us on Twitter',
  newArticlesNotification: (count: number): string => `Hai ${count} nuove notizie da leggere`,
} as const;

const LANGUAGES: ReadonlySet<string> = new Set(['en', 'es', 'it']);

export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const code = currentLanguageCode(locale.languageCode);
  if (code === 'en') return new AppLocalizationsEn();
  if (code === 'es') return new AppLocalizationsEs();
  if (code === 'it') return new AppLocalizationsIt();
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

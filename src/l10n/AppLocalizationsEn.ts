/*
 * Holds the English texts that lookupAppLocalizations picks for the code "en", which is also what
 * a device gets when it prefers none of the offered languages.
 */
import type { AppLocalizations } from './AppLocalizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';
  readonly noNewsText = 'No news';
  /**
   * The trailing blank belongs to the text; the tests compare it exactly.
   */
  readonly categoryPrefix = 'Category: ';
  readonly newsLabel = 'news';
  readonly serieALeaderboard = 'Serie A Leaderboard';
  readonly serieASchedule = 'Serie A Schedule';
  readonly serieATopScorer = 'Serie A Top Scorer';
  readonly uclLeaderboard = 'UCL Leaderboard';
  readonly uclSchedule = 'UCL Schedule';
  readonly uclTopScorer = 'UCL Top Scorer';
  readonly categoriesLabel = 'Categories';
  readonly rateAppLabel = 'Rate Quirvo';
  readonly shareAppLabel = 'Share Quirvo';
  /**
   * Sharing sends this text too, so it must read well outside the rating prompt.
   */
  readonly rateAppMessage =
    "If you like Quirvo please rate our app positively on the store. It won't take more than a minute and you will help us improve the app.";
  readonly shareChooserTitle = 'Send Quirvo by';
  readonly rateButton = 'Rate';
  readonly laterButton = 'Later';
}

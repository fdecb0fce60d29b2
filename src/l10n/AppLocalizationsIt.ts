/*
 * Holds the Italian texts that lookupAppLocalizations picks for the code "it"; the tests pin
 * several of them letter by letter.
 */
import type { AppLocalizations } from './AppLocalizations';

export class AppLocalizationsIt implements AppLocalizations {
  readonly localeName = 'it';
  readonly noNewsText = 'Nessuna notizia';
  readonly categoryPrefix = 'Categoria: ';
  /**
   * Capitalised, unlike the English and Spanish labels; the tests expect this form.
   */
  readonly newsLabel = 'Notizie';
  readonly serieALeaderboard = 'Classifica Serie A';
  readonly serieASchedule = 'Calendario Serie A';
  readonly serieATopScorer = 'Marcatori Serie A';
  readonly uclLeaderboard = 'Classifica UCL';
  readonly uclSchedule = 'Calendario UCL';
  readonly uclTopScorer = 'Marcatori UCL';
  readonly categoriesLabel = 'Categorie';
  readonly rateAppLabel = 'Valuta Quirvo';
  readonly shareAppLabel = 'Condividi Quirvo';
  /**
   * Double quotes, because the text itself contains an apostrophe.
   */
  readonly rateAppMessage =
    "Se ti piace Quirvo per favore, valuta positivamente la nostra app sullo store. Non richiederà più di un minuto e ci aiuterai a migliorare l'app.";
  readonly shareChooserTitle = 'Invia Quirvo mediante';
  readonly rateButton = 'Valuta';
  readonly laterButton = 'Più tardi';
}

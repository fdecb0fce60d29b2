/*
 * Pins the wording of selected texts in three languages, then follows a device's language
 * preferences to the texts it gets. resolveLocale reduces the preferences to an offered locale,
 * and the delegate hands that to lookupAppLocalizations, which throws for a language it has no
 * texts for.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppLocalizations,
  AppLocalizationsDelegate,
  FIXED_TEXTS,
  lookupAppLocalizations,
  resolveLocale,
} from './AppLocalizations';

const en = lookupAppLocalizations({ languageCode: 'en' });
const es = lookupAppLocalizations({ languageCode: 'es' });
/**
 * The underscore keeps the name apart from the test function "it".
 */
const it_ = lookupAppLocalizations({ languageCode: 'it' });

describe('texts that are easy to get wrong', () => {
  // Columns are key, English, Spanish, Italian. The key type ties each row to a real member of
  // AppLocalizations, and only the key goes into the test's name.
  it.each<[keyof AppLocalizations, string, string, string]>([
    ['uclLeaderboard', 'UCL Leaderboard', 'Tabla  UCL', 'Classifica UCL'],
    ['newsLabel', 'News', 'Noticias', 'Notizie'],
    ['categoryPrefix', 'Category: ', 'Categoría: ', 'Categoria: '],
    ['categoriesLabel', 'Categories', 'Categorías', 'Categorie'],
    ['shareChooserTitle', 'Send Quirvo by', 'Enviar uno por', 'Invia Quirvo mediante'],
    ['laterButton', 'Later', 'Despues', 'Più tardi'],
    ['noNewsText', 'No news', 'Sin noticias', 'Nessuna notizia'],
    ['privacySettingsLabel', 'Privacy settings', 'Configuración de privacidad', 'Impostazioni sulla privacy'],
  ])('%s', (key, english, spanish, italian) => {
    expect([en[key], es[key], it_[key]]).toEqual([english, spanish, italian]);
  });

  it('ends the rating message with a full stop except in Spanish', () => {
    expect(en.rateAppMessage).toBe(
      "If you like Quirvo please rate our app positively on the store. It won't take more than a minute and you will help us improve the app.",
    );
    expect(es.rateAppMessage).toBe(
      'Si te gusta Quirvo, califica positivamente nuestra aplicación en la tienda. No te llevará más de un minuto y nos ayudarás a mejorar la aplicación',
    );
    expect(it_.rateAppMessage).toBe(
      "Se ti piace Quirvo per favore, valuta positivamente la nostra app sullo store. Non richiederà più di un minuto e ci aiuterai a migliorare l'app.",
    );
  });

  // FIXED_TEXTS is a single object that takes no locale, so the device's language cannot change
  // this text.
  it('gives the notification text in Italian whatever the language', () => {
    expect(FIXED_TEXTS.newArticlesNotification(3)).toBe('Hai 3 nuove notizie da leggere');
  });
});

describe('loader', () => {
  const delegate = new AppLocalizationsDelegate();

  // Only the language part counts: "es-MX" is parsed to es with country MX and matches the offered
  // es. French and German match nothing, so the first offered locale, en, is used.
  it.each([
    [['es-MX'], 'es', 'Tabla  UCL'],
    [['it-CH'], 'it', 'Classifica UCL'],
    [['fr-FR', 'de-DE'], 'en', 'UCL Leaderboard'],
  ])('a device preferring %j gets %s texts', (preferred, localeName, uclLeaderboard) => {
    // resolveLocale has to come first, as load throws for fr instead of falling back.
    const texts = delegate.load(resolveLocale(preferred));
    expect(texts.localeName).toBe(localeName);
    expect(texts.uclLeaderboard).toBe(uclLeaderboard);
  });

  // Script and country play no part in the answer. "EN" is refused because the lookup is
  // case-sensitive; lower-casing happens earlier, when a device's tag is parsed.
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, false],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'EN' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('fails for an unsupported locale with the locale in underscore form', () => {
    expect(() =>
      lookupAppLocalizations({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }),
    ).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "zh_Hant_TW"\. .*texts generator/,
    );
    // A string given to toThrow matches as a substring. With no script or country the locale reads
    // "fr", without trailing underscores, because localeText drops absent parts before joining.
    expect(() => delegate.load({ languageCode: 'fr' })).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr". ',
    );
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

/**
 * The app's own control texts beside the fixed table: names of icon controls (what a screen reader
 * says), in the device's language as a toolkit's standard texts would be, and the offer to turn
 * notifications on.
 */
export interface ControlTexts {
  openMenu: string;
  navigation: string;
  showGoals: string;
  showAll: string;
  refresh: string;
  close: string;
  back: string;
  openInBrowser: string;
  openArticle: string;
  like: string;
  timesRead: string;
  rating: string;
  /**
   * A function, since the noun's ending depends on the count and differs by language.
   */
  stars: (count: number) => string;
  loading: string;
  viewLicences: string;
}

/**
 * Keyed by the bare lower-case language code. The type makes each entry complete but accepts any
 * string as a key, so the compiler does not notice a language left out; its readers would get
 * English.
 */
const CONTROLS: Record<string, ControlTexts> = {
  en: {
    openMenu: 'Open navigation menu',
    navigation: 'Navigation',
    showGoals: 'Show goal videos',
    showAll: 'Show all news',
    refresh: 'Refresh',
    close: 'Close',
    back: 'Back',
    openInBrowser: 'Open in browser',
    openArticle: 'Open the full article',
    like: 'Like',
    timesRead: 'Times read',
    rating: 'Rating',
    // The plural starts above one: 1 gives "1 star", 3 gives "3 stars".
    stars: (count) => `${count} star${count > 1 ? 's' : ''}`,
    loading: 'Loading',
    viewLicences: 'View licences',
  },
  es: {
    openMenu: 'Abrir menú de navegación',
    navigation: 'Navegación',
    showGoals: 'Mostrar vídeos de goles',
    showAll: 'Mostrar todas las noticias',
    refresh: 'Actualizar',
    close: 'Cerrar',
    back: 'Atrás',
    openInBrowser: 'Abrir en el navegador',
    openArticle: 'Abrir el artículo completo',
    like: 'Me gusta',
    timesRead: 'Veces leído',
    rating: 'Valoración',
    stars: (count) => `${count} estrella${count > 1 ? 's' : ''}`,
    loading: 'Cargando',
    viewLicences: 'Ver licencias',
  },
  it: {
    openMenu: 'Apri il menu di navigazione',
    navigation: 'Navigazione',
    showGoals: 'Mostra i video dei gol',
    showAll: 'Mostra tutte le notizie',
    refresh: 'Aggiorna',
    close: 'Chiudi',
    back: 'Indietro',
    openInBrowser: 'Apri nel browser',
    openArticle: "Apri l'articolo completo",
    like: 'Mi piace',
    timesRead: 'Letture',
    rating: 'Valutazione',
    // Italian changes the last letter instead of adding one: "1 stella", "3 stelle".
    stars: (count) => `${count} stell${count > 1 ? 'e' : 'a'}`,
    loading: 'Caricamento',
    viewLicences: 'Vedi licenze',
  },
};

/**
 * Expects a code already reduced to its language: "es" finds the Spanish table, while "es-MX" or
 * "ES" finds no entry and gets English.
 */
export function controlTexts(languageCode: string): ControlTexts {
  // The cast only satisfies the compiler, so the "en" entry has to stay for the fallback to work.
  return CONTROLS[languageCode] ?? (CONTROLS.en as ControlTexts);
}

/** The offer to turn notifications on. */
export interface NotificationOffer {
  text: string;
  accept: string;
  dismiss: string;
}

/**
 * Holds the same language keys as the control texts; a language added to one table needs its entry
 * in the other, or its reader sees the offer and the controls in different languages.
 */
const OFFERS: Record<string, NotificationOffer> = {
  en: { text: 'Get a notification when Marenza news arrives.', accept: 'Turn on', dismiss: 'Not now' },
  es: {
    text: 'Recibe un aviso cuando lleguen noticias del Marenza.',
    accept: 'Activar',
    dismiss: 'Ahora no',
  },
  it: {
    text: 'Ricevi una notifica quando arrivano notizie del Marenza.',
    accept: 'Attiva',
    dismiss: 'Non ora',
  },
};

/**
 * Falls back to English in the same way as controlTexts.
 */
export function notificationOffer(languageCode: string): NotificationOffer {
  return OFFERS[languageCode] ?? (OFFERS.en as NotificationOffer);
}

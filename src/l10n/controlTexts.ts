/** The app's own short texts beside the fixed table: the offer to turn notifications on. */
export interface NotificationOffer {
  text: string;
  accept: string;
  dismiss: string;
}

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

export function notificationOffer(languageCode: string): NotificationOffer {
  return OFFERS[languageCode] ?? (OFFERS.en as NotificationOffer);
}

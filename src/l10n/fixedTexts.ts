/**
 * Texts that read the same in every language (the notification stays Italian), and the English
 * names of the screens' own texts that each language gives again as its own.
 */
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
  scudettoLabel: 'Scudetto',
  newArticlesNotification: (count: number): string => `Hai ${count} nuove notizie da leggere`,
} as const;

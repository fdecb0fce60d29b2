/*
 * Checks that the app's texts follow the device language and fall back to English for French and
 * German. The tables hold the expected texts, and the loops over them declare a group of tests per
 * row while the file loads, each group with its own browser locale. Inside a group the tests go
 * through the app as a user would and compare what they find with the row. Some texts are looked
 * up by their position, so the order within a row is part of the data.
 */
import { expect, openApp, test } from './support/fixtures';
import { drawer, homeScreen, openDrawer } from './support/home';

/**
 * Also the expected texts for fr-FR, whose row spreads this object. The entries leave out what the
 * test checks separately: the app's name, the line, Goal, the about row and the notifications
 * switch. They stand in the order of the drawer, and index 8 must stay the rating entry, because
 * the rating prompt is opened and recognised by it.
 */
const ENGLISH = {
  noNews: 'No news',
  notificationsOff: 'Notifications: off',
  entries: [
    'News',
    'Serie A Leaderboard',
    'Serie A Schedule',
    'Serie A Top Scorer',
    'UCL Leaderboard',
    'UCL Schedule',
    'UCL Top Scorer',
    'Categories',
    'Rate Quirvo',
    'Share Quirvo',
  ],
  categoryPrefix: 'Category: ',
  rateMessage:
    "If you like Quirvo please rate our app positively on the store. It won't take more than a minute and you will help us improve the app.",
  rateButtons: ['Rate', 'Later'],
  about: 'About',
  aboutRows: ['Contact us', 'Visit our Website', 'Like on Facebook', 'Follow us on Twitter'],
  articleTitle: 'News',
};

// Texts are compared as their exact text content: "Tabla  UCL" has two blanks, the prefixes end in one.
const LANGUAGES = [
  {
    locale: 'es-MX',
    noNews: 'Sin noticias',
    notificationsOff: 'Notificaciones: desactivadas',
    entries: [
      'Noticias',
      'Tabla Serie A',
      'Horario Serie A',
      'Goleador Serie A',
      'Tabla  UCL',
      'Horario UCL',
      'Goleador UCL',
      'Categorías',
      'Califica Quirvo',
      'Compartir Quirvo',
    ],
    categoryPrefix: 'Categoría: ',
    rateMessage:
      'Si te gusta Quirvo, califica positivamente nuestra aplicación en la tienda. No te llevará más de un minuto y nos ayudarás a mejorar la aplicación',
    rateButtons: ['Califica', 'Despues'],
    about: 'Acerca de',
    aboutRows: [
      'Contáctanos',
      'Visita nuestro sitio web',
      'Danos Me gusta en Facebook',
      'Síguenos en Twitter',
    ],
    articleTitle: 'Noticia',
  },
  {
    locale: 'it-CH',
    noNews: 'Nessuna notizia',
    notificationsOff: 'Notifiche: disattivate',
    entries: [
      'Notizie',
      'Classifica Serie A',
      'Calendario Serie A',
      'Marcatori Serie A',
      'Classifica UCL',
      'Calendario UCL',
      'Marcatori UCL',
      'Categorie',
      'Valuta Quirvo',
      'Condividi Quirvo',
    ],
    categoryPrefix: 'Categoria: ',
    rateMessage:
      "Se ti piace Quirvo per favore, valuta positivamente la nostra app sullo store. Non richiederà più di un minuto e ci aiuterai a migliorare l'app.",
    rateButtons: ['Valuta', 'Più tardi'],
    about: 'Informazioni',
    aboutRows: [
      'Contattaci',
      'Visita il nostro sito web',
      'Metti Mi piace su Facebook',
      'Seguici su Twitter',
    ],
    articleTitle: 'Notizia',
  },
  { locale: 'fr-FR', ...ENGLISH },
];

for (const language of LANGUAGES) {
  test.describe(`device language ${language.locale}`, () => {
    // The locale is fixed when the browser context is made, so it is set for the whole group and
    // cannot be changed inside a running test.
    test.use({ locale: language.locale });

    // The backend is requested although the body does not use it, so that its set-up runs: the
    // text for an empty list needs a backend without articles.
    test('home screen, drawer and rating prompt in its texts', async ({ page, app, backend: _emptied }) => {
      await openApp(page, app.url);
      // Before the drawer was ever built.
      await expect(homeScreen(page).locator('.no-news')).toHaveText(language.noNews);

      await openDrawer(page);
      const items = drawer(page).locator('.drawer-list > li');
      // The fourteen entries, then the notifications switch.
      await expect(items).toHaveCount(15);
      // Three rows are taken off the front, which leaves twelve: the ten entries, about at -2 and
      // the notifications switch at -1. allTextContents does not wait for rows to appear, so the
      // count above has to hold first.
      const [title, line, goal, ...rest] = await items.allTextContents();
      expect([title, line, goal, rest.at(-2)]).toEqual(['Quirvo', '', 'Goal', language.about]);
      expect(rest.slice(0, -2)).toEqual(language.entries);
      expect(rest.at(-1)).toBe(language.notificationsOff);

      // Choosing a category closes the drawer, so it is opened again to read the category line.
      await drawer(page).getByRole('button', { name: 'Goal', exact: true }).click();
      await expect(drawer(page)).toBeHidden();
      await openDrawer(page);
      // Waits until the line is filled in, because the read below happens once and is not retried.
      // That read takes the raw text, since toHaveText would fold blanks. For es-MX it has to be
      // "Categoría: Goal".
      await expect(drawer(page).locator('.drawer-category')).not.toBeEmpty();
      expect(await drawer(page).locator('.drawer-category').textContent()).toBe(
        `${language.categoryPrefix}Goal`,
      );

      await drawer(page).getByRole('button', { name: language.entries[8] }).click();
      // The dialog carries the same name as the drawer entry that opens it.
      const dialog = page.getByRole('dialog', { name: language.entries[8] });
      await expect(dialog).toBeVisible();
      expect(await dialog.locator('.rate-title').textContent()).toBe(language.entries[8]);
      expect(await dialog.locator('.rate-message').textContent()).toBe(language.rateMessage);
      // Comparing whole arrays also fixes the order of the buttons and rules out extra ones.
      expect(await dialog.locator('.rate-actions button').allTextContents()).toEqual(language.rateButtons);
    });

    test('cards, the article screen and the about page name things in its texts, never by stored keys', async ({
      page,
      app,
      backend,
    }) => {
      // The category is stored in lower case, so a badge that reads Goal shows a display name and
      // not the key.
      await backend.createArticles([
        { title: 'Rovesciata', category: 'goal', videoURL: 'dQw4w9WgXcQ', pubDate: '2026-03-02T10:00:00Z' },
      ]);
      await openApp(page, app.url);
      await expect(homeScreen(page).locator('.news-card .badge')).toHaveText('Goal');
      await homeScreen(page).locator('.news-card').click();
      // The Spanish and Italian titles are singular, such as Noticia where the drawer says
      // Noticias. A role's name given as a string matches in part, so the title's own text is
      // checked in full afterwards.
      const article = page.getByRole('dialog', { name: language.articleTitle });
      await expect(article.locator('.app-bar-title')).toHaveText(language.articleTitle);
      await expect(article.locator('.badge')).toHaveText('Goal');
      await article.locator('.close-button').click();
      await expect(article).toBeHidden();

      await openDrawer(page);
      await drawer(page).getByRole('button', { name: language.about, exact: true }).click();
      const about = page.getByRole('dialog', { name: language.about });
      await expect(about.locator('.app-bar-title')).toHaveText(language.about);
      // Given an array, toHaveText demands exactly these rows in this order.
      await expect(about.locator('button.about-row')).toHaveText(language.aboutRows);
    });
  });
}

/**
 * The controls are icons, so the tests find them by their accessible names. The de-DE row expects
 * the English ones.
 */
const CONTROL_NAMES = [
  { locale: 'es-MX', menu: 'Abrir menú de navegación', refresh: 'Actualizar' },
  { locale: 'it-CH', menu: 'Apri il menu di navigazione', refresh: 'Aggiorna' },
  { locale: 'de-DE', menu: 'Open navigation menu', refresh: 'Refresh' },
];

for (const names of CONTROL_NAMES) {
  test.describe(`control names in ${names.locale}`, () => {
    test.use({ locale: names.locale });

    test('the icon controls are named in the device language', async ({ page, app, backend }) => {
      await backend.createArticles([{ title: 'One' }]);
      await openApp(page, app.url);
      // With exact the whole name has to match, letter case included. Otherwise a longer name
      // containing this one would pass too.
      await expect(homeScreen(page).getByRole('button', { name: names.menu, exact: true })).toBeVisible();
      await expect(homeScreen(page).getByRole('button', { name: names.refresh, exact: true })).toBeVisible();
    });
  });
}

// The const assertion keeps each row a tuple, so the loop can take it apart with a type for each
// place. The locales carry a region, while the page's lang is expected to be the bare language: es
// for es-ES.
for (const [locale, lang, copied, shareEntry] of [
  ['es-ES', 'es', 'Enlace copiado', 'Compartir Quirvo'],
  ['it-IT', 'it', 'Link copiato', 'Condividi Quirvo'],
] as const) {
  test.describe(`in ${lang}`, () => {
    // A wide window without mobile emulation, set for this group alone.
    test.use({ locale, viewport: { width: 1366, height: 900 }, isMobile: false });

    test('the page names its language, and the copied link is confirmed over the open drawer', async ({
      page,
      context,
      app,
      backend,
    }) => {
      // The read permission is for the check at the end, which reads the clipboard inside the
      // page. Both permissions are limited to the app's origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await backend.createArticles([{ title: 'Derby' }]);
      await openApp(page, app.url);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: shareEntry }).click();
      const toast = page.getByRole('status').filter({ hasText: copied });
      await expect(toast).toBeVisible();
      // In the top layer, above the modal drawer (which makes the rest of the page inert).
      await expect(toast).toHaveJSProperty('popover', 'manual');
      // A hidden popover has the manual property as well, so this checks that it is really
      // showing. A manual popover is not closed by Escape or a press elsewhere.
      expect(await toast.evaluate((element) => element.matches(':popover-open'))).toBe(true);
      await page.screenshot({ path: `test-results/screens/copied-${lang}.png`, animations: 'disabled' });
      // toContain lets the copied text hold more than the link.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
        'https://apps.example.org/quirvo',
      );
    });
  });
}

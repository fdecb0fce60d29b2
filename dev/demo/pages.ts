/*
 * Renders the demo web pages as complete HTML documents. servePage passes the path and the current
 * time to render, which picks a builder; the builder makes the table or text and page wraps it in
 * the shared frame. League and cup tables are computed anew per request from fixed seeds, and
 * article pages are rebuilt from their index through demoStory, so nothing is stored between
 * requests.
 */
import type { Request, Response } from 'express';
import { articlePagePath, demoStory } from './demoArticles';
import { CLUB, CUP, CUP_SCORERS, CUP_TEAMS, LEAGUE, LEAGUE_TEAMS, SCORERS, STADIUM } from './demoWorld';
import { type Fixture, fixtures, type Standing, standings } from './leagueTables';
import { picturePath } from './media';

/**
 * Stand-ins for the league and article web pages that the app opens in its web view. Each has a
 * site header, an ad band and a footer, which the remote configuration's scripts remove.
 */

export const PAGE_PATHS = {
  board: '/pages/board.html',
  schedule: '/pages/schedule.html',
  topScorers: '/pages/top-scorers.html',
  cupBoard: '/pages/ucl-board.html',
  cupSchedule: '/pages/ucl-schedule.html',
  cupTopScorers: '/pages/ucl-top-scorers.html',
  scudetto: '/pages/scudetto.html',
} as const;

/**
 * Fixed seeds keep the numbers steady between requests. The table and the schedule each start
 * their own generator, so the standings are not the sum of the scores shown.
 */
const SEED_LEAGUE = 11;
const SEED_CUP = 23;

/**
 * Replaces in a single pass, so the ampersand of an inserted reference is not escaped again: &
 * becomes &#38;. Both quote characters are covered, which attribute values need.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title itself but inserts the body as it is, so callers pass a plain title and a body
 * whose text they have already escaped. The scripts in the remote configuration select
 * site-header, ad-banner, site-footer and next-match by these class names.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 0; color: #1b1b2f; }
.site-header { background: #0b2d6b; color: #fff; padding: 12px 16px; font-weight: 700; }
.ad-banner { background: #fde68a; padding: 16px; text-align: center; }
main { padding: 12px 16px; }
table { border-collapse: collapse; width: 100%; }
th, td { padding: 6px 4px; border-bottom: 1px solid #ddd; text-align: right; }
th:nth-child(2), td:nth-child(2) { text-align: left; }
.club { font-weight: 700; color: #c8102e; }
.next-match { background: #e0f2fe; }
.site-footer { color: #666; font-size: 12px; padding: 16px; }
img { max-width: 100%; }
</style>
</head>
<body>
<header class="site-header">Risultati Italia · Tutto il calcio</header>
<div class="ad-banner">Pubblicità</div>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
<footer class="site-footer">Dati dimostrativi: squadre e risultati sono inventati.</footer>
</body>
</html>
`;
}

/**
 * Returns markup, so the result must not be escaped again.
 */
function teamCell(team: string): string {
  return team === CLUB ? `<span class="club">${escapeHtml(team)}</span>` : escapeHtml(team);
}

/**
 * The rank is just the position in the array, so rows must arrive sorted, as standings returns
 * them; teams level on points still get different ranks.
 */
function boardPage(title: string, rows: Standing[]): string {
  const lines = rows.map(
    (row, i) =>
      `<tr><td>${i + 1}</td><td>${teamCell(row.team)}</td><td>${row.played}</td><td>${row.won}</td>` +
      `<td>${row.drawn}</td><td>${row.lost}</td><td>${row.goalsFor}:${row.goalsAgainst}</td><td><b>${row.points}</b></td></tr>`,
  );
  return page(
    title,
    `<table><thead><tr><th>#</th><th>Squadra</th><th>G</th><th>V</th><th>N</th><th>P</th><th>Reti</th><th>Pt</th></tr></thead>
<tbody>${lines.join('\n')}</tbody></table>`,
  );
}

/**
 * Kick-offs are set in UTC and shown in Italian time: 18:45 UTC reads 19:45 in winter and 20:45 in
 * summer.
 */
const DATE_FORMAT = new Intl.DateTimeFormat('it-IT', {
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/Rome',
});

function schedulePage(title: string, list: Fixture[], now: Date): string {
  // Takes the first match, which is the nearest only because fixtures lists rounds by date. With
  // six rounds, today's is the club's next until 18:00 UTC, then next week's. If none is left, no
  // row is marked.
  const next = list.find((fixture) => fixture.score === null && [fixture.home, fixture.away].includes(CLUB));
  const lines = list.map((fixture) => {
    const score = fixture.score === null ? '–' : `${fixture.score[0]} - ${fixture.score[1]}`;
    const mark = fixture === next ? ' class="next-match"' : '';
    return `<tr${mark}><td>${DATE_FORMAT.format(fixture.date)}</td><td>${teamCell(fixture.home)} – ${teamCell(fixture.away)}</td><td>${score}</td></tr>`;
  });
  return page(
    title,
    `<p>Aggiornato: ${DATE_FORMAT.format(now)}</p>
<table><thead><tr><th>Data</th><th>Partita</th><th>Risultato</th></tr></thead>
<tbody>${lines.join('\n')}</tbody></table>`,
  );
}

function scorersPage(
  title: string,
  scorers: readonly { name: string; team: string; goals: number }[],
): string {
  const lines = scorers.map(
    (scorer, i) =>
      `<tr><td>${i + 1}</td><td>${escapeHtml(scorer.name)} (${teamCell(scorer.team)})</td><td>${scorer.goals}</td></tr>`,
  );
  return page(
    title,
    `<table><thead><tr><th>#</th><th>Giocatore</th><th>Gol</th></tr></thead><tbody>${lines.join('\n')}</tbody></table>`,
  );
}

function scudettoPage(): string {
  return page(
    `${CLUB} campione!`,
    `<p>Rivivi la festa dello scudetto allo ${escapeHtml(STADIUM)}.</p>
<img src="${picturePath('trophy')}" alt="La coppa della ${escapeHtml(LEAGUE)}">
<p>Il video della premiazione sarà disponibile a breve.</p>`,
  );
}

/**
 * Any index yields a story, so the feed's items, from 1000 upwards, open here too.
 */
function articlePage(index: number): string {
  const story = demoStory(index);
  const picture = story.picture === null ? '' : `<img src="${picturePath(story.picture)}" alt="">`;
  const text = story.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n');
  return page(story.title, `<p><i>${escapeHtml(story.provider)}</i></p>\n${picture}\n${text}`);
}

/**
 * Returns undefined for an unknown path, which servePage turns into a 404.
 */
function render(path: string, now: Date): string | undefined {
  switch (path) {
    case PAGE_PATHS.board:
      return boardPage(`Classifica ${LEAGUE}`, standings(LEAGUE_TEAMS, 20, SEED_LEAGUE));
    case PAGE_PATHS.schedule:
      return schedulePage(`Calendario ${LEAGUE}`, fixtures(LEAGUE_TEAMS, 6, now, SEED_LEAGUE), now);
    case PAGE_PATHS.topScorers:
      return scorersPage(`Marcatori ${LEAGUE}`, SCORERS);
    case PAGE_PATHS.cupBoard:
      return boardPage(`${CUP} – Girone B`, standings(CUP_TEAMS, 4, SEED_CUP));
    case PAGE_PATHS.cupSchedule:
      return schedulePage(`${CUP} – Calendario`, fixtures(CUP_TEAMS, 6, now, SEED_CUP), now);
    case PAGE_PATHS.cupTopScorers:
      return scorersPage(`${CUP} – Marcatori`, CUP_SCORERS);
    case PAGE_PATHS.scudetto:
      return scudettoPage();
  }
  const article = /^\/pages\/article\/(\d{1,6})\.html$/.exec(path);
  if (article?.[1] !== undefined) {
    const index = Number(article[1]);
    // Rebuilding the path rejects leading zeros: 007 parses to 7, whose path differs from the one
    // requested, so each article has one address.
    return articlePagePath(index) === path ? articlePage(index) : undefined;
  }
  return undefined;
}

export function servePage(request: Request, response: Response): void {
  // Uses originalUrl, which keeps any mount prefix, because render compares full paths; the query
  // string is cut off first.
  const html = render(request.originalUrl.split('?')[0] ?? '', new Date());
  if (html === undefined) {
    response.status(404).type('text/plain').send('No such page');
    return;
  }
  // With no-cache a browser must revalidate before reuse, as the schedule changes with the time of
  // the request.
  response.set('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
}

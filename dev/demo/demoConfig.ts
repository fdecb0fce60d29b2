import { PAGE_PATHS } from './pages';

/** Provider pieces "id!Name"; a name is the category of that provider's articles. */
export const NEWS_PROVIDERS = [
  ['1', 'Calcio Marenza'],
  ['2', 'Gazzetta Rossa'],
  ['3', 'Radio Marenza'],
  ['4', 'Tifo Blu'],
  ['goal', 'goal'],
] as const;

/** Runs in the web view on the league pages: keeps the table, drops the site's own chrome. */
const BOARD_SCRIPT =
  "document.querySelectorAll('.site-header, .ad-banner, .site-footer').forEach(function (e) { e.remove(); });";

const SCHEDULE_SCRIPT = `${BOARD_SCRIPT} var next = document.querySelector('.next-match'); if (next) next.scrollIntoView();`;

/** The remote configuration of the demo backend, with page addresses on the given origin. */
export function demoConfigParams(origin: string): Record<string, unknown> {
  return {
    news_providers: NEWS_PROVIDERS.map(([id, name]) => `${id}!${name}`).join(';'),
    board_script: BOARD_SCRIPT,
    schedule_script: SCHEDULE_SCRIPT,
    board_url: `${origin}${PAGE_PATHS.board}`,
    schedule_url: `${origin}${PAGE_PATHS.schedule}`,
    top_scorer_url: `${origin}${PAGE_PATHS.topScorers}`,
    ucl_board_url: `${origin}${PAGE_PATHS.cupBoard}`,
    ucl_schedule_url: `${origin}${PAGE_PATHS.cupSchedule}`,
    ucl_top_scorer_url: `${origin}${PAGE_PATHS.cupTopScorers}`,
    enable_scudetto: true,
    video_scudetto_url: `${origin}${PAGE_PATHS.scudetto}`,
    interstitial_ad_period: 3,
    fetch_interval: 15,
  };
}

// First: its module starts reading the stored articles.
import { deviceTexts, webContext } from './contexts/window';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import './screens/app.css';
import { createRoot } from 'react-dom/client';
import { MyAppState } from './app/MyAppState';
import { PageStack } from './app/pageStack';
import { consoleLogger } from './core/logger';
import { readSettings } from './core/settings';
import { MyApp } from './screens/MyApp';

/**
 * Start-up of the window: the launch screen (a splash element in index.html) stays up until the root
 * state's set-up releases it.
 */
function main(): void {
  const logger = consoleLogger();
  const { settings, problems } = readSettings(import.meta.env);
  for (const problem of problems) logger.log(`settings: ${problem}`);
  const state = new MyAppState(webContext(settings, logger));
  // Instant on the web (no channels), so the first frame does not wait for it.
  state.start('setupNotifications', () => state.setupNotifications());
  const pages = new PageStack(window.history, import.meta.env.BASE_URL);
  pages.openAt(window.location.pathname);
  window.addEventListener('languagechange', () => state.setLocalizations(deviceTexts()));
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  state.setUp();
  createRoot(container).render(<MyApp state={state} pages={pages} />);
  registerServiceWorker(logger);
}

/** The worker precaches the shell and keeps pictures, so the next start works offline. */
function registerServiceWorker(logger: ReturnType<typeof consoleLogger>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js', { type: import.meta.env.DEV ? 'module' : 'classic' })
    .catch((error: unknown) => logger.log(`service worker not registered: ${String(error)}`));
}

main();

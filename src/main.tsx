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
async function main(): Promise<void> {
  const logger = consoleLogger();
  const { settings, problems } = readSettings(import.meta.env);
  for (const problem of problems) logger.log(`settings: ${problem}`);
  const native = isNativeShell();
  // The plugins' code is loaded only inside the phone apps' shell.
  const context = native
    ? (await import('./contexts/native')).nativeContext(settings, logger)
    : webContext(settings, logger);
  const state = new MyAppState(context);
  // Instant on the web (no channels), so the first frame does not wait for it.
  state.start('setupNotifications', () => state.setupNotifications());
  const pages = new PageStack(window.history);
  window.addEventListener('languagechange', () => state.setLocalizations(deviceTexts()));
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  state.setUp();
  createRoot(container).render(<MyApp state={state} pages={pages} />);
  // The phone apps carry their files and get push and background work from the native side.
  if (!native) registerServiceWorker(logger);
}

/**
 * `Capacitor.isNativePlatform()` of the bridge that the native shell injects before any script runs;
 * read from there, the start-up script does not carry @capacitor/core.
 */
function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The worker precaches the shell and keeps pictures, so the next start works offline. */
function registerServiceWorker(logger: ReturnType<typeof consoleLogger>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js', { type: import.meta.env.DEV ? 'module' : 'classic' })
    .catch((error: unknown) => logger.log(`service worker not registered: ${String(error)}`));
}

main().catch((error: unknown) => console.error('start-up failed', error));

// First, so that the stored articles are being read while the rest is evaluated.
import { earlyRead } from './mainPrelude';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import './screens/app.css';
import { createRoot } from 'react-dom/client';
import type { AppContext } from './app/appContext';
import { MyAppState } from './app/MyAppState';
import { PageStack } from './app/pageStack';
import type { EarlyRead } from './contexts/earlyRead';
import { deviceTexts, webContext } from './contexts/window';
import { consoleLogger, type Logger } from './core/logger';
import { loadSettings, type Settings } from './core/settings';
import { MyApp } from './screens/MyApp';

/**
 * Start-up of the window: the launch screen (a splash element in index.html) stays up until the root
 * state's set-up releases it.
 */
async function main(): Promise<void> {
  const logger = consoleLogger();
  const settings = loadSettings(import.meta.env, logger);
  const native = isNativeShell();
  const context = native
    ? await phoneContext(settings, logger, earlyRead)
    : webContext(settings, logger, earlyRead);
  const state = new MyAppState(context);
  // Instant on the web (no channels), so the first frame does not wait for it.
  state.start('setupNotifications', () => state.setupNotifications());
  const pages = new PageStack(window.history, import.meta.env.BASE_URL);
  pages.openAt(window.location.pathname);
  context.watchAppLinks?.((address) => {
    try {
      pages.openLink(new URL(address).pathname);
    } catch {
      logger.log(`app link not understood: ${address}`);
    }
  });
  window.addEventListener('languagechange', () => state.setLocalizations(deviceTexts()));
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  // Evaluating the modules is one long task on a slow phone, and the first build another: apart,
  // the page answers between the two.
  await new Promise((resolve) => setTimeout(resolve, 0));
  state.setUp();
  createRoot(container).render(<MyApp state={state} pages={pages} />);
  // The phone apps carry their files and get push and background work from the native side. The
  // worker's precaching would share a slow network with the first screen's requests: it waits.
  if (!native) void state.firstScreen.shown.then(() => registerServiceWorker(logger));
}

/**
 * The plugins' code is loaded only inside the phone apps' shell. Should it fail to load, the app still
 * starts on the web view's own facilities.
 */
async function phoneContext(settings: Settings, logger: Logger, early: EarlyRead): Promise<AppContext> {
  try {
    return (await import('./contexts/native')).nativeContext(settings, logger, early);
  } catch (error) {
    logger.error('native context', error);
    return webContext(settings, logger, early);
  }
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

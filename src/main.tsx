import { createRoot } from 'react-dom/client';
import { consoleLogger } from './app/logger';
import { MyAppState } from './app/MyAppState';
import { readSettings } from './app/settings';
import { webContext } from './platform/web';
import { MyApp } from './screens/MyApp';

/**
 * Start-up of the window: the launch screen (a splash element in index.html) stays up until the root
 * state's set-up releases it. Push, notification channel and background task are not on the web yet.
 */
function main(): void {
  const logger = consoleLogger();
  const { settings, problems } = readSettings(import.meta.env);
  for (const problem of problems) logger.log(`settings: ${problem}`);
  const state = new MyAppState(webContext(settings, logger, () => logger.log('onMessage')));
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  state.setUp();
  createRoot(container).render(<MyApp state={state} />);
}

main();

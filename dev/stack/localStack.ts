import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCachedStack } from './cachedStack';
import { CLUSTER_HOMES } from './clusterFolder';
import { type Stack, startStack } from './stack';

/** The checkout that `npm start` and `npm run dev` run in. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const DEFAULT_PORT = 8095;

/** 0 is any free port; a malformed QUIRVO_PORT is reported and the default used, so the stack still comes up. */
export function chosenPort(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (Number.isInteger(port) && port >= 0 && port < 65536) return port;
  console.warn(`QUIRVO_PORT must be a port number, not "${text}": using ${DEFAULT_PORT}`);
  return DEFAULT_PORT;
}

/** What serves the app on a running stack; what it returns is closed before the stack stops. */
export type AppServing = (stack: Stack) => Promise<(() => Promise<void>) | undefined>;

/**
 * The checkout's stack (data in `.data/`, seeded once) on QUIRVO_PORT with the app served by `serve`,
 * until Ctrl-C. The process ends with it: 0 after a stop, 1 when the stack could not start.
 */
export function runLocalStack(serve: AppServing): void {
  main(serve).then(
    (code) => {
      if (code !== 0) process.exit(code);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

async function main(serve: AppServing): Promise<number> {
  const port = chosenPort(process.env.QUIRVO_PORT);

  // Until the stack is up a signal only marks the stop; it is carried out once there is a stack to stop.
  let stack: Stack | undefined;
  let closeApp: (() => Promise<void>) | undefined;
  let stopRequested = false;
  const stop = async () => {
    await closeApp?.().catch((error: unknown) => console.error(error));
    await stack?.stop();
    process.exit(0);
  };
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopRequested) return;
    stopRequested = true;
    console.log(`\n${signal}: stopping Quirvo`);
    if (stack) void stop();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  // --cache: nginx with the sync query cache takes the port, the stack runs behind it.
  const start = process.argv.slice(2).includes('--cache') ? startCachedStack : startStack;
  const started = await start({
    dataDir: path.join(repoRoot, '.data'),
    port,
    seed: true,
    clusterHomes: CLUSTER_HOMES,
    scheduleIngest: true,
    dashboard: true,
  });
  if (!started.ok) {
    console.error(started.error);
    if (started.error.includes('in use'))
      console.error('Stop the other program, or choose another port with QUIRVO_PORT.');
    return 1;
  }
  stack = started.stack;
  if (stopRequested) {
    await stop();
    return 0;
  }
  closeApp = await serve(stack);
  // A stop during the build is already under way, and ends the process.
  if (stopRequested) return 0;
  console.log('Press Ctrl-C to stop.');
  return 0;
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLUSTER_HOMES } from './clusterFolder';
import { startCachedStack } from './nginxFront';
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

/** Push workers of `--cache` alone; `--scale N` starts N API processes and N push workers. */
const CACHE_PUSH_WORKERS = 2;
const MAX_SCALE = 16;

/**
 * `--scale N` (N from 1 to 16) or `--cache`: how many API processes and push workers; undefined for
 * neither. A malformed N is reported, and the stack starts as with `--cache`.
 */
export function chosenScale(
  args: readonly string[],
): { apiProcesses: number; pushWorkers: number } | undefined {
  const at = args.indexOf('--scale');
  if (at < 0)
    return args.includes('--cache') ? { apiProcesses: 1, pushWorkers: CACHE_PUSH_WORKERS } : undefined;
  const count = Number(args[at + 1]);
  if (Number.isInteger(count) && count >= 1 && count <= MAX_SCALE)
    return { apiProcesses: count, pushWorkers: count };
  console.warn(
    `--scale takes a number of processes from 1 to ${MAX_SCALE}, not "${args[at + 1] ?? ''}": using 1`,
  );
  return { apiProcesses: 1, pushWorkers: CACHE_PUSH_WORKERS };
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

  const scale = chosenScale(process.argv.slice(2));
  // --cache and --scale: nginx with the sync query cache takes the port, the stack runs behind it,
  // and push workers send the pushes.
  const start = scale === undefined ? startStack : startCachedStack;
  const started = await start({
    dataDir: path.join(repoRoot, '.data'),
    port,
    seed: true,
    clusterHomes: CLUSTER_HOMES,
    scheduleIngest: true,
    dashboard: true,
    ...(scale === undefined
      ? {}
      : { pushWorkers: scale.pushWorkers, moreApiProcesses: scale.apiProcesses - 1 }),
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

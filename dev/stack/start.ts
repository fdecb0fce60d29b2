import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './buildApp';
import { startCachedStack } from './cachedStack';
import { type Stack, startStack } from './stack';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const DEFAULT_PORT = 8095;

/** A malformed QUIRVO_PORT is reported and the default used, so the stack still comes up. */
function chosenPort(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (Number.isInteger(port) && port > 0 && port < 65536) return port;
  console.warn(`QUIRVO_PORT must be a port number, not "${text}": using ${DEFAULT_PORT}`);
  return DEFAULT_PORT;
}

async function main(): Promise<number> {
  const port = chosenPort(process.env.QUIRVO_PORT);

  // Until the stack is up a signal only marks the stop; it is carried out once there is a stack to stop.
  let stack: Stack | undefined;
  let stopRequested = false;
  const stop = async () => {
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
  const started = await start({ dataDir: path.join(repoRoot, '.data'), port, seed: true });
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

  console.log('Building the app against the local backend…');
  const built = await buildApp(repoRoot, stack);
  if (stopRequested) return 0;
  if (built.ok) {
    stack.serveApp(built.outDir);
    console.log(`Quirvo is running at ${stack.origin}/ (backend ${stack.serverURL})`);
  } else {
    console.error(`The app could not be built: ${built.error}`);
    console.log(`Quirvo's backend is running at ${stack.serverURL}; the app is not served.`);
  }
  console.log('Press Ctrl-C to stop.');
  return 0;
}

main().then(
  (code) => {
    if (code !== 0) process.exit(code);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

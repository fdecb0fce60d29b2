/*
 * Forks real ingest processes against a small local HTTP server and checks what the caller of
 * `startRun` gets back. Each test passes a request handler to `runAgainst`, which starts the
 * server, sends the order and collects the relayed lines. The handler decides how the run goes: an
 * answer lets it finish, silence keeps it waiting until it is killed or timed out.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { listen } from '../../dev/stack/ports';
import { INGEST_DEFAULTS } from './ingest';
import { startRun } from './ingestJob';

/** A backend that answers only the configuration, as `handle` says. */
async function fakeBackend(handle: (request: IncomingMessage, response: ServerResponse) => void) {
  const server = createServer(handle);
  const listening = await listen(server, 0, '127.0.0.1');
  if (!listening.ok) throw new Error(listening.error);
  return {
    serverURL: `http://127.0.0.1:${listening.port}/parse`,
    // `close` calls back only once open connections have ended, so an unanswered request holds it
    // until the run's process is gone.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const closing: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so no server is closed again after a later test.
  for (const close of closing.splice(0)) await close();
});

async function runAgainst(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
  stopAfterMs?: number,
) {
  const backend = await fakeBackend(handle);
  closing.push(backend.close);
  const lines: string[] = [];
  const target = { serverURL: backend.serverURL, appId: 'app', masterKey: 'master' };
  // An undefined `stopAfterMs` takes the default: 240,000 + 2,500 + 60,000 = 302,500 ms.
  const run = startRun(
    { type: 'run', target, settings: INGEST_DEFAULTS, pushId: 'ingest-test' },
    (line) => lines.push(line),
    stopAfterMs,
  );
  return { run, lines };
}

describe('a run in a process of its own', () => {
  it('relays every log line in order, then its report', async () => {
    const { run, lines } = await runAgainst((_, response) => {
      // Both entries are rejected, so no feed is fetched and, with nothing stored, the run returns
      // before the push delay.
      const params = { ingest_feeds: [{ id: 'nameless' }, { id: 'bad', name: 'Bad', url: 'ftp://x' }] };
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ params }));
    });
    expect(run.pid).not.toBe(process.pid);
    await expect(run.ended).resolves.toEqual({ stored: 0, known: 0, repeated: 0, feeds: [] });
    expect(lines).toEqual([
      'ingest_feeds[0] left out: name must be a text',
      'ingest_feeds[1] left out: url must be an http or https address',
      '0 new articles from 0 feeds',
    ]);
  });

  it.each([
    {
      end: 'its process dies mid-run',
      kill: true,
      stopAfterMs: undefined,
      error: 'the ingest process ended (SIGKILL) before its run did',
    },
    {
      end: 'it is stuck past its time',
      kill: false,
      stopAfterMs: 500,
      error: 'the run had not ended 0.5 s after its start: stopped',
    },
  ])('fails the run, and does not hang, when $end', async ({ kill, stopAfterMs, error }) => {
    let asked: () => void = () => {};
    const reached = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // The configuration never comes: the run is under way, waiting.
    const { run } = await runAgainst((request) => {
      request.socket.unref();
      asked();
    }, stopAfterMs);
    if (kill) {
      // Killing only after the request arrives makes the death fall mid-run, not during start-up.
      await reached;
      process.kill(run.pid, 'SIGKILL');
    }
    await expect(run.ended).rejects.toThrow(error);
    // Stopped, not left behind.
    await expect.poll(() => isAlive(run.pid)).toBe(false);
  });
});

/**
 * Signal 0 delivers nothing and throws when the process does not exist.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

import type { ParseSettings } from '../../server/parse/parseServer';
import { startChild } from './children';

/** What every Parse Server process shares; each one adds its own address and logs folder. */
export type WorkerSettings = Pick<
  ParseSettings,
  'appId' | 'clientKey' | 'masterKey' | 'databaseURI' | 'vapid' | 'logsFolder' | 'trustedProxies'
> & {
  /** Production's rate limits, counted per client address as nginx passes it on. */
  rateLimits: boolean;
  /** The page size the app is built with, when not the default. */
  pageSize?: number;
};

export type WorkerMessage =
  | { type: 'ready'; port: number }
  | { type: 'stats'; requests: number; marked: number; proxied: number }
  | { type: 'marked' }
  | { type: 'failed'; error: string };

export interface ParseWorker {
  readonly pid: number;
  readonly port: number;
  /** Requests served since it started, those of them holding the mark, and those through nginx. */
  requests(): Promise<{ all: number; marked: number; proxied: number }>;
  /** From now on counts the requests whose address holds `mark`, from zero. */
  mark(mark: string): Promise<void>;
  stop(): Promise<void>;
}

const WORKER = new URL('./parseWorker.ts', import.meta.url);

export async function startParseWorker(settings: WorkerSettings): Promise<ParseWorker> {
  const { child, ready } = await startChild<{ port: number }>(WORKER, {
    QUIRVO_LOAD_PARSE: JSON.stringify(settings),
  });
  return {
    pid: child.pid,
    port: ready.port,
    requests: async () => {
      const stats = await child.ask<{ requests: number; marked: number; proxied: number }>(
        { type: 'stats' },
        'stats',
      );
      return { all: stats.requests, marked: stats.marked, proxied: stats.proxied };
    },
    mark: async (mark) => {
      await child.ask({ type: 'mark', mark }, 'marked');
    },
    stop: () => child.stop(),
  };
}

/**
 * `count` Parse Server processes on one database, as Parse Server scales out in production. The
 * first one starts alone: on a new database it creates Parse's own tables, which the others
 * would otherwise race to create.
 */
export async function startParseWorkers(count: number, settings: WorkerSettings): Promise<ParseWorker[]> {
  const first = await startParseWorker(settings);
  const others = await Promise.all(Array.from({ length: count - 1 }, () => startParseWorker(settings)));
  return [first, ...others];
}

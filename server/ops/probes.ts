/**
 * Liveness and readiness for an orchestrator or a load balancer. Neither says why: the answer goes
 * to whoever asks, the reason to this process's log.
 */
import type { RequestHandler } from 'express';
import { ARTICLE_CLASS } from '../../contract/names';

export const LIVENESS_PATH = '/livez';
export const READINESS_PATH = '/readyz';

const PROBE_TIMEOUT_MS = 2_000;
/** One look serves every probe of this long. */
const PROBE_REUSE_MS = 1_000;

export interface Readiness {
  handler: RequestHandler;
  /** Not ready from now on, whatever the backend says: the process is draining. */
  drain(): void;
}

/**
 * Ready when this process's Parse Server answers an article query as a fan's device asks it: a
 * process whose database is down, or whose schema is stale (a class it cannot read), is not.
 */
export function readiness(target: { serverURL: string; appId: string; clientKey: string }): Readiness {
  let draining = false;
  let last: { at: number; look: Promise<string | null> } | undefined;
  let reported: string | null = null;
  const look = async (): Promise<string | null> => {
    try {
      const answer = await fetch(`${target.serverURL}/classes/${ARTICLE_CLASS}?limit=0`, {
        headers: { 'X-Parse-Application-Id': target.appId, 'X-Parse-Client-Key': target.clientKey },
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      const body = await answer.text();
      return answer.ok ? null : `an article query answered ${answer.status} ${body.slice(0, 200)}`;
    } catch (error) {
      return `an article query failed: ${error instanceof Error ? error.message : String(error)}`;
    }
  };
  return {
    handler: async (_request, response) => {
      if (draining) {
        response.status(503).json({ status: 'draining' });
        return;
      }
      const now = Date.now();
      if (last === undefined || now - last.at > PROBE_REUSE_MS) last = { at: now, look: look() };
      const problem = await last.look;
      if (problem !== reported)
        console.warn(problem === null ? 'readiness: ready' : `readiness: not ready: ${problem}`);
      reported = problem;
      if (problem === null) response.json({ status: 'ok' });
      else response.status(503).json({ status: 'not ready' });
    },
    drain() {
      draining = true;
    },
  };
}

export const liveness: RequestHandler = (_request, response) => {
  response.json({ status: 'ok' });
};

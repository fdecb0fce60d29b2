import type { BackendClient, BackendResponse } from '../../src/backend/client';
import { syncNews } from '../../src/news/sync';
import { openIdbPreferences } from '../../src/platform/web/preferencesDb/store';
import type { SyncRun } from './api';
import { makeArticles } from './articles';
import { quietLogger } from './driver';
import { OURS_DB } from './oursStore';

/** A backend that has `count` new articles for the news query and none for the goal query. */
function answering(count: number, seed: number): BackendClient {
  const fresh = makeArticles(count, seed);
  const query = async (_className: string, component: string): Promise<BackendResponse> => {
    const results = decodeURIComponent(component).includes('"category": "goal"') ? [] : fresh;
    return { success: true, status: 200, results, count: results.length };
  };
  return { query } as unknown as BackendClient;
}

/**
 * Synchronisations one after another on one open store, as a context that stays up does: the
 * store's merges fall into the runs that set them off.
 */
export async function syncRuns(runs: number, count: number, seed: number): Promise<SyncRun[]> {
  const prefs = await openIdbPreferences({ name: OURS_DB });
  const done: SyncRun[] = [];
  for (let run = 0; run < runs; run++) {
    const client = answering(count, seed + run);
    const before = prefs.charsWritten;
    const start = performance.now();
    const { stored } = await syncNews({ prefs, client, logger: quietLogger, now: Date.now, pageSize: 100 });
    done.push({ ms: performance.now() - start, chars: prefs.charsWritten - before, stored });
  }
  prefs.close();
  return done;
}

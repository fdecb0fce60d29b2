import { ARTICLE_CLASS, REFRESH_COMMAND, REFRESH_NEWEST } from '../../contract/names';
import { masterRequest, type RestTarget } from '../parse/rest';
import { type SyncCacheWarming, type WarmReport, warmSyncCache } from '../syncCache/syncCacheWarming';
import { REFRESH_TOPIC, REFRESH_TTL_S } from './pushAdapter';

/** The data of the refresh push: the app's handlers look for the command "refresh". */
export const REFRESH_DATA = { cmd: REFRESH_COMMAND } as const;

const DEVICES = { deviceType: { $in: ['web', 'android', 'ios'] }, deviceToken: { $exists: true } };

/**
 * `newest`: the creation time the push announced, undefined when it could not be read (the push then
 * goes without, and devices ask as they would for any refresh).
 */
export type PushSent =
  | { ok: true; devices: number; newest?: string; warmed?: WarmReport }
  | { ok: false; error: string; warmed?: WarmReport };

/**
 * Asks the backend to send the refresh push to every device registered with a push token. The
 * backend answers once the push is queued; delivery goes through each browser's push service.
 * The push carries the newest article's creation time: the devices it wakes ask for articles up to
 * it, the same query text for all of them, which the shared cache answers once for the whole herd.
 * With `warming`, those answers are put in the caches first, so that the herd meets them there.
 */
export async function sendRefreshPush(
  target: RestTarget,
  pushId: string,
  warming?: SyncCacheWarming,
): Promise<PushSent> {
  const where = encodeURIComponent(JSON.stringify(DEVICES));
  const counted = await masterRequest<{ count?: number }>(
    target,
    'GET',
    `/installations?where=${where}&count=1&limit=0`,
  );
  if (!counted.ok) return { ok: false, error: counted.error };
  const newest = await newestCreatedAt(target);
  const warmed =
    warming && warming.addresses.length > 0 && newest !== undefined
      ? { warmed: await warmSyncCache(target, warming, newest) }
      : {};
  const sent = await masterRequest(target, 'POST', '/push', {
    where: DEVICES,
    // Phones: an expiry (FCM's android.ttl, APNs' apns-expiration) and a collapse id for APNs, so
    // that a device offline for longer gets one refresh, not every one. Web pushes get the same
    // lifetime and a topic from the adapter.
    expiration_interval: REFRESH_TTL_S,
    collapse_id: REFRESH_TOPIC,
    data: { ...REFRESH_DATA, push_id: pushId, ...(newest === undefined ? {} : { [REFRESH_NEWEST]: newest }) },
  });
  if (!sent.ok) return { ok: false, error: sent.error, ...warmed };
  return {
    ok: true,
    devices: counted.body.count ?? 0,
    ...(newest === undefined ? {} : { newest }),
    ...warmed,
  };
}

/** The backend's own newest creation time, as ISO text: the device clocks play no part. */
async function newestCreatedAt(target: RestTarget): Promise<string | undefined> {
  const answer = await masterRequest<{ results?: Array<{ createdAt?: unknown }> }>(
    target,
    'GET',
    `/classes/${ARTICLE_CLASS}?order=-createdAt&limit=1&keys=createdAt`,
  );
  const createdAt = answer.ok ? answer.body.results?.[0]?.createdAt : undefined;
  return typeof createdAt === 'string' ? createdAt : undefined;
}

export interface PushOutcome {
  status: string;
  sent: number;
  failed: number;
  /** The push's data as the backend sent it to each device, as JSON text. */
  payload: string;
}

/**
 * The backend's record of its newest push once it is settled (or the last state seen after
 * `waitMs`): what a push service accepted and what it refused or could not be reached for.
 */
export async function latestPushOutcome(
  target: RestTarget,
  waitMs = 10_000,
): Promise<PushOutcome | undefined> {
  const deadline = Date.now() + waitMs;
  let outcome: PushOutcome | undefined;
  for (;;) {
    const answer = await masterRequest<{ results?: Array<Record<string, unknown>> }>(
      target,
      'GET',
      '/classes/_PushStatus?order=-createdAt&limit=1',
    );
    const record = answer.ok ? answer.body.results?.[0] : undefined;
    if (record) {
      outcome = {
        status: String(record.status),
        sent: Number(record.numSent ?? 0),
        failed: Number(record.numFailed ?? 0),
        payload: String(record.payload ?? ''),
      };
      if (outcome.status === 'succeeded' || outcome.status === 'failed') return outcome;
    }
    if (Date.now() > deadline) return outcome;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

import { REFRESH_COMMAND } from '../src/core/backendNames';
import { masterRequest, type RestTarget } from './rest';

/** The data of the refresh push: the app's handlers look for the command "refresh". */
export const REFRESH_DATA = { cmd: REFRESH_COMMAND } as const;

const DEVICES = { deviceType: { $in: ['web', 'android', 'ios'] }, deviceToken: { $exists: true } };

export type PushSent = { ok: true; devices: number } | { ok: false; error: string };

/**
 * Asks the backend to send the refresh push to every device registered with a push token. The
 * backend answers once the push is queued; delivery goes through each browser's push service.
 */
export async function sendRefreshPush(target: RestTarget, pushId: string): Promise<PushSent> {
  const where = encodeURIComponent(JSON.stringify(DEVICES));
  const counted = await masterRequest<{ count?: number }>(
    target,
    'GET',
    `/installations?where=${where}&count=1&limit=0`,
  );
  if (!counted.ok) return { ok: false, error: counted.error };
  const sent = await masterRequest(target, 'POST', '/push', {
    where: DEVICES,
    data: { ...REFRESH_DATA, push_id: pushId },
  });
  if (!sent.ok) return { ok: false, error: sent.error };
  return { ok: true, devices: counted.body.count ?? 0 };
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

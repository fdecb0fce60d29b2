/** Simulated first starts of the start load (starts.ts), a share of them in this process. */
import type { Settings } from '../../src/core/settings';
import type { AppDescription } from '../../src/platform/device';
import { type DeviceClient, firstStart, type Transferred } from './appDevice';

export interface FirstStartResult {
  type: 'firstStarts';
  durations: number[];
  reasons: string[];
  /** Answers' bytes as the app read them (uncompressed), and how many answers. */
  bytes: number;
  requests: number;
  /** The answers' bodies as they came (compressed or not), where the client tells. */
  wire?: number;
}

async function run(
  settings: Settings,
  app: AppDescription,
  count: number,
  startAt: number,
  client: DeviceClient,
) {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
  const bytes: Transferred = { count: 0, requests: 0 };
  const outcomes = await Promise.allSettled(
    Array.from({ length: count }, () => firstStart(settings, app, bytes, client)),
  );
  const result: FirstStartResult = {
    type: 'firstStarts',
    durations: outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : [])),
    reasons: outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [String(outcome.reason)] : [])),
    bytes: bytes.count,
    requests: bytes.requests,
    ...(bytes.wire === undefined ? {} : { wire: bytes.wire }),
  };
  process.send?.(result);
}

process.on(
  'message',
  (message: {
    type?: string;
    settings?: Settings;
    app?: AppDescription;
    count?: number;
    startAt?: number;
    client?: DeviceClient;
  }) => {
    if (message.type === 'firstStarts' && message.settings && message.app)
      void run(
        message.settings,
        message.app,
        message.count ?? 0,
        message.startAt ?? 0,
        message.client ?? { kind: 'fetch' },
      );
    if (message.type === 'stop') process.exit(0);
  },
);
process.on('disconnect', () => process.exit(0));
process.send?.({ type: 'ready' });

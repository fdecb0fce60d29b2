/**
 * The loopback fake push service in a process of its own, for `npm run load:push`: answering
 * 100,000 TLS requests would otherwise load the API process whose latency the run measures.
 */
import { startFakePushService } from '../../dev/testing/fakePushService';

export interface FakePushSummary {
  received: number;
  accepted: number;
  /** Subscriptions that got more than one message. */
  repeated: number;
  ttls: string[];
  topics: string[];
  connections: number;
}

async function main(): Promise<void> {
  const service = await startFakePushService();
  const send = (message: object) => process.send?.(message);
  process.on('message', (message: { type?: string }) => {
    if (message.type === 'summary') {
      const names = new Set(service.received.map((push) => push.name));
      const summary: FakePushSummary = {
        received: service.received.length,
        accepted: service.received.filter((push) => push.status === 201).length,
        repeated: service.received.length - names.size,
        ttls: [...new Set(service.received.map((push) => String(push.ttl)))],
        topics: [...new Set(service.received.map((push) => String(push.topic)))],
        connections: service.connections(),
      };
      send({ type: 'summary', ...summary });
    }
    if (message.type === 'stop') void service.close().finally(() => process.exit(0));
  });
  process.on('disconnect', () => process.exit(0));
  send({ type: 'ready', ca: service.ca, endpoint: service.endpoint('') });
}

main().catch((error: unknown) => {
  process.send?.({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});

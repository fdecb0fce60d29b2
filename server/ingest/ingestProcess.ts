/**
 * A run of the ingest job in a process of its own, started by the Cloud Code job: the feeds'
 * parsing and conversion then never hold up the event loop that answers fans' requests (a large or
 * deeply nested feed takes seconds of CPU), and a feed that exhausts memory takes down only this
 * process. The run still writes through the backend's REST interface with the master key.
 */
import { setPriority } from 'node:os';
import type { RestTarget } from '../parse/rest';
import { type IngestReport, type IngestSettings, runIngest } from './ingest';

/** What the job sends the process to start a run. */
export interface RunOrder {
  type: 'run';
  target: RestTarget;
  settings: IngestSettings;
  pushId: string;
}

/** What the process sends back: each log line as it comes, then the end of the run. */
export type RunMessage =
  { type: 'line'; line: string } | { type: 'done'; report: IngestReport } | { type: 'failed'; error: string };

/** Below Parse Server's: on a busy host the fans' requests get the processor first. */
const NICENESS = 10;

try {
  setPriority(NICENESS);
} catch {
  // Not allowed here (some containers): the run goes on at the usual priority.
}

const send = (message: RunMessage, then?: () => void) => process.send?.(message, undefined, {}, then);
// Once the last message is on its way: open connections must not keep the process for seconds.
const end = () => process.exit(0);

process.once('message', (order: RunOrder) => {
  runIngest(order.target, order.settings, (line) => send({ type: 'line', line }), order.pushId).then(
    (report) => send({ type: 'done', report }, end),
    (error: unknown) =>
      send({ type: 'failed', error: error instanceof Error ? error.message : String(error) }, end),
  );
});
// The backend that started the run is gone: nobody is left to read its log.
process.on('disconnect', () => process.exit(1));

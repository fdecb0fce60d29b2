import type { Clock } from '../core/clock';
import type { Logger } from '../core/logger';
import { LAST_SYNC_AT_KEY } from '../core/names';
import type { PreferencesStore } from '../platform/preferences';

/** A configured interval below this still leaves a minute between two wake-ups of the window. */
const SHORTEST_INTERVAL_MINUTES = 1;

export interface OpenWakeUpDeps {
  clock: Clock;
  prefs: () => Promise<PreferencesStore>;
  logger: Logger;
  /** Whether the page is visible now. */
  visible: () => boolean;
  /** The wake-up's work in the window: a refresh of the list, which notes its synchronisation. */
  run: () => Promise<void>;
}

/**
 * Where no platform scheduler wakes the app, the open window runs the wake-ups itself while it is
 * visible: one "fetch_interval" minutes after the last synchronisation (any refresh counts, and a
 * start reads the time the last one was kept), and one on a return to the foreground once that
 * much time has passed. Hidden it asks for nothing: its timer lapses, and the return catches up.
 */
export class OpenWakeUps {
  private intervalMs: number | undefined;
  private lastSync: number | undefined;
  private lastSyncRead = false;
  /** Each new timer makes the older ones lapse: the clock has no way to cancel them. */
  private generation = 0;
  private running = false;

  constructor(private readonly deps: OpenWakeUpDeps) {}

  /** No platform scheduler runs the wake-ups: the window does, every `minutes`. */
  async enable(minutes: number): Promise<void> {
    const first = this.intervalMs === undefined;
    this.intervalMs = Math.max(minutes, SHORTEST_INTERVAL_MINUTES) * 60_000;
    if (first) this.deps.logger.log(`[BackgroundFetch] the open window fetches every ${minutes} minutes`);
    await this.readLastSync();
    this.wake();
  }

  /** A synchronisation just ran in this window (or was at least tried). */
  synced(): void {
    this.lastSync = this.deps.clock.now();
    this.lastSyncRead = true;
    const at = this.lastSync;
    this.deps
      .prefs()
      .then((prefs) => prefs.setInt(LAST_SYNC_AT_KEY, at))
      .catch((error: unknown) => this.deps.logger.error('keep the synchronisation time', error));
    this.schedule();
  }

  /** Back in the foreground. */
  shown(): void {
    this.wake();
  }

  /** Hidden: the waiting timer lapses. */
  hidden(): void {
    this.generation++;
  }

  private async readLastSync(): Promise<void> {
    if (this.lastSyncRead) return;
    const stored = (await this.deps.prefs()).getInt(LAST_SYNC_AT_KEY);
    if (this.lastSyncRead) return;
    this.lastSyncRead = true;
    // A time ahead of the clock (the clock set back) counts as long ago.
    if (stored !== undefined && stored <= this.deps.clock.now()) this.lastSync = stored;
  }

  private due(): number {
    const { lastSync, intervalMs } = this;
    return lastSync === undefined || intervalMs === undefined ? 0 : lastSync + intervalMs;
  }

  private wake(): void {
    if (this.intervalMs === undefined || this.running || !this.deps.visible()) return;
    const now = this.deps.clock.now();
    if (now < this.due()) {
      this.schedule();
      return;
    }
    this.running = true;
    this.generation++;
    this.deps
      .run()
      .catch((error: unknown) => this.deps.logger.error('open window wake-up', error))
      .finally(() => {
        this.running = false;
        // A run that failed before it synchronised still waits a whole interval for the next.
        if (this.lastSync === undefined || this.lastSync < now) this.synced();
        else this.schedule();
      });
  }

  private schedule(): void {
    if (this.intervalMs === undefined || !this.deps.visible()) return;
    const generation = ++this.generation;
    const wait = Math.max(0, this.due() - this.deps.clock.now());
    this.deps.clock.setTimeout(() => {
      if (generation === this.generation) this.wake();
    }, wait);
  }
}

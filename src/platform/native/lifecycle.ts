import type { LifecycleState, WatchLifecycle } from '../lifecycle';

type Handle = { remove(): Promise<void> };

/** The calls of the app plugin that the lifecycle makes. */
export interface AppEvents {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<Handle>;
  addListener(event: 'pause', listener: () => void): Promise<Handle>;
}

/** The app's state as the app plugin reports it, each change once. */
export function watchAppLifecycle(app: AppEvents): WatchLifecycle {
  return (report) => {
    let last: LifecycleState = 'resumed';
    const update = (state: LifecycleState) => {
      if (state === last) return;
      last = state;
      report(state);
    };
    const handles = [
      app.addListener('appStateChange', ({ isActive }) => update(isActive ? 'resumed' : 'inactive')),
      app.addListener('pause', () => update('paused')),
    ];
    return () => {
      for (const handle of handles) void handle.then((listening) => listening.remove());
    };
  };
}

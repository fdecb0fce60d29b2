/** The app's place in the foreground, as the platform reports it. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Reports each change of state to `report`; returns what stops the reports. */
export type WatchLifecycle = (report: (state: LifecycleState) => void) => () => void;

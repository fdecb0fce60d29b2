/** Time, injected wherever it matters, so tests run on fake time instead of sleeping. */
export interface Clock {
  now(): number;
  setTimeout(action: () => void, ms: number): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (action, ms) => {
    globalThis.setTimeout(action, ms);
  },
};

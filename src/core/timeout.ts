/** The outcome of a promise that may never settle (a push service out of reach, a worker never ready). */
export type Within<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Waits at most `ms` for `promise`; a rejection or the time running out comes back as a reason. */
export function within<T>(promise: Promise<T>, ms: number): Promise<Within<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, reason: `no answer within ${ms} ms` }), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ ok: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ ok: false, reason: error instanceof Error ? error.message : String(error) });
      },
    );
  });
}

type Listener = (payload: never) => void;

/**
 * A recording stand-in for a Capacitor plugin: every call is kept with its arguments, answered by
 * `answers` (or resolved empty), and `emit` plays a plugin event to its listeners.
 */
export function recordingPlugin<T extends object>(answers: { [K in keyof T]?: T[K] } = {}) {
  const calls: Array<{ method: string; args: unknown[] }> = [];
  const listeners = new Map<string, Listener[]>();
  const handler: ProxyHandler<object> = {
    get(_target, method: string) {
      if (method === 'then') return undefined;
      if (method === 'addListener')
        return (event: string, listener: Listener) => {
          listeners.set(event, [...(listeners.get(event) ?? []), listener]);
          const remove = async () => {
            listeners.set(
              event,
              (listeners.get(event) ?? []).filter((one) => one !== listener),
            );
          };
          return Promise.resolve({ remove });
        };
      return (...args: unknown[]) => {
        calls.push({ method, args });
        const answer = answers[method as keyof T] as ((...args: unknown[]) => Promise<unknown>) | undefined;
        return answer ? answer(...args) : Promise.resolve(undefined);
      };
    },
  };
  return {
    plugin: new Proxy({}, handler) as T,
    calls,
    /** Calls of one method, each by its arguments. */
    callsOf: (method: string) => calls.filter((call) => call.method === method).map((call) => call.args),
    emit(event: string, payload?: unknown) {
      for (const listener of listeners.get(event) ?? []) (listener as (payload: unknown) => void)(payload);
    },
    listening: (event: string) => (listeners.get(event) ?? []).length,
  };
}

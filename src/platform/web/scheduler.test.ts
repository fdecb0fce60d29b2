/*
 * Runs webScheduler against hand-made registrations and permission answers, so no browser or
 * service worker is needed. The granted case goes through configure and then start, and looks at
 * what reached the fake periodicSync. The table of refusals checks that configure still resolves,
 * with a reason, and that start then rejects.
 */
import { describe, expect, it } from 'vitest';
import { PERIODIC_SYNC_TAG } from '../../core/names';
import { webScheduler } from './scheduler';

const config = {
  stopOnTerminate: false,
  enableHeadless: true,
  requiredNetworkType: 0,
  requiresBatteryNotLow: false,
  requiresStorageNotLow: false,
  requiresCharging: false,
  requiresDeviceIdle: false,
  minimumFetchInterval: 15,
};

function registration(withPeriodicSync: boolean) {
  const registered: Array<[string, unknown]> = [];
  // Without periodicSync the object is empty, which is how configure recognises a browser lacking
  // the API.
  const value = withPeriodicSync
    ? {
        periodicSync: {
          register: async (tag: string, options: unknown) => void registered.push([tag, options]),
        },
      }
    : {};
  return { get: async () => value as unknown as ServiceWorkerRegistration, registered };
}

const permissions = (state: string) => ({
  query: async () => ({ state }) as PermissionStatus,
});

describe('webScheduler', () => {
  it('registers the periodic sync with the interval in milliseconds', async () => {
    const target = registration(true);
    const scheduler = webScheduler(target.get, permissions('granted'));
    expect(await scheduler.configure(config)).toEqual({ ok: true, status: 2 });
    expect(await scheduler.start()).toBe(2);
    // 15 minutes times 60_000 is a minInterval of 900,000 ms; the single entry also shows that
    // configure and start together register once.
    expect(target.registered).toEqual([[PERIODIC_SYNC_TAG, { minInterval: 15 * 60_000 }]]);
  });

  it.each([
    ['no periodic sync', registration(false).get, permissions('granted'), 'not supported'],
    ['no registration', async () => undefined, permissions('granted'), 'not supported'],
    ['a refused permission', registration(true).get, permissions('denied'), 'permission is denied'],
    [
      'an unknown permission name',
      registration(true).get,
      { query: () => Promise.reject(new TypeError('bad name')) },
      'permission is unknown',
    ],
  ])('is not available with %s', async (_, get, perms, reason) => {
    const scheduler = webScheduler(get, perms);
    const result = await scheduler.configure(config);
    expect(result.ok ? '' : result.reason).toContain(reason);
    // toBe fits here because start throws a plain string, not an Error.
    await expect(scheduler.start()).rejects.toBe('the scheduler is not configured');
  });
});

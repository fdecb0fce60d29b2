/*
 * Drives webPush through stubbed browser globals and a hand-made service worker container, so no
 * real push service or permission prompt takes part. The webPush cases build the service on these
 * stubs, then look at the returned token, the recorded calls, the reported state or the log. Two
 * further groups check the key decoder and the message guard on their own with plain values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../../core/logger';
import { base64UrlBytes, isPushMessage, webPush } from './push';

const KEY = 'BKciudx5H4_DYmQdlPGkTQqV1XLNlc5qTpwqU-AOvZYRzuCiKLss-h5DP_fHNKVhB8MFGQEvCjUqcHoRGL073wA';

/** A worker registration whose push manager subscribes as told. */
function container(subscribe: () => Promise<unknown>) {
  // Holds the option names of subscribe calls, not their values, so a test can tell whether a
  // subscription was attempted and with which options.
  const calls: string[] = [];
  const registration = {
    pushManager: {
      // Null means nothing is subscribed yet, which sends webPush on to subscribe; a subscription
      // found here would be returned before that call.
      getSubscription: async () => null,
      subscribe: (options: unknown) => {
        calls.push(`subscribe ${JSON.stringify(Object.keys(options as object))}`);
        return subscribe();
      },
    },
  };
  const value = { ready: Promise.resolve(registration) } as unknown as ServiceWorkerContainer;
  return { value, calls };
}

/**
 * Call this before webPush, which works out support once from these globals. The returned array
 * fills only when requestPermission runs, so an empty one shows that no question was asked.
 */
function browser(permission: NotificationPermission) {
  const asked: string[] = [];
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', {
    permission,
    requestPermission: async () => {
      asked.push('asked');
      return 'denied';
    },
  });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('webPush', () => {
  it('never asks for permission on its own: without it there is no token', async () => {
    const asked = browser('default');
    const target = container(async () => ({ endpoint: 'https://push.test/1' }));
    const push = webPush({ vapidPublicKey: KEY, logger: memoryLogger(), container: target.value });
    expect(await push.getToken()).toBeNull();
    expect(target.calls).toEqual([]);
    expect(asked).toEqual([]);
    expect(push.state()).toBe('prompt');
  });

  it('gives the subscription as JSON text once permission is granted', async () => {
    browser('granted');
    const target = container(async () => ({ toJSON: () => ({ endpoint: 'https://push.test/1', keys: {} }) }));
    const push = webPush({ vapidPublicKey: KEY, logger: memoryLogger(), container: target.value });
    expect(await push.getToken()).toBe('{"endpoint":"https://push.test/1","keys":{}}');
    expect(target.calls).toEqual(['subscribe ["userVisibleOnly","applicationServerKey"]']);
  });

  it.each([
    ['a push service that never answers', () => new Promise(() => {}), 'no answer within 8000 ms'],
    ['a refused subscription', () => Promise.reject(new Error('permission denied')), 'permission denied'],
  ])('goes on without a token after %s', async (_, subscribe, reason) => {
    // Fake timers go in before getToken so that its timeout is one of them. The promise is held,
    // not awaited, until the clock has moved; otherwise the unanswered case would hang.
    vi.useFakeTimers();
    browser('granted');
    const logger = memoryLogger();
    const push = webPush({ vapidPublicKey: KEY, logger, container: container(subscribe).value });
    const token = push.getToken();
    await vi.advanceTimersByTimeAsync(8000);
    expect(await token).toBeNull();
    expect(logger.lines).toEqual([`push: no subscription (${reason})`]);
  });

  it('has no token and no question where the browser has no push', async () => {
    const push = webPush({ vapidPublicKey: KEY, logger: memoryLogger(), container: undefined });
    expect(await push.getToken()).toBeNull();
    expect(push.state()).toBe('unavailable');
    expect(await push.request()).toBe('unavailable');
  });
});

describe('base64UrlBytes', () => {
  it('decodes the unpadded URL alphabet of a VAPID public key', () => {
    const bytes = base64UrlBytes(KEY);
    // A VAPID public key is an uncompressed P-256 point: a leading 4, then two 32-byte
    // coordinates, 65 bytes in all.
    expect(bytes.length).toBe(65);
    expect(bytes[0]).toBe(4);
    expect([...base64UrlBytes('-_8')]).toEqual([0xfb, 0xff]);
  });
});

describe('isPushMessage', () => {
  it.each([
    [{ messageId: 'a', data: { data: '{}' } }, true],
    [{ data: {} }, true],
    [{ messageId: 1, data: {} }, false],
    [{ messageId: 'a' }, false],
    ['text', false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isPushMessage(value)).toBe(expected);
  });
});

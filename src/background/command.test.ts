/*
 * Checks how commandTest turns a push message's data into a verdict: refresh or not, perhaps a
 * newest time, or an error. The first suite mostly hands it JSON under the entry "data"; the
 * second starts from one APNs payload, sends it through messageFromEventArgs and pushMessage, and
 * expects the same verdict from both routes.
 */
import type { Notification } from '@capacitor-firebase/messaging';
import { describe, expect, it } from 'vitest';
import { pushMessage } from '../platform/native/push';
import { commandTest } from './command';
import { messageFromEventArgs } from './payload';

describe('commandTest', () => {
  // The command is compared exactly: "Refresh" and " refresh" are readable, so `ok` stays true,
  // but they start nothing.
  it.each([
    ['{"cmd":"refresh"}', { ok: true, refreshes: true }],
    ['{"cmd":"refresh","push_id":"p1","extra":[1]}', { ok: true, refreshes: true }],
    ['{"cmd":"Refresh"}', { ok: true, refreshes: false }],
    ['{"cmd":"other"}', { ok: true, refreshes: false }],
    ['{"cmd":" refresh"}', { ok: true, refreshes: false }],
  ])('%s', (text, expected) => {
    expect(commandTest({ data: text })).toEqual(expected);
  });

  it('reads the newest creation time of a refresh, and treats an unusable one as none', () => {
    const upTo = '2026-12-20T20:00:01.250Z';
    expect(commandTest({ data: `{"cmd":"refresh","newest":"${upTo}"}` })).toEqual({
      ok: true,
      refreshes: true,
      upTo: new Date(upTo),
    });
    // Each value falls at a different check: the number and null are not texts, "2026-12-20" lacks
    // the time the pattern demands, and month 13 fits the pattern's digits but gives an invalid
    // Date.
    for (const newest of ['"yesterday"', '1766260801250', '"2026-13-45T99:00:00Z"', 'null', '"2026-12-20"']) {
      const result = commandTest({ data: `{"cmd":"refresh","newest":${newest}}` });
      expect(result, newest).toMatchObject({ ok: true, refreshes: true });
      expect(result.ok && result.upTo, newest).toBeUndefined();
      expect(result.ok && result.problem, newest).toContain('"newest" is not a creation time');
    }
  });

  // An empty text is still a text, so it gets as far as JSON.parse and fails there, not as a
  // missing entry.
  it.each([
    ['no entry "data"', {}, 'no text entry'],
    ['a notification part only', { title: 'Goal!' }, 'no text entry'],
    ['an entry that is no text', { data: 42 }, 'no text entry'],
    ['text that is not JSON', { data: 'refresh' }, 'not JSON'],
    ['an empty text', { data: '' }, 'not JSON'],
    ['JSON that is no object', { data: '"refresh"' }, 'not a JSON object'],
    ['a JSON array', { data: '["refresh"]' }, 'not a JSON object'],
    ['JSON null', { data: 'null' }, 'not a JSON object'],
    ['no member "cmd"', { data: '{"command":"refresh"}' }, 'no text member'],
    ['a "cmd" that is no text', { data: '{"cmd":true}' }, 'no text member'],
  ])('fails for %s', (_, data, error) => {
    const result = commandTest(data);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.error).toContain(error);
  });
});

describe('a refresh as iOS hands it over', () => {
  // APNs' payload of the backend's background push: the data's members beside "aps", with FCM's entries.
  const userInfo = {
    aps: { 'content-available': 1 },
    cmd: 'refresh',
    push_id: 'push-1',
    newest: '2027-01-04T10:00:00.000Z',
    'gcm.message_id': '1767520800000001',
    'google.c.a.e': '1',
    'google.c.sender.id': '123456789012',
  };
  const refresh = { ok: true, refreshes: true, upTo: new Date(userInfo.newest) };

  // Rows hold functions, so a conversion that throws fails its own test. A message dropped by
  // pushMessage becomes {}, which commandTest rejects.
  it.each([
    ["the runner's event arguments (the app delegate's)", () => messageFromEventArgs(userInfo).data],
    [
      "the push plugin's foreground message",
      () =>
        pushMessage({ data: userInfo } as Notification, { log: () => undefined, error: () => undefined })
          ?.data ?? {},
    ],
  ])('refreshes from %s', (_, data) => {
    expect(commandTest(data())).toEqual(refresh);
  });

  // Without "data", a numeric `cmd` is an error, while an unknown text is a valid message that
  // refreshes nothing.
  it('still needs a text "cmd" at the top level', () => {
    expect(commandTest({ aps: '{}', cmd: 7 }).ok).toBe(false);
    expect(commandTest({ cmd: 'other' })).toEqual({ ok: true, refreshes: false });
  });
});

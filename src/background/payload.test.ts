/*
 * Checks how push payloads become messages: first with tables of chosen cases for the web payload
 * and the native event arguments, then with generated web payloads. The generated part works out
 * the expected id and command from the parsed text on its own and compares them with what
 * messageFromPayload and commandTest return.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject } from '../backend/codec';
import { anyJson, anyText, checkProperty } from '../testing/property';
import { commandTest } from './command';
import { messageFromEventArgs, messageFromPayload } from './payload';

/**
 * A fixed id makes the fallback recognisable: it appears in a result exactly when the payload gave
 * no usable push id.
 */
const generated = () => 'generated-id';

describe('messageFromPayload', () => {
  it.each([
    ['the data object as JSON', '{"cmd":"refresh"}', 'generated-id', { data: '{"cmd":"refresh"}' }],
    [
      'a push id in the payload',
      '{"cmd":"refresh","push_id":"p-7"}',
      'p-7',
      { data: '{"cmd":"refresh","push_id":"p-7"}' },
    ],
    [
      'a push id that is no text',
      '{"cmd":"refresh","push_id":7}',
      'generated-id',
      { data: '{"cmd":"refresh","push_id":7}' },
    ],
    ['an empty push id', '{"push_id":""}', 'generated-id', { data: '{"push_id":""}' }],
    ['a payload that is not JSON', 'refresh now', 'generated-id', { data: 'refresh now' }],
    ['JSON null', 'null', 'generated-id', { data: 'null' }],
    ['no payload at all', null, 'generated-id', {}],
  ])('%s', (_, payload, messageId, data) => {
    // The text is passed on unchanged even when it is not JSON; a null payload alone gives an
    // empty data object.
    expect(messageFromPayload(payload, generated)).toEqual({ messageId, data });
  });
});

describe('messageFromEventArgs', () => {
  // Values that are not text, such as the `aps` object, are dropped from the data, while the id
  // entry stays there as well as becoming the message id.
  it.each([
    [
      "iOS's payload, id and all",
      { data: '{"cmd":"refresh"}', 'gcm.message_id': '0:17', aps: { 'content-available': 1 } },
      { messageId: '0:17', data: { data: '{"cmd":"refresh"}', 'gcm.message_id': '0:17' } },
    ],
    [
      "Android's entries with the message id",
      { data: '{"cmd":"refresh"}', 'google.message_id': 'm-1', quirvoPostsNotifications: 'true' },
      {
        messageId: 'm-1',
        data: { data: '{"cmd":"refresh"}', 'google.message_id': 'm-1', quirvoPostsNotifications: 'true' },
      },
    ],
    [
      'an empty id',
      { data: 'x', 'gcm.message_id': '' },
      { messageId: undefined, data: { data: 'x', 'gcm.message_id': '' } },
    ],
    ['no arguments', null, { messageId: undefined, data: {} }],
    ['arguments that are no object', 'refresh', { messageId: undefined, data: {} }],
  ])('%s', (_, args, message) => {
    expect(messageFromEventArgs(args)).toEqual(message);
  });
});

describe('push payloads on any input', () => {
  // Mixes free text, arbitrary JSON, and records with the two keys that matter, either of which
  // may be absent. Random JSON alone would hardly ever contain "cmd" with the value "refresh".
  const payload = fc.oneof(
    anyText,
    anyJson.map((json) => JSON.stringify(json)),
    fc
      .record({ cmd: fc.oneof(fc.constant('refresh'), anyJson), push_id: anyJson }, { requiredKeys: [] })
      .map((json) => JSON.stringify(json)),
    fc.constant(null),
  );

  it('turns any payload into a message with an id, and its command test never throws', () => {
    checkProperty(
      fc.property(payload, (text) => {
        const message = messageFromPayload(text, generated);
        expect(message.data).toEqual(text === null ? {} : { data: text });
        // Undefined stands for both no payload and text that does not parse; neither can carry a
        // push id or a command.
        const parsed = text === null ? undefined : parseOrUndefined(text);
        const pushId = isJsonObject(parsed) ? parsed.push_id : undefined;
        expect(message.messageId).toBe(typeof pushId === 'string' && pushId !== '' ? pushId : 'generated-id');
        // Called without a guard, so an exception fails the property for that input.
        const test = commandTest(message.data);
        const refreshes = isJsonObject(parsed) && parsed.cmd === 'refresh';
        // The generated records have no "newest" entry, so a refresh is expected with neither a
        // time nor a problem. Anything else may be refused or be another command, but must not
        // refresh.
        if (refreshes) expect(test).toEqual({ ok: true, refreshes: true });
        else expect(test).not.toEqual({ ok: true, refreshes: true });
      }),
    );
  });
});

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // JSON.parse never returns undefined, so this result cannot be confused with the valid text
    // "null".
    return undefined;
  }
}

import { describe, expect, it } from 'vitest';
import { messageFromPayload } from './payload';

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
    expect(messageFromPayload(payload, generated)).toEqual({ messageId, data });
  });
});

/*
 * Feeds readJob job texts as they could lie in the queue and checks both kinds of result: the job
 * itself, or a string with the reason for refusing it.
 */
import { expect, it } from 'vitest';
import { readJob } from './pushQueue';

/**
 * A plan with every required field; the cases below spread it and change only what they test.
 */
const plan = {
  kind: 'plan',
  body: { data: {} },
  where: {},
  limit: 100,
  pushStatusId: 's1',
  applicationId: 'a',
};

// A batch keeps its count of failed tries, and a missing count is read as 0.
it.each([
  ['a plan', JSON.stringify(plan), plan],
  ['a batch', JSON.stringify({ ...plan, kind: 'batch', from: 'A', to: 'B', failures: 2 }), { failures: 2 }],
  [
    'a batch without its failures',
    JSON.stringify({ ...plan, kind: 'batch', from: 'A', to: 'B' }),
    { failures: 0 },
  ],
])('reads %s', (_, text, expected) => {
  expect(readJob(text)).toMatchObject(expected);
});

// The queue is shared: what another program or version put there is refused with a reason, not run.
it.each([
  ['not JSON', '{'],
  ['not an object', '7'],
  ['a field is missing or of the wrong type', JSON.stringify({ ...plan, limit: 0 })],
  ['a field is missing or of the wrong type', JSON.stringify({ ...plan, where: null })],
  ['unknown kind "send"', JSON.stringify({ ...plan, kind: 'send' })],
  ['unknown kind "batch"', JSON.stringify({ ...plan, kind: 'batch', from: 'A' })],
])('refuses a job that is %s', (reason, text) => {
  expect(readJob(text)).toBe(reason);
});

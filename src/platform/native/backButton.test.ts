/*
 * Drives `watchBackButton` with a fake phone that records, in order, each switch of the handler,
 * each step back in history and each move to the background. `show` changes whether a page is open
 * and reports it; `press` delivers a back.
 */
import { expect, it } from 'vitest';
import { type BackButtonCalls, watchBackButton } from './backButton';

function phone(pageOpen: boolean, toggleFails = false) {
  const calls: string[] = [];
  let press: (() => void) | undefined;
  let changed: (() => void) | undefined;
  const app: BackButtonCalls = {
    addListener: async (_event, listener) => {
      press = listener;
    },
    toggleBackButtonHandler: async ({ enabled }) => {
      // Recorded before the failure is thrown, so `calls` counts attempts, not successes.
      calls.push(`handler ${enabled ? 'on' : 'off'}`);
      if (toggleFails) throw new Error('no activity');
    },
    minimizeApp: async () => {
      calls.push('to the background');
    },
  };
  const pages = { open: () => pageOpen, onChange: (listener: () => void) => (changed = listener) };
  const logged: string[] = [];
  watchBackButton(
    app,
    pages,
    () => calls.push('history back'),
    (line) => logged.push(line),
  );
  return {
    calls,
    logged,
    press: () => press?.(),
    show: (open: boolean) => {
      pageOpen = open;
      changed?.();
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('closes the top page while one is open and hands the home list’s back to the system', async () => {
  const device = phone(false);
  device.show(true);
  device.press();
  // A second report of an open page adds no entry, because the handler is already on.
  device.show(true);
  device.show(false);
  // A back that reaches the handler before its switch-off went through.
  device.press();
  await settle();
  expect(device.calls).toEqual([
    'handler off',
    'handler on',
    'history back',
    'handler off',
    'to the background',
  ]);
});

it('tries the switch again at the next change when it failed, with a line', async () => {
  const device = phone(true, true);
  // Lets the first rejection be handled before the next change is reported.
  await settle();
  // The state is the same as at the start, yet a second attempt is expected: a failed switch must
  // not be remembered as done.
  device.show(true);
  await settle();
  expect(device.calls).toEqual(['handler on', 'handler on']);
  expect(device.logged).toEqual(['back button: Error: no activity', 'back button: Error: no activity']);
});

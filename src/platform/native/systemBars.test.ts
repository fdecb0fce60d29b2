/*
 * Checks the style call and the logged failure together on each platform, with a fake whose
 * setStyle records its options and then rejects.
 */
import { expect, it } from 'vitest';
import { navigationBarFollowsTheme, type SystemBarCalls } from './systemBars';

it.each([
  ['android', [{ style: 'DEFAULT', bar: 'NavigationBar' }]],
  // iOS's plugin would give the status bar the theme's (dark) icons over the indigo bar.
  ['ios', []],
] as const)('on %s sets only the navigation bar back to the theme', async (platform, expected) => {
  const calls: unknown[] = [];
  const lines: string[] = [];
  const bars: SystemBarCalls = {
    setStyle: async (options) => {
      calls.push(options);
      throw new Error('no window');
    },
  };
  navigationBarFollowsTheme(bars, platform, (line) => lines.push(line));
  // The rejection reaches the catch in microtasks, which run before this timer; without the wait,
  // lines would still be empty on android.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(calls).toEqual(expected);
  expect(lines).toEqual(expected.length > 0 ? ['system bars: Error: no window'] : []);
});

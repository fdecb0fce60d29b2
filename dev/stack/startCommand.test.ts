/*
 * Checks how `chosenScale` turns command-line arguments into process counts, and that a malformed
 * count warns once while other input stays silent.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { chosenScale } from './startCommand';

// Without this, the `console.warn` spy of one row would carry its calls into the next row's count.
afterEach(() => {
  vi.restoreAllMocks();
});

// A bare `--scale` reads past the end of the arguments, so `Number(undefined)` gives NaN and takes
// the fallback, as 0 and 99 do for lying outside 1 to 16.
it.each([
  { args: [], scale: undefined, warns: false },
  { args: ['--cache'], scale: { apiProcesses: 1, pushWorkers: 2 }, warns: false },
  { args: ['--scale', '3'], scale: { apiProcesses: 3, pushWorkers: 3 }, warns: false },
  { args: ['--cache', '--scale', '2'], scale: { apiProcesses: 2, pushWorkers: 2 }, warns: false },
  // A bad number is said, and the stack still comes up, scaled as little as it can be.
  { args: ['--scale'], scale: { apiProcesses: 1, pushWorkers: 2 }, warns: true },
  { args: ['--scale', '0'], scale: { apiProcesses: 1, pushWorkers: 2 }, warns: true },
  { args: ['--scale', '2.5'], scale: { apiProcesses: 1, pushWorkers: 2 }, warns: true },
  { args: ['--scale', '99'], scale: { apiProcesses: 1, pushWorkers: 2 }, warns: true },
])('$args', ({ args, scale, warns }) => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  expect(chosenScale(args)).toEqual(scale);
  expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
});

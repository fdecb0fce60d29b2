/*
 * Checks which free names globalsUsed finds in a sample script, and that the runner's set holds
 * the engine's names.
 */
import { describe, expect, it } from 'vitest';
import { globalsUsed, RUNNER_GLOBALS } from './headlessBundle';

describe("the headless bundle's check of the runner's globals", () => {
  it('finds the globals a script uses, and none of its own names', () => {
    // Only parsed, never run, so `source` and `list` need not exist.
    const code = `
      function wait(ms, signal) { return AbortSignal.timeout(ms) }
      const { a, b: [c], ...rest } = source;
      class Task { run() { return this.q.r } }
      outer: for (const item of list) { try { break outer } catch (error) { log(error, item) } }
      new Intl.DateTimeFormat(); ({ p: 1, shorthand }).p; typeof atob; fetch(url);
    `;
    const used = globalsUsed(code);
    // `shorthand` counts because it reads a variable of that name; the key `p`, the members `q`
    // and `r` and the label `outer` do not.
    expect(used).toEqual([
      'AbortSignal',
      'Intl',
      'atob',
      'fetch',
      'list',
      'log',
      'shorthand',
      'source',
      'url',
    ]);
    expect(used.filter((name) => RUNNER_GLOBALS.has(name))).toEqual(['fetch']);
    // The engine's own names come from its declarations.
    const engine = ['console', 'setTimeout', 'crypto', 'TextDecoder', 'addEventListener', 'CapacitorKV'];
    expect(engine.filter((name) => !RUNNER_GLOBALS.has(name))).toEqual([]);
  });
});

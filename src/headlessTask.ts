// The headless task's entry, bundled into runners/headless.js for the background runner.
import { registerHeadless } from './contexts/runner';
import type { Env } from './core/settings';
import type { RunnerGlobals } from './platform/runner/globals';

/** The build's settings, put in by the bundle's build (the runner's engine has no import.meta). */
declare const __QUIRVO_ENV__: Env;

registerHeadless(globalThis as unknown as RunnerGlobals, __QUIRVO_ENV__, (input, init) => fetch(input, init));

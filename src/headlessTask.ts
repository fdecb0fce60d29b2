// The headless task's entry, bundled into runners/headless.js for the background runner.
import { registerHeadless } from './contexts/runner';
import type { Env } from './core/settings';

/** The build's settings, put in by the bundle's build (the runner's engine has no import.meta). */
declare const __QUIRVO_ENV__: Env;

// The engine's globals (platform/runner/engine.d.ts) are what the task's context asks for.
registerHeadless(globalThis, __QUIRVO_ENV__, (input, init) => fetch(input, init));

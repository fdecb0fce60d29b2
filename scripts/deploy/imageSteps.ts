import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  IMAGE_BUILD,
  IMAGE_BUILD_FILES,
  IMAGE_BUILD_INSTALL,
  IMAGE_BUILD_OUTPUT,
  IMAGE_COMMANDS,
  IMAGE_INSTALL,
  IMAGE_INSTALL_FILES,
  type ImageProcess,
} from './imageCommands';

/**
 * The backend image's steps, performed for real where no container engine runs (the tests that
 * stand in for hosts): both stages of deploy/Dockerfile in folders of this machine, then its
 * commands. Every step comes from scripts/deploy/imageCommands.ts, which the Dockerfile is checked against.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Ran {
  code: number | null;
  output: string;
}

export function runStep(command: readonly string[], cwd: string): Promise<Ran> {
  return new Promise((resolve) => {
    const child = spawn(command[0] ?? '', command.slice(1), { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    child.once('error', (error) => resolve({ code: null, output: output + error.message }));
    child.once('close', (code) => resolve({ code, output }));
  });
}

/** A stage's COPY of checkout files into `folder` (a folder's name ends in a slash). */
function copyIn(files: readonly string[], folder: string): void {
  for (const file of files) {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    cpSync(path.join(ROOT, file), path.join(folder, file), { recursive: true });
  }
}

export interface PreparedImage {
  /** The image's working folder: the commands run here. */
  app: string;
  /** How long the run stage's `npm ci --omit=dev` took. */
  installSeconds: number;
}

/**
 * Makes `work`/app what the image's /app holds: the build stage in `work`/build-stage (removed
 * after), the run stage's files and install beside its output. Both installs run side by side.
 */
export async function prepareImage(
  work: string,
): Promise<{ ok: true; image: PreparedImage } | { ok: false; error: string }> {
  const app = path.join(work, 'app');
  const builder = path.join(work, 'build-stage');
  copyIn(IMAGE_INSTALL_FILES, app);
  copyIn(IMAGE_BUILD_FILES, builder);
  const begun = Date.now();
  const install = runStep(IMAGE_INSTALL, app).then((ran) => ({
    ...ran,
    seconds: (Date.now() - begun) / 1000,
  }));
  const build = (async () => {
    for (const step of [IMAGE_BUILD_INSTALL, IMAGE_BUILD]) {
      const ran = await runStep(step, builder);
      if (ran.code !== 0) return `the build stage's ${step.join(' ')} failed:\n${ran.output}`;
    }
    // COPY --from=build
    cpSync(path.join(builder, IMAGE_BUILD_OUTPUT), path.join(app, IMAGE_BUILD_OUTPUT), { recursive: true });
    return undefined;
  })();
  const [installed, buildError] = await Promise.all([install, build]);
  rmSync(builder, { recursive: true, force: true });
  if (buildError) return { ok: false, error: buildError };
  if (installed.code !== 0)
    return { ok: false, error: `the run stage's ${IMAGE_INSTALL.join(' ')} failed:\n${installed.output}` };
  return { ok: true, image: { app, installSeconds: installed.seconds } };
}

/**
 * One of the image's commands as [program, arguments]: on this Node, so that a test run on each
 * supported Node runs the image's entries on it too.
 */
export function imageCommand(entry: ImageProcess): [string, string[]] {
  const [, ...args] = IMAGE_COMMANDS[entry];
  return [process.execPath, args];
}

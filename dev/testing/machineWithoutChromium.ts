import { execFile } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface MachineWithoutChromium {
  /** The only folder on the PATH; a chromium appears in it once apt-get installed one. */
  readonly bin: string;
  /** Calls `call` of `module` in a Node of its own: the last line it printed, and apt-get's runs. */
  lookUp(module: string, call: string): Promise<{ found: string; aptGet: string }>;
  remove(): Promise<void>;
}

/**
 * A PATH without Chromium, whose apt-get stands in for Debian's: it only logs its arguments and
 * puts a chromium where the real one would be found.
 */
export async function machineWithoutChromium(): Promise<MachineWithoutChromium> {
  const bin = await mkdtemp(path.join(tmpdir(), 'quirvo-no-chromium-'));
  const aptGet = path.join(bin, 'apt-get');
  const chromium = path.join(bin, 'chromium');
  await writeFile(
    aptGet,
    [
      '#!/bin/sh',
      'echo "$*" >> "$0.log"',
      `if [ "$1" = install ]; then echo "#!/bin/sh" > ${chromium}; /bin/chmod +x ${chromium}; fi`,
      '',
    ].join('\n'),
  );
  await chmod(aptGet, 0o755);
  return {
    bin,
    async lookUp(module, call) {
      await rm(chromium, { force: true });
      await rm(`${aptGet}.log`, { force: true });
      const script = `import(${JSON.stringify(path.resolve(module))}).then((m) => console.log(m.${call}()))`;
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        {
          env: { PATH: bin, HOME: process.env.HOME },
        },
      );
      return {
        found: stdout.trim().split('\n').at(-1) ?? '',
        aptGet: await readFile(`${aptGet}.log`, 'utf8'),
      };
    },
    remove: () => rm(bin, { recursive: true, force: true }),
  };
}

import { execFile } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const isRoot = process.getuid?.() === 0;

/**
 * On a machine without Chromium, as root: the lookups of the tests and of the bench install it, with
 * an apt-get that stands in for Debian's (it only puts a chromium where the real one would be found).
 */
describe.runIf(isRoot)('Chromium on a machine without it', () => {
  let bin: string;
  beforeAll(async () => {
    bin = await mkdtemp(path.join(tmpdir(), 'quirvo-no-chromium-'));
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
  });
  afterAll(async () => {
    await rm(bin, { recursive: true, force: true });
  });

  it.each([
    { lookup: 'npm test', module: 'dev/testing/chromium.ts', call: 'ensureChromium' },
    { lookup: 'npm run bench', module: 'bench/harness/chromium.ts', call: 'findChromium' },
  ])('$lookup installs it with apt-get and uses it', async ({ module, call }) => {
    await rm(path.join(bin, 'chromium'), { force: true });
    await rm(path.join(bin, 'apt-get.log'), { force: true });
    const script = `import(${JSON.stringify(path.resolve(module))}).then((m) => console.log(m.${call}()))`;
    const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { PATH: bin, HOME: process.env.HOME },
    });
    expect(stdout.trim().split('\n').at(-1)).toBe(path.join(bin, 'chromium'));
    expect(await readFile(path.join(bin, 'apt-get.log'), 'utf8')).toBe(
      'update -qq\ninstall -y -qq chromium\n',
    );
  });
});

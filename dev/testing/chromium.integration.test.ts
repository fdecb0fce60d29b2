import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MachineWithoutChromium, machineWithoutChromium } from './machineWithoutChromium';

const isRoot = process.getuid?.() === 0;

/** On a machine without Chromium, as root: the lookup of the tests installs it with apt-get. */
describe.runIf(isRoot)('Chromium on a machine without it', () => {
  let machine: MachineWithoutChromium;
  beforeAll(async () => {
    machine = await machineWithoutChromium();
  });
  afterAll(() => machine.remove());

  it('npm test installs it with apt-get and uses it', async () => {
    const { found, aptGet } = await machine.lookUp('dev/testing/chromium.ts', 'ensureChromium');
    expect(found).toBe(path.join(machine.bin, 'chromium'));
    expect(aptGet).toBe('update -qq\ninstall -y -qq chromium\n');
  });
});

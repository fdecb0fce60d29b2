/**
 * Test hosts as Linux network namespaces on one bridge: each host has one address in a private
 * range that exists only inside these namespaces, and no route anywhere else, so nothing a host
 * sends can leave them. The bridge itself lives in a namespace of its own; the machine's own
 * namespace gets no address and no interface.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { promisify } from 'node:util';
import { isRunning } from '../../../dev/stack/processes';

const run = promisify(execFile);
/** Every namespace of these tests starts so, then the creating process's id: leftovers are told by it. */
const PREFIX = 'qmh';
const SUBNET = '10.77.0';

export interface PlannedHost {
  name: string;
  /** The last part of the host's address in the subnet. */
  octet: number;
}

export interface TestNetwork {
  address(host: string): string;
  namespace(host: string): string;
  /** `argv` inside the host's namespace; the child's pid is the program's own (ip execs it). */
  spawn(host: string, argv: readonly string[], options: SpawnInHost): ChildProcess;
  /** Ends every process left in the namespaces and removes them; safe to call twice. */
  remove(): Promise<void>;
}

export interface SpawnInHost {
  env: NodeJS.ProcessEnv;
  cwd: string;
  ipc?: boolean;
}

/** Why namespaces cannot be made here, or undefined when they can. */
export async function namespacesUnavailable(): Promise<string | undefined> {
  if (process.platform !== 'linux') return 'network namespaces exist on Linux only';
  if (process.getuid?.() !== 0) return 'making network namespaces needs root';
  try {
    await run('ip', ['-V']);
  } catch {
    return 'the ip command (iproute2) is not installed';
  }
  return undefined;
}

export async function createNetwork(hosts: readonly PlannedHost[]): Promise<TestNetwork> {
  await removeLeftovers();
  const run_ = randomBytes(3).toString('hex');
  const ns = (host: string) => `${PREFIX}-${process.pid}-${run_}-${host}`;
  const bridge = ns('net');
  const made: string[] = [];
  const ip = (...args: string[]) => run('ip', args);
  const byName = new Map(hosts.map((host) => [host.name, host]));
  const network: TestNetwork = {
    address(host) {
      const planned = byName.get(host);
      if (!planned) throw new Error(`no host ${host}`);
      return `${SUBNET}.${planned.octet}`;
    },
    namespace: ns,
    spawn(host, argv, options) {
      const [program, ...args] = argv;
      if (program === undefined) throw new Error('nothing to run');
      return spawn('ip', ['netns', 'exec', ns(host), program, ...args], {
        cwd: options.cwd,
        env: options.env,
        stdio: ['ignore', 'pipe', 'pipe', ...(options.ipc ? (['ipc'] as const) : [])],
      });
    },
    remove: () => removeNamespaces(made),
  };
  try {
    await ip('netns', 'add', bridge);
    made.push(bridge);
    await ip('-n', bridge, 'link', 'add', 'br0', 'type', 'bridge');
    await ip('-n', bridge, 'link', 'set', 'br0', 'up');
    for (const [index, host] of hosts.entries()) {
      const name = ns(host.name);
      await ip('netns', 'add', name);
      made.push(name);
      // Both ends are made inside namespaces: the machine's own never sees a new interface name.
      await ip(
        '-n',
        bridge,
        'link',
        'add',
        `p${index}`,
        'type',
        'veth',
        'peer',
        'name',
        'eth0',
        'netns',
        name,
      );
      await ip('-n', bridge, 'link', 'set', `p${index}`, 'master', 'br0', 'up');
      await ip('-n', name, 'addr', 'add', `${SUBNET}.${host.octet}/24`, 'dev', 'eth0');
      await ip('-n', name, 'link', 'set', 'eth0', 'up');
      await ip('-n', name, 'link', 'set', 'lo', 'up');
    }
  } catch (error) {
    await removeNamespaces(made);
    throw error;
  }
  return network;
}

async function removeNamespaces(names: string[]): Promise<void> {
  for (const name of names.splice(0).reverse()) {
    const pids = await run('ip', ['netns', 'pids', name]).then(
      (out) => out.stdout.split('\n').filter((line) => /^\d+$/.test(line)),
      () => [],
    );
    for (const pid of pids) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {}
    }
    await run('ip', ['netns', 'del', name]).catch(() => undefined);
  }
}

/** Namespaces of an earlier test process that died without removing them. */
async function removeLeftovers(): Promise<void> {
  let names: string[];
  try {
    names = readdirSync('/run/netns');
  } catch {
    return;
  }
  const dead = names.filter((name) => {
    const match = new RegExp(`^${PREFIX}-(\\d+)-`).exec(name);
    return match !== null && Number(match[1]) !== process.pid && !isRunning(Number(match[1]));
  });
  await removeNamespaces(dead);
}

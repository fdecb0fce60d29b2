import { execFileSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { findNginx, NGINX_MISSING } from '../stack/cacheProxy';
import { findRedisServer } from '../stack/redis';

/** A program some integration tests need, and what its absence costs. */
interface ServiceProgram {
  name: string;
  debianPackage: string;
  find(): string | undefined;
  missing: string;
}

export const SERVICE_PROGRAMS: readonly ServiceProgram[] = [
  { name: 'nginx', debianPackage: 'nginx-light', find: findNginx, missing: NGINX_MISSING },
  {
    name: 'redis-server',
    debianPackage: 'redis-server',
    find: findRedisServer,
    missing:
      'redis-server is not installed: install the Debian package redis-server, or set REDIS_SERVER_PATH',
  },
];

const NO_SERVICE_START = '/usr/sbin/policy-rc.d';

/**
 * As root, installs the Debian packages of the programs that are missing, as for Chromium; the
 * tests start each program themselves, so the packages must not start system services. Returns
 * what is still missing, with why.
 */
export function ensureServicePrograms(): string[] {
  const missing = SERVICE_PROGRAMS.filter((program) => program.find() === undefined);
  if (missing.length > 0 && process.getuid?.() === 0) {
    console.log(
      `Installing ${missing.map((program) => program.debianPackage).join(' and ')} with apt-get for the tests`,
    );
    const own = !existsSync(NO_SERVICE_START);
    if (own) writeFileSync(NO_SERVICE_START, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
    try {
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', '-qq', ...missing.map((program) => program.debianPackage)], {
        stdio: 'inherit',
        env,
      });
    } catch (error) {
      console.log(`apt-get failed: ${String(error)}`);
    } finally {
      if (own) rmSync(NO_SERVICE_START, { force: true });
    }
  }
  return SERVICE_PROGRAMS.filter((program) => program.find() === undefined).map((program) => program.missing);
}

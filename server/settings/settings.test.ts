import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PER_ADDRESS } from '../guards/perAddressRequests';
import { readApiSettings, readIngestSettings, readPushWorkerSettings } from './settings';

const BASE = {
  PARSE_SERVER_APPLICATION_ID: 'app',
  PARSE_SERVER_CLIENT_KEY: 'client',
  PARSE_SERVER_MASTER_KEY: 'master',
  PARSE_SERVER_DATABASE_URI: 'postgres://quirvo:secret@db.internal:5432/quirvo',
  QUIRVO_VAPID_PUBLIC_KEY: 'public',
  QUIRVO_VAPID_PRIVATE_KEY: 'private',
  QUIRVO_VAPID_SUBJECT: 'mailto:push@example.org',
};

describe('the API process settings', () => {
  it('takes defaults that listen everywhere but accept the master key from this host only', () => {
    const read = readApiSettings(BASE);
    expect(read).toMatchObject({
      ok: true,
      settings: {
        port: 1337,
        bindAddress: '0.0.0.0',
        masterKeyIps: ['127.0.0.1', '::1'],
        trustedProxies: [],
      },
    });
    expect(read.ok && read.settings.serverURL).toBeUndefined();
  });

  it.each([
    [{ PARSE_SERVER_MASTER_KEY: '' }, 'PARSE_SERVER_MASTER_KEY (or PARSE_SERVER_MASTER_KEY_FILE) is not set'],
    [{ PORT: '80a' }, 'PORT: "80a" is not a whole number from 0 to 65535'],
    [
      { PARSE_SERVER_DATABASE_URI: 'mysql://x' },
      'PARSE_SERVER_DATABASE_URI: not an address starting postgres:// or postgresql://',
    ],
    [
      { PARSE_SERVER_MASTER_KEY_IPS: '10.0.0.0/8, api-host' },
      'PARSE_SERVER_MASTER_KEY_IPS: not an address or range: api-host',
    ],
    [
      { QUIRVO_TRUSTED_PROXIES: '10.1.2.3/40' },
      'QUIRVO_TRUSTED_PROXIES: not an address or range: 10.1.2.3/40',
    ],
    [{ QUIRVO_LOG_LEVEL: 'loud' }, 'QUIRVO_LOG_LEVEL: "loud" is not one of error, warn, info, verbose'],
    [{ QUIRVO_BIND_ADDRESS: 'everywhere' }, 'QUIRVO_BIND_ADDRESS: "everywhere" is not an address'],
  ])('names what is wrong: %o', (change, problem) => {
    const read = readApiSettings({ ...BASE, ...change });
    expect(read).toEqual({ ok: false, problems: [problem] });
  });

  it.each([
    ['the defaults', {}, { perAddress: DEFAULT_PER_ADDRESS }],
    [
      'both set',
      { QUIRVO_PER_ADDRESS_AT_ONCE: '8', QUIRVO_PER_ADDRESS_QUEUE: '32' },
      { perAddress: { ...DEFAULT_PER_ADDRESS, atOnce: 8, queued: 32 } },
    ],
    [
      'no queue: refused once the few at once are busy',
      { QUIRVO_PER_ADDRESS_QUEUE: '0' },
      { perAddress: { ...DEFAULT_PER_ADDRESS, queued: 0 } },
    ],
    ['0 at once: no limit', { QUIRVO_PER_ADDRESS_AT_ONCE: '0' }, { perAddress: undefined }],
    [
      'a negative number',
      { QUIRVO_PER_ADDRESS_AT_ONCE: '-1' },
      ['QUIRVO_PER_ADDRESS_AT_ONCE: "-1" is not a whole number from 0 to 10000'],
    ],
    [
      'no number',
      { QUIRVO_PER_ADDRESS_QUEUE: 'lots' },
      ['QUIRVO_PER_ADDRESS_QUEUE: "lots" is not a whole number from 0 to 100000'],
    ],
  ])('limits the requests of one address at once: %s', (_what, change, expected) => {
    const read = readApiSettings({ ...BASE, ...change });
    if (Array.isArray(expected)) expect(read).toEqual({ ok: false, problems: expected });
    else expect(read.ok && { perAddress: read.settings.perAddress }).toEqual(expected);
  });

  it('never repeats a secret in its complaint', () => {
    const read = readApiSettings({ ...BASE, PARSE_SERVER_DATABASE_URI: 'mysql://root:hunter2@db' });
    expect(JSON.stringify(read)).not.toContain('hunter2');
  });

  it('reads secrets from files, and refuses a secret set twice', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'settings-'));
    const file = path.join(dir, 'master');
    writeFileSync(file, 'from-a-file\n');
    const { PARSE_SERVER_MASTER_KEY: _, ...rest } = BASE;
    expect(readApiSettings({ ...rest, PARSE_SERVER_MASTER_KEY_FILE: file })).toMatchObject({
      ok: true,
      settings: { masterKey: 'from-a-file' },
    });
    expect(readApiSettings({ ...BASE, PARSE_SERVER_MASTER_KEY_FILE: file })).toEqual({
      ok: false,
      problems: ['PARSE_SERVER_MASTER_KEY and PARSE_SERVER_MASTER_KEY_FILE are both set: set one'],
    });
    expect(readApiSettings({ ...rest, PARSE_SERVER_MASTER_KEY_FILE: path.join(dir, 'none') })).toEqual({
      ok: false,
      problems: ['PARSE_SERVER_MASTER_KEY_FILE: cannot read the file (ENOENT)'],
    });
  });

  it('takes the hosts that publish, the proxies and Redis from the environment', () => {
    const read = readApiSettings({
      ...BASE,
      PARSE_SERVER_MASTER_KEY_IPS: '10.20.0.0/24,fd00::5',
      QUIRVO_TRUSTED_PROXIES: '10.20.1.10,10.20.1.11',
      QUIRVO_REDIS_URL: 'redis://10.20.0.2:6379',
    });
    expect(read).toMatchObject({
      ok: true,
      settings: {
        masterKeyIps: ['10.20.0.0/24', 'fd00::5'],
        trustedProxies: ['10.20.1.10', '10.20.1.11'],
        redisURL: 'redis://10.20.0.2:6379',
      },
    });
  });
});

describe('the other processes', () => {
  it('a push worker needs Redis', () => {
    expect(readPushWorkerSettings(BASE)).toEqual({
      ok: false,
      problems: ['QUIRVO_REDIS_URL is not set: the push worker takes its work from Redis'],
    });
  });

  it('the ingest service needs an API host to publish through, and takes caches to warm', () => {
    expect(readIngestSettings(BASE)).toEqual({ ok: false, problems: ['PARSE_SERVER_URL is not set'] });
    const read = readIngestSettings({
      ...BASE,
      PARSE_SERVER_URL: 'http://api-1.internal:1337/parse/',
      QUIRVO_SYNC_CACHES: 'http://cache.internal/parse, ftp://x',
    });
    expect(read).toEqual({ ok: false, problems: ['QUIRVO_SYNC_CACHES: not an http(s) address: ftp://x'] });
  });
});

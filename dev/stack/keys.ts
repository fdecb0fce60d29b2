import { createECDH, randomInt } from 'node:crypto';
import { readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Secrets of one local stack, generated once and kept with its data so restarts reuse them. */
export interface StackKeys {
  appId: string;
  clientKey: string;
  masterKey: string;
  databasePassword: string;
  /** Web Push (VAPID) key pair of this stack, base64url: the app is built with the public one. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** The Parse Dashboard's login, for editors on this machine. */
  dashboardUser: string;
  dashboardPassword: string;
  /** Set once the demo data went in, so a restart never seeds twice. */
  seededAt?: string;
}

const KEYS_FILE = 'keys.json';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomKey(length = 40): string {
  let key = '';
  for (let i = 0; i < length; i++) key += ALPHABET[randomInt(ALPHABET.length)];
  return key;
}

/** A P-256 key pair as Web Push wants it: the public key uncompressed, both base64url. */
export function vapidKeys(): Pick<StackKeys, 'vapidPublicKey' | 'vapidPrivateKey'> {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    vapidPublicKey: ecdh.getPublicKey().toString('base64url'),
    vapidPrivateKey: ecdh.getPrivateKey().toString('base64url'),
  };
}

export function keysPath(dataDir: string): string {
  return path.join(dataDir, KEYS_FILE);
}

function dashboardLogin(): Pick<StackKeys, 'dashboardUser' | 'dashboardPassword'> {
  return { dashboardUser: 'editor', dashboardPassword: randomKey(24) };
}

export type KeysLoad = { keys: StackKeys; created: boolean; problem?: string };

export async function loadOrCreateKeys(dataDir: string): Promise<KeysLoad> {
  const existing = await readKeys(dataDir);
  if (existing.ok) {
    const known = existing.keys;
    const hasVapid = known.vapidPublicKey !== '' && known.vapidPrivateKey !== '';
    const hasLogin = known.dashboardUser !== '' && known.dashboardPassword !== '';
    if (hasVapid && hasLogin) return { keys: known, created: false };
    // A stack made before it sent push or had a dashboard: its other keys stay, so its data stays readable.
    const keys = { ...known, ...(hasVapid ? {} : vapidKeys()), ...(hasLogin ? {} : dashboardLogin()) };
    await saveKeys(dataDir, keys);
    return { keys, created: false };
  }
  const keys: StackKeys = {
    appId: randomKey(),
    clientKey: randomKey(),
    masterKey: randomKey(),
    databasePassword: randomKey(),
    ...vapidKeys(),
    ...dashboardLogin(),
  };
  await saveKeys(dataDir, keys);
  return existing.reason === 'missing'
    ? { keys, created: true }
    : {
        keys,
        created: true,
        problem: `${keysPath(dataDir)} was unreadable (${existing.reason}); new keys made`,
      };
}

export type KeysRead = { ok: true; keys: StackKeys } | { ok: false; reason: string };

export async function readKeys(dataDir: string): Promise<KeysRead> {
  let text: string;
  try {
    text = await readFile(keysPath(dataDir), 'utf8');
  } catch {
    return { ok: false, reason: 'missing' };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isKeys(value)) return { ok: false, reason: 'a key is missing or not text' };
  const record = value as StackKeys & Record<string, unknown>;
  const field = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : '');
  return {
    ok: true,
    keys: {
      ...value,
      vapidPublicKey: field('vapidPublicKey'),
      vapidPrivateKey: field('vapidPrivateKey'),
      dashboardUser: field('dashboardUser'),
      dashboardPassword: field('dashboardPassword'),
    },
  };
}

export async function saveKeys(dataDir: string, keys: StackKeys): Promise<void> {
  // Write then rename, so a kill in the middle never leaves half a keys file.
  const target = keysPath(dataDir);
  const temporary = `${target}.${process.pid}.tmp`;
  await writeFile(temporary, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
  await rename(temporary, target);
}

function isKeys(value: unknown): value is StackKeys {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const texts = ['appId', 'clientKey', 'masterKey', 'databasePassword'];
  return (
    texts.every((name) => typeof record[name] === 'string' && record[name] !== '') &&
    (record.seededAt === undefined || typeof record.seededAt === 'string')
  );
}

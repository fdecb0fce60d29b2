import { INSTALLATION_CLASS } from '../../contract/names';
import type { Logger } from '../core/logger';
import type { PreferencesStore } from '../platform/preferences';
import type { BackendClient, BackendResponse } from './client';
import { isJsonObject } from './codec';
import { ParseRecord } from './record';

/** What the device says of itself, sent with every create and save. */
export interface DeviceFields {
  /** "web" in a browser (the backend refuses an installation without it), "android", "ios". */
  deviceType: string;
  localeIdentifier: string;
  timeZone: string;
  appName: string;
  appVersion: string;
  appIdentifier: string;
  parseVersion: string;
}

export interface InstallationDeps {
  prefs: PreferencesStore;
  client: BackendClient;
  logger: Logger;
  device: DeviceFields;
  storeKey: string;
  newId: () => string;
  now?: () => number;
}

/**
 * An installation that has not changed is still sent again after this long: a backend restored
 * from an older backup, or one that removed it, gets it back within a week of app starts. A week
 * costs the backend about one write a second per 600,000 installations, where a write at every
 * start cost one per start.
 */
export const RESEND_AFTER_MS = 7 * 24 * 3600 * 1000;

/** Beside the local copy, so that the copy keeps the format every version of the app reads. */
export function sentAtKey(storeKey: string): string {
  return `${storeKey}.sentAt`;
}

export class Installation extends ParseRecord {
  constructor() {
    super(INSTALLATION_CLASS);
  }

  get installationId(): string | undefined {
    const id = this.get('installationId');
    return typeof id === 'string' && id !== '' ? id : undefined;
  }
}

/** The installation of this device: its local copy, or a new one when there is none or it is damaged. */
export async function currentInstallation(deps: InstallationDeps): Promise<Installation> {
  const copy = deps.prefs.getText(deps.storeKey);
  if (copy !== undefined) {
    const decoded = decodeCopy(copy);
    if (decoded) return decoded;
    deps.logger.log('installation: local copy is damaged; registering this device anew');
  }
  const installation = new Installation();
  installation.set('installationId', deps.newId());
  setDeviceFields(installation, deps.device);
  await writeCopy(installation, deps);
  return installation;
}

function decodeCopy(copy: string): Installation | undefined {
  try {
    const json: unknown = JSON.parse(copy);
    if (!isJsonObject(json)) return undefined;
    const installation = new Installation();
    installation.decodeFrom(json);
    return installation.installationId ? installation : undefined;
  } catch {
    return undefined;
  }
}

function setDeviceFields(installation: Installation, device: DeviceFields): void {
  for (const [name, value] of Object.entries(device)) installation.set(name, value);
}

/**
 * Whether the backend may not hold this installation as it is here: never confirmed, a device
 * field or a field set on this device differs, or the last confirmation is a week old (or from a
 * clock that has since gone back).
 */
export function installationOutdated(installation: Installation, deps: InstallationDeps): boolean {
  if (installation.objectId === undefined || installation.changedFields().size > 0) return true;
  const sentAt = deps.prefs.getInt(sentAtKey(deps.storeKey));
  const age = (deps.now ?? Date.now)() - (sentAt ?? Number.NEGATIVE_INFINITY);
  if (!(age >= 0 && age < RESEND_AFTER_MS)) return true;
  return Object.entries(deps.device).some(([name, value]) => installation.get(name) !== value);
}

/** Marks every field the device knows as changed: the next create carries them all. */
export function markAllChanged(installation: Installation): void {
  for (const [name, value] of [...installation.entries()])
    if (!['objectId', 'createdAt', 'updatedAt', 'className'].includes(name)) installation.set(name, value);
}

/** Sets a field only when its value differs, so that an unchanged one does not make a save. */
export function setIfDifferent(installation: Installation, name: string, value: string): void {
  if (installation.get(name) !== value) installation.set(name, value);
}

/**
 * Every create carries "installationId": the backend refuses a create without an id field, and treats
 * one with a known id as an update (200, no objectId), so a device whose first create failed still
 * registers later.
 */
export function createInstallation(
  installation: Installation,
  deps: InstallationDeps,
): Promise<BackendResponse> {
  setDeviceFields(installation, deps.device);
  const installationId = installation.installationId ?? deps.newId();
  installation.set('installationId', installationId);
  return send(installation, deps, (body) => deps.client.createInstallation(installationId, body));
}

/** Parse Server's answer to a save of an object it does not hold. */
const OBJECT_NOT_FOUND = 101;

/** A save without a known objectId is a create. */
export async function saveInstallation(
  installation: Installation,
  deps: InstallationDeps,
): Promise<BackendResponse> {
  const objectId = installation.objectId;
  const installationId = installation.installationId;
  if (objectId === undefined || installationId === undefined) return createInstallation(installation, deps);
  setDeviceFields(installation, deps.device);
  const saved = await send(installation, deps, (body) =>
    deps.client.saveInstallation(installationId, objectId, body),
  );
  // The backend lost it (a restore, a clean-up): a create with the same id makes it again.
  if (saved.success || saved.error?.code !== OBJECT_NOT_FOUND) return saved;
  deps.logger.log('installation: the backend no longer has it; registering it again');
  return createInstallation(installation, deps);
}

async function send(
  installation: Installation,
  deps: InstallationDeps,
  request: (body: ReturnType<Installation['encodeChanges']>) => Promise<BackendResponse>,
): Promise<BackendResponse> {
  const taken = installation.takeChanges();
  const response = await request(installation.encodeChanges(taken));
  if (!response.success) {
    installation.restoreChanges(taken);
    return response;
  }
  if (isJsonObject(response.result)) installation.decodeFrom(response.result);
  await writeCopy(installation, deps);
  await deps.prefs.setInt(sentAtKey(deps.storeKey), (deps.now ?? Date.now)());
  return response;
}

function writeCopy(installation: Installation, deps: InstallationDeps): Promise<boolean> {
  return deps.prefs.setText(deps.storeKey, JSON.stringify(installation.encodeFull()));
}

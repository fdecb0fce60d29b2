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

/** A save without a known objectId is a create. */
export function saveInstallation(
  installation: Installation,
  deps: InstallationDeps,
): Promise<BackendResponse> {
  const objectId = installation.objectId;
  const installationId = installation.installationId;
  if (objectId === undefined || installationId === undefined) return createInstallation(installation, deps);
  setDeviceFields(installation, deps.device);
  return send(installation, deps, (body) => deps.client.saveInstallation(installationId, objectId, body));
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
  return response;
}

function writeCopy(installation: Installation, deps: InstallationDeps): Promise<boolean> {
  return deps.prefs.setText(deps.storeKey, JSON.stringify(installation.encodeFull()));
}

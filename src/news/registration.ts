import { shortToken } from '../backend/client';
import type { Json } from '../backend/codec';
import {
  createInstallation,
  currentInstallation,
  type Installation,
  type InstallationDeps,
  installationOutdated,
  markAllChanged,
  saveInstallation,
  setIfDifferent,
} from '../backend/installation';
import type { Logger } from '../core/logger';
import type { PushService } from '../platform/push';
import { applyConfig, type ConfigFields, parseConfig } from './config';
import type { Connection } from './connection';

/** The root state's side of registration: where the token and the configuration go. */
export interface RegistrationTarget extends ConfigFields {
  deviceToken: string | undefined;
  notify(): void;
}

export interface RegistrationDeps {
  connection: Connection;
  logger: Logger;
  push: PushService;
  pushSenderId: string;
  storeKey: string;
  newId: () => string;
  initBackgroundTask: (fetchInterval: number) => Promise<void>;
  /** Told the configuration's params each time they arrive, to keep them for an offline start. */
  configReceived?: (params: Json) => void;
}

/**
 * Registers this device, then loads the configuration. A device without a push token (refused or
 * unavailable notifications) still gets its configuration: categories and league pages must not
 * depend on notifications.
 */
export async function initInstallation(target: RegistrationTarget, deps: RegistrationDeps): Promise<void> {
  const install = installationDeps(deps);
  const installation = await currentInstallation(install);
  // A start of a device the backend already knows as it is writes nothing: at a million fans every
  // start's write was the backend's largest cost. When it goes, it carries everything the device
  // knows, so that a backend that lost the installation has it whole again.
  if (installationOutdated(installation, install)) {
    markAllChanged(installation);
    const created = await createInstallation(installation, install);
    deps.logger.log(
      `installation create: ${created.success ? `ok ${created.status}` : `failed ${created.error?.code} ${created.error?.message}`}`,
    );
  } else {
    deps.logger.log('installation unchanged; not sent');
  }
  await registerPushToken(target, deps, installation);
  await getConfigs(target, deps);
}

/**
 * The token step: asks the push service for this device's token and starts the save that carries
 * it. Also run after the user allowed notifications, when the start-up had no token to send.
 */
export async function registerPushToken(
  target: RegistrationTarget,
  deps: RegistrationDeps,
  known?: Installation,
): Promise<boolean> {
  const install = installationDeps(deps);
  const installation = known ?? (await currentInstallation(install));
  const token = await deps.push.getToken();
  if (!token) {
    deps.logger.log('no push token; the device is registered without one');
    return false;
  }
  deps.logger.log(`token ${shortToken(token)}`);
  target.deviceToken = token;
  setIfDifferent(installation, 'deviceToken', token);
  setIfDifferent(installation, 'GCMSenderId', deps.pushSenderId);
  if (!installationOutdated(installation, install)) return true;
  saveInstallation(installation, install).catch((error: unknown) =>
    deps.logger.error('installation save', error),
  );
  return true;
}

function installationDeps(deps: RegistrationDeps): InstallationDeps {
  return {
    prefs: deps.connection.prefs,
    client: deps.connection.client,
    logger: deps.logger,
    device: deps.connection.device,
    storeKey: deps.storeKey,
    newId: deps.newId,
  };
}

export async function getConfigs(target: RegistrationTarget, deps: RegistrationDeps): Promise<void> {
  const response = await deps.connection.client.getConfig();
  if (!response.success) return;
  deps.logger.log('We have our configs.');
  const config = parseConfig(response.result, deps.logger);
  if (response.result !== undefined) deps.configReceived?.(response.result);
  applyConfig(target, config);
  if (config.fetchInterval !== undefined) {
    deps
      .initBackgroundTask(config.fetchInterval)
      .catch((error: unknown) => deps.logger.error('initBackgroundTask', error));
  }
}

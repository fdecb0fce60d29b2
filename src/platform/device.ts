import type { DeviceFields } from '../backend/installation';

export interface AppDescription {
  appName: string;
  appVersion: string;
  packageName: string;
  locale: string;
}

/** The device's time-zone name as the platform knows it ("Europe/Rome"); empty when unknown. */
export function timeZoneName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

export function deviceFields(app: AppDescription, deviceType: string, clientVersion: string): DeviceFields {
  return {
    deviceType,
    localeIdentifier: app.locale,
    timeZone: timeZoneName(),
    appName: app.appName,
    appVersion: app.appVersion,
    appIdentifier: app.packageName,
    parseVersion: clientVersion,
  };
}

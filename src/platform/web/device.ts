import type { Settings } from '../../core/settings';
import type { AppDescription } from '../device';

/** The device's time-zone name as the browser knows it ("Europe/Rome"); empty when unknown. */
function timeZoneName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/** The app as the build names it, on the device as the browser (window or worker) describes it. */
export function webAppDescription(settings: Settings, navigator: { language: string }): AppDescription {
  return {
    appName: settings.appName,
    appVersion: settings.appVersion,
    packageName: settings.packageName,
    locale: navigator.language || 'en',
    // Read when the installation is saved, not while the first screen is being built.
    get timeZone() {
      return timeZoneName();
    },
  };
}

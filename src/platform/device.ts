/** What the app and the device say of themselves, as the backend's installation records it. */
export interface AppDescription {
  appName: string;
  appVersion: string;
  packageName: string;
  locale: string;
  /** The device's time-zone name ("Europe/Rome"); empty when unknown. */
  timeZone: string;
}

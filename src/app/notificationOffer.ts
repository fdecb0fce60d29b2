import type { Logger } from '../core/logger';
import { NOTIFICATION_OFFER_DECLINED_KEY } from '../core/names';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { PreferencesStore } from '../platform/preferences';
import type { PushPermission, PushPermissionResult } from '../platform/push';
import { Store } from './store';

export interface NotificationOfferDeps {
  pushPermission: PushPermission;
  prefs: () => Promise<PreferencesStore>;
  logger: Logger;
  start: (operation: string, step: () => Promise<void>) => void;
  /** Notifications were allowed: the device's push token goes to the backend. */
  granted: () => void;
}

/** The home screen's offer to turn notifications on, and the drawer's notifications entry. */
export class NotificationOffer extends Store {
  /** Whether the user put the offer off, at this start or before; unknown until read. */
  declined: boolean | undefined;

  constructor(private readonly deps: NotificationOfferDeps) {
    super();
  }

  permissionState(): ReturnType<PushPermission['state']> {
    return this.deps.pushPermission.state();
  }

  /** How to change a given or refused permission: the phones' app settings, or the browser's site settings. */
  settingsNote(texts: AppLocalizations): string {
    const inApp = this.deps.pushPermission.changedIn === 'app settings';
    if (this.permissionState() === 'granted')
      return inApp ? texts.notificationsTurnOffHintApp : texts.notificationsTurnOffHint;
    return inApp ? texts.notificationsBlockedApp : texts.notificationsBlocked;
  }

  /**
   * Whether notifications can arrive: allowed, and with a subscription where the platform tells.
   * Allowed without one (the push service was out of reach), nothing arrives.
   */
  async notificationsOn(): Promise<boolean> {
    const on =
      this.permissionState() === 'granted' && ((await this.deps.pushPermission.subscribed?.()) ?? true);
    this.lastKnownOn = on;
    return on;
  }

  /** What notificationsOn last found, so that the entry opens with it rather than a guess. */
  lastKnownOn: boolean | undefined;

  /** Settles once the permission state can be read (at once on the web). */
  permissionKnown(): Promise<void> {
    return this.deps.pushPermission.known?.() ?? Promise.resolve();
  }

  /**
   * Asks for notifications; call it from a user action only. When allowed, the device's push token
   * is registered with the backend (started, not waited for).
   */
  async request(): Promise<PushPermissionResult> {
    const result = await this.deps.pushPermission.request();
    this.deps.logger.log(`notification permission: ${result}`);
    if (result === 'granted') this.deps.granted();
    this.notify();
    return result;
  }

  /** "Not now": remembered, so that no later start or tab makes the offer again. */
  decline(): void {
    this.declined = true;
    this.notify();
    this.deps.start('notification offer', async () => {
      await (await this.deps.prefs()).setBool(NOTIFICATION_OFFER_DECLINED_KEY, true);
    });
  }

  async read(): Promise<void> {
    const prefs = await this.deps.prefs();
    this.declined ??= prefs.getBool(NOTIFICATION_OFFER_DECLINED_KEY) === true;
    this.notify();
  }
}

import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { WORKER_LOG_PREFIX } from '../../src/core/names';

/** The service worker as the browser's developer protocol reaches it: pushes, wake-ups, stops. */
export interface WorkerControl {
  readonly cdp: CDPSession;
  deliverPush(data: string): Promise<void>;
  periodicSync(tag: string): Promise<void>;
  stopAllWorkers(): Promise<void>;
}

interface Registration {
  registrationId: string;
  scopeURL: string;
  isDeleted: boolean;
}

/** Opens a session on `page` once the app's worker is registered there. */
export async function workerControl(page: Page, appUrl: string): Promise<WorkerControl> {
  const origin = new URL(appUrl).origin;
  const cdp = await page.context().newCDPSession(page);
  const registered = new Promise<string>((resolve) => {
    cdp.on(
      'ServiceWorker.workerRegistrationUpdated',
      ({ registrations }: { registrations: Registration[] }) => {
        const ours = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
        if (ours) resolve(ours.registrationId);
      },
    );
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  return {
    cdp,
    deliverPush: async (data) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
    },
    periodicSync: async (tag) => {
      await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId, tag });
    },
    stopAllWorkers: async () => {
      await cdp.send('ServiceWorker.stopAllWorkers');
    },
  };
}

/** Grants what the background work needs: notifications, and periodic sync when asked. */
export async function grantBackground(page: Page, appUrl: string, periodicSync = false): Promise<void> {
  const origin = new URL(appUrl).origin;
  await page.context().grantPermissions(['notifications'], { origin });
  if (!periodicSync) return;
  // Playwright's grant does not know this permission; the protocol's does, per browser context.
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'periodic-background-sync' },
    setting: 'granted',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Kept attached: the browser drops a session's permission overrides, all of them, when it detaches.
}

/** The worker's console lines, without their prefix, in order. */
export function workerLines(context: BrowserContext): string[] {
  const lines: string[] = [];
  context.on('console', (message) => {
    const text = message.text();
    if (message.page() === null && text.startsWith(WORKER_LOG_PREFIX))
      lines.push(text.slice(WORKER_LOG_PREFIX.length));
  });
  return lines;
}

export interface Shown {
  title: string;
  body: string;
  tag: string;
}

/**
 * What the registration has on display, read inside the worker: no window of the app may be open
 * while a test wants the worker to take its pushes. Throws while no worker answers (it may have been
 * stopped); poll it.
 */
export async function shownNotifications(context: BrowserContext): Promise<Shown[]> {
  for (const worker of [...context.serviceWorkers()].reverse()) {
    try {
      return await worker.evaluate(async () => {
        const scope = self as unknown as ServiceWorkerGlobalScope;
        const list = await scope.registration.getNotifications();
        return list
          .map(({ title, body, tag }) => ({ title, body, tag }))
          .sort((a, b) => a.tag.localeCompare(b.tag));
      });
    } catch {
      // A stopped worker's handle; try the next.
    }
  }
  throw new Error('no service worker answers');
}

/** Leaves the app for a page of another origin: the app then has no window at all. */
export async function leaveApp(page: Page, elsewhere: string): Promise<void> {
  await page.goto(`${elsewhere}/pages/board.html`);
}

/** Opens the app and waits until its worker controls it, so pushes have a worker to go to. */
export async function openControlled(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.locator('.news-card, .no-news').first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/**
 * Takes input focus from the app's window while it stays visible: another tab comes to the front,
 * and the app's page stops pretending to have focus (Playwright lets every page believe it has).
 */
export async function blurWindow(page: Page): Promise<() => Promise<void>> {
  const front = await page.context().newPage();
  await front.bringToFront();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  return async () => {
    await cdp.detach();
    await front.close();
  };
}

/*
 * Checks the native sharing object and the lifecycle watcher against recording plugins, with no
 * device involved. The helper wires fake share and browser plugins, a memory logger and an array
 * that collects addresses handed to the system, so a test can see which route an address took. The
 * lifecycle test emits plugin events in sequence and compares the reported states.
 */
import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../../core/logger';
import { recordingPlugin } from '../../testing/plugins';
import { type AppEvents, watchAppLifecycle } from './lifecycle';
import { capacitorSharing } from './share';

function sharing(platform: 'android' | 'ios', shareAnswer?: () => Promise<never>) {
  // Without an answer the fake keeps its default behaviour; with one, a test can make the sheet
  // reject.
  const share = recordingPlugin<Pick<SharePlugin, 'share'>>(shareAnswer ? { share: shareAnswer } : {});
  const browser = recordingPlugin<{ open: () => Promise<void> }>();
  const handedOver: string[] = [];
  const logger = memoryLogger();
  const sharing = capacitorSharing(share.plugin, browser.plugin, platform, logger, (address) =>
    handedOver.push(address),
  );
  return { sharing, share, browser, handedOver, logger };
}

describe('native sharing and opening', () => {
  it('shares through the system sheet with the chooser title', async () => {
    const { sharing: android, share } = sharing('android');
    await android.share({
      title: 'Quirvo',
      text: 'Rate us.',
      url: 'https://play.test/q',
      chooserTitle: 'Send by',
    });
    expect(share.callsOf('share')).toEqual([
      [{ title: 'Quirvo', text: 'Rate us.', url: 'https://play.test/q', dialogTitle: 'Send by' }],
    ]);
    expect(android.isAndroid).toBe(true);
    expect(sharing('ios').sharing.isAndroid).toBe(false);
  });

  it('a sheet closed without sharing is no error', async () => {
    const { sharing: ios, logger } = sharing('ios', () => Promise.reject(new Error('Share canceled')));
    // The rejection is caught inside share, so the caller's promise still resolves and the log
    // line is the only trace.
    await expect(ios.share({ title: '', text: '', url: '', chooserTitle: '' })).resolves.toBeUndefined();
    expect(logger.lines).toEqual(['share sheet closed without sharing: Error: Share canceled']);
  });

  it('web pages open in the system browser, mail goes to the system', () => {
    const { sharing: ios, browser, handedOver } = sharing('ios');
    expect(ios.open('https://quirvo.example.org')).toBe(true);
    expect(ios.open('mailto:fans@quirvo.example.org')).toBe(true);
    expect(browser.callsOf('open')).toEqual([[{ url: 'https://quirvo.example.org' }]]);
    expect(handedOver).toEqual(['mailto:fans@quirvo.example.org']);
  });
});

it('the app plugin’s events become the lifecycle states, each change once', async () => {
  const app = recordingPlugin<AppEvents>();
  const states: string[] = [];
  const stop = watchAppLifecycle(app.plugin)((state) => states.push(state));
  app.emit('appStateChange', { isActive: false });
  app.emit('pause');
  app.emit('pause');
  app.emit('appStateChange', { isActive: true });
  // Four events give three states, because the second pause repeats the current state.
  expect(states).toEqual(['inactive', 'paused', 'resumed']);
  stop();
  // A macrotask turn lets pending promise callbacks run first, so the removal started by stop can
  // finish before listeners are counted.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(app.listening('pause')).toBe(0);
});

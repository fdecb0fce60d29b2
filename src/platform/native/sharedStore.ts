import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharedStore } from '../sharedStore';

/**
 * The background runner's KV, opened from the app: @capacitor/preferences reads the same values when
 * its group is the runner's label on Android (SharedPreferences of that name) and the plain group on
 * iOS (bare UserDefaults keys, as the runner writes them).
 */
export function preferencesSharedStore(
  preferences: PreferencesPlugin,
  platform: 'android' | 'ios',
  label: string,
): SharedStore {
  let configured: Promise<void> | undefined;
  const ready = () => {
    configured ??= preferences.configure({ group: platform === 'ios' ? 'NativeStorage' : label });
    return configured;
  };
  const attempt = async (write: () => Promise<void>) => {
    try {
      await ready();
      await write();
      return true;
    } catch {
      return false;
    }
  };
  return {
    get: async (key) => {
      try {
        await ready();
        return (await preferences.get({ key })).value ?? undefined;
      } catch {
        return undefined;
      }
    },
    set: (key, value) => attempt(() => preferences.set({ key, value })),
    remove: (key) => attempt(() => preferences.remove({ key })),
  } satisfies SharedStore;
}

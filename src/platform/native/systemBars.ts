/** The call of Capacitor's system bars plugin that the app makes. */
export interface SystemBarCalls {
  setStyle(options: {
    style: 'DARK' | 'LIGHT' | 'DEFAULT';
    bar?: 'StatusBar' | 'NavigationBar';
  }): Promise<void>;
}

/**
 * The status bar sits over the app's indigo bar in light and dark mode alike, so its icons are light
 * from the start (capacitor.config.ts: style DARK, which is light icons for a dark bar). Android's
 * navigation bar is over the page instead: once the app shows, it follows the theme again (light
 * icons in dark mode, dark ones in light mode). iOS has no navigation bar, and its plugin would
 * apply the style to the status bar.
 */
export function navigationBarFollowsTheme(
  bars: SystemBarCalls,
  platform: 'android' | 'ios',
  log: (line: string) => void,
): void {
  if (platform !== 'android') return;
  bars
    .setStyle({ style: 'DEFAULT', bar: 'NavigationBar' })
    .catch((error: unknown) => log(`system bars: ${String(error)}`));
}

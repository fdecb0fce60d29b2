import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone apps: the web build in `dist/` inside a native shell. The package name is the default of
 * the `packageName` setting; changing it here alone does not rename the native projects.
 */
const config: CapacitorConfig = {
  appId: 'com.quirvo.marenza',
  appName: 'Quirvo',
  webDir: 'dist',
  plugins: {
    // The root state releases the launch screen itself once its set-up has run.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#3f51b5' },
    // Light icons over the indigo bar, in dark mode too (DARK is the style for a dark bar); Android's
    // navigation bar follows the theme again once the app shows (src/platform/native/systemBars.ts).
    SystemBars: { style: 'DARK' },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    // Android's status bar takes a one-colour icon (android/app/src/main/res/drawable).
    LocalNotifications: { smallIcon: 'ic_stat_quirvo' },
    // The closed-app task: the runner script comes with the web build.
    BackgroundRunner: {
      label: 'com.quirvo.marenza.background',
      src: 'runners/headless.js',
      event: 'quirvoFetch',
      repeat: true,
      interval: 15,
      autoStart: true,
    },
  },
  experimental: {
    ios: {
      spm: {
        // Two packages would otherwise claim the same Swift package identity.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;

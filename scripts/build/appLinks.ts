import { loadEnv, type Plugin } from 'vite';
import capacitorConfig from '../../capacitor.config.ts';

/** The article addresses that open in the phone apps, as the Android intent filter gives them. */
const ARTICLE_PATHS = '/article/*';
const ASSET_LINKS = '.well-known/assetlinks.json';
const SITE_ASSOCIATION = '.well-known/apple-app-site-association';

export interface AppLinkSettings {
  /** Android's application id and iOS's bundle id: the Capacitor app id, as the native check holds. */
  packageName: string;
  /** SHA-256 fingerprints of the Android signing certificates (release key, the store's signing key). */
  fingerprints: string[];
  /** The Apple developer team that signs the iOS app. */
  teamId: string;
}

export type SiteFile = { name: string; text: string } | { name: string; problem: string };

/** Settings from the environment: `APP_LINK_CERT_FINGERPRINTS` (comma-separated) and `APP_LINK_TEAM_ID`. */
export function appLinkSettings(env: Record<string, string | undefined>): AppLinkSettings {
  return {
    packageName: capacitorConfig.appId ?? '',
    fingerprints: (env.APP_LINK_CERT_FINGERPRINTS ?? '')
      .split(',')
      .map((fingerprint) => fingerprint.trim().toUpperCase())
      .filter((fingerprint) => fingerprint !== ''),
    teamId: (env.APP_LINK_TEAM_ID ?? '').trim(),
  };
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * The two files the site serves so that the systems hand its article addresses to the apps. A file
 * whose settings are missing or malformed is left out with the reason: a wrong one would only make
 * the verification fail on the devices, silently.
 */
export function appLinkFiles(settings: AppLinkSettings): SiteFile[] {
  const bad = settings.fingerprints.filter((fingerprint) => !FINGERPRINT.test(fingerprint));
  const assetLinks: SiteFile =
    settings.fingerprints.length === 0
      ? { name: ASSET_LINKS, problem: 'APP_LINK_CERT_FINGERPRINTS is not set' }
      : bad.length > 0
        ? { name: ASSET_LINKS, problem: `not a SHA-256 fingerprint: ${bad.join(', ')}` }
        : {
            name: ASSET_LINKS,
            text: `${JSON.stringify(
              [
                {
                  relation: ['delegate_permission/common.handle_all_urls'],
                  target: {
                    namespace: 'android_app',
                    package_name: settings.packageName,
                    sha256_cert_fingerprints: settings.fingerprints,
                  },
                },
              ],
              null,
              2,
            )}\n`,
          };
  const association: SiteFile =
    settings.teamId === ''
      ? { name: SITE_ASSOCIATION, problem: 'APP_LINK_TEAM_ID is not set' }
      : !TEAM_ID.test(settings.teamId)
        ? { name: SITE_ASSOCIATION, problem: `not a team id: ${settings.teamId}` }
        : {
            name: SITE_ASSOCIATION,
            text: `${JSON.stringify(
              {
                applinks: {
                  details: [
                    {
                      appIDs: [`${settings.teamId}.${settings.packageName}`],
                      components: [{ '/': ARTICLE_PATHS }],
                    },
                  ],
                },
              },
              null,
              2,
            )}\n`,
          };
  return [assetLinks, association];
}

/** Writes the two files into the build's `.well-known/`, or says why one is left out. */
export function appLinkSiteFiles(): Plugin {
  let settings: AppLinkSettings | undefined;
  return {
    name: 'quirvo-app-link-files',
    apply: 'build',
    configResolved(config) {
      // The environment's values win over the .env files', as for the app's own settings.
      settings = appLinkSettings(loadEnv(config.mode, config.root, 'APP_LINK_'));
    },
    generateBundle() {
      if (!settings) return;
      for (const file of appLinkFiles(settings)) {
        if ('text' in file) this.emitFile({ type: 'asset', fileName: file.name, source: file.text });
        else this.info(`${file.name} left out: ${file.problem}`);
      }
    },
  };
}

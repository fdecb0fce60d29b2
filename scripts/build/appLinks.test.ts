/*
 * Passes plain environment objects through appLinkSettings and then appLinkFiles, and compares the
 * parsed JSON or the reason a file is left out. Both tests depend on the order of the result:
 * asset links first, association second.
 */
import { describe, expect, it } from 'vitest';
import { appLinkFiles, appLinkSettings } from './appLinks';

/**
 * Pairs 00 to 1f in lower case, so the expected upper-case form differs from the input.
 */
const RELEASE = Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0')).join(':');
const STORE = Array.from({ length: 32 }, () => 'AB').join(':');

describe('the app links’ site files', () => {
  it('declare the app with every signing key, and its article addresses for iOS', () => {
    // Entries are trimmed and the empty one after the last comma is dropped; kept, it would fail
    // the fingerprint pattern and withhold the file.
    const settings = appLinkSettings({
      APP_LINK_CERT_FINGERPRINTS: ` ${RELEASE} , ${STORE},`,
      APP_LINK_TEAM_ID: 'A1B2C3D4E5',
    });
    const [assetLinks, association] = appLinkFiles(settings).map((file) =>
      'text' in file ? JSON.parse(file.text) : file.problem,
    );
    expect(assetLinks).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.quirvo.marenza',
          // Compared as upper-case hex by the verifier.
          sha256_cert_fingerprints: [RELEASE.toUpperCase(), STORE],
        },
      },
    ]);
    expect(association).toEqual({
      applinks: {
        details: [{ appIDs: ['A1B2C3D4E5.com.quirvo.marenza'], components: [{ '/': '/article/*' }] }],
      },
    });
  });

  // In the second row STORE is well formed, yet one bad entry beside it withholds the whole file,
  // and only the bad one is named.
  it.each([
    [{}, ['APP_LINK_CERT_FINGERPRINTS is not set', 'APP_LINK_TEAM_ID is not set']],
    [
      // A SHA-1 fingerprint, as older tools print first, and a team id with a bundle id stuck to it.
      { APP_LINK_CERT_FINGERPRINTS: `${STORE},AB:CD:EF`, APP_LINK_TEAM_ID: 'A1B2C3D4E5.com.quirvo' },
      ['not a SHA-256 fingerprint: AB:CD:EF', 'not a team id: A1B2C3D4E5.com.quirvo'],
    ],
  ])('leave a file out, with the reason, when its settings are missing or wrong: %j', (env, problems) => {
    // A file that did get its text becomes an empty string here, which matches no expected reason.
    expect(appLinkFiles(appLinkSettings(env)).map((file) => ('problem' in file ? file.problem : ''))).toEqual(
      problems,
    );
  });
});

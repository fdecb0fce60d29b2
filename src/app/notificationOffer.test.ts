/*
 * Checks that the note on changing a notification permission fits both the state of the permission
 * and the place it is kept, in English, Spanish and Italian. Each table row builds an offer over a
 * fixed permission, asks it for the note once per language, and matches the results against a
 * phrase naming the place.
 */
import { expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { AppLocalizationsEn } from '../l10n/AppLocalizationsEn';
import { AppLocalizationsEs } from '../l10n/AppLocalizationsEs';
import { AppLocalizationsIt } from '../l10n/AppLocalizationsIt';
import type { PushPermission } from '../platform/push';
import { NotificationOffer } from './notificationOffer';

function offer(state: ReturnType<PushPermission['state']>, changedIn?: 'app settings') {
  return new NotificationOffer({
    pushPermission: { state: () => state, request: () => Promise.resolve('granted'), changedIn },
    // The note comes from the permission alone, so a read of the preferences would reject here
    // rather than pass unnoticed.
    prefs: () => Promise.reject(new Error('not read')),
    logger: memoryLogger(),
    start: () => {},
    granted: () => {},
  });
}

it.each([
  ['granted', 'site settings', /browser’s site settings/, /sitio del navegador/, /sito del browser/],
  ['denied', 'site settings', /browser’s site settings/, /sitio del navegador/, /sito del browser/],
  [
    'granted',
    'app settings',
    /phone’s settings for this app/,
    /ajustes del teléfono/,
    /impostazioni del telefono/,
  ],
  [
    'denied',
    'app settings',
    /phone’s settings for this app/,
    /ajustes del teléfono/,
    /impostazioni del telefono/,
  ],
] as const)(
  'a %s permission kept in the %s: the note points there in every language',
  (state, place, en, es, it_) => {
    // The site settings rows leave changedIn undefined, which settingsNote treats as the browser's
    // case.
    const note = offer(state, place === 'app settings' ? 'app settings' : undefined);
    const notes = [AppLocalizationsEn, AppLocalizationsEs, AppLocalizationsIt].map((texts) =>
      note.settingsNote(texts),
    );
    expect(notes[0]).toMatch(en);
    expect(notes[1]).toMatch(es);
    expect(notes[2]).toMatch(it_);
    // Turning off and allowing are different notes.
    expect(notes[0]).toMatch(
      state === 'granted' ? /^To turn notifications off/ : /^Notifications are blocked/,
    );
  },
);

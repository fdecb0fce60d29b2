/*
 * Takes a configuration through an in-memory store and back, then gives keptConfig texts that it
 * cannot use.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { KEPT_CONFIG_KEY } from '../core/names';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { keepConfig, keptConfig } from './keptConfig';

describe('the kept configuration', () => {
  it('gives back what was kept, read as the backend answer is', async () => {
    const prefs = new MemoryPreferences();
    await keepConfig(prefs, {
      news_providers: '1!Calcio;2!Radio',
      board_url: 'https://pages.example/board',
      fetch_interval: 20,
    });
    // The two numbered entries lose their prefixes, and board_url comes back under the field name
    // boardUrl.
    expect(keptConfig(prefs, memoryLogger())).toEqual({
      providers: ['Calcio', 'Radio'],
      fields: { boardUrl: 'https://pages.example/board' },
      fetchInterval: 20,
    });
  });

  // Absent or unparsable text gives undefined, while an array is valid JSON and so reaches
  // parseConfig, which takes nothing from it and returns an empty result.
  it.each([
    ['nothing kept', undefined, undefined],
    ['text that is not JSON', '{"board_url": ', undefined],
    ['JSON that is not an object', '[1, 2]', { providers: [], fields: {} }],
  ])('%s gives no configuration to stand in', async (_, text, expected) => {
    const prefs = new MemoryPreferences();
    if (text !== undefined) await prefs.setText(KEPT_CONFIG_KEY, text);
    expect(keptConfig(prefs, memoryLogger())).toEqual(expected);
  });
});

import type { Json } from '../backend/codec';
import type { Logger } from '../core/logger';
import { KEPT_CONFIG_KEY } from '../core/names';
import { type ParsedConfig, parseConfig } from '../news/config';
import type { PreferencesStore } from '../platform/preferences';

/** The configuration's params as they came, for the next start: an offline one has its league pages. */
export function keepConfig(prefs: PreferencesStore, params: Json): Promise<boolean> {
  return prefs.setText(KEPT_CONFIG_KEY, JSON.stringify(params));
}

/** The configuration kept by an earlier start, read as the backend's answer is; none when unreadable. */
export function keptConfig(prefs: PreferencesStore, logger: Logger): ParsedConfig | undefined {
  const text = prefs.getText(KEPT_CONFIG_KEY);
  if (text === undefined) return undefined;
  let params: Json;
  try {
    params = JSON.parse(text) as Json;
  } catch {
    logger.log(`${KEPT_CONFIG_KEY}: the kept configuration is not JSON; ignored`);
    return undefined;
  }
  // Its key-by-key lines were logged when it arrived.
  return parseConfig(params, { log: () => {}, error: () => {} });
}

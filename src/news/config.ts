import { isJsonObject, type Json } from '../backend/codec';
import type { Logger } from '../core/logger';

/** The root state's fields that the remote configuration fills. */
export interface ConfigFields {
  categories: string[];
  boardUrl: string;
  scheduleUrl: string;
  topScorerUrl: string;
  uclBoardUrl: string;
  uclScheduleUrl: string;
  uclTopScorerUrl: string;
  enableScudetto: boolean;
  videoScudettoUrl: string;
}

type Kind = 'text' | 'boolean' | 'integer';

/** The keys after "news_providers", in the order they are read, with the field each one fills. */
const KEYS: ReadonlyArray<readonly [string, Kind, keyof ConfigFields | null]> = [
  ['board_script', 'text', null],
  ['schedule_script', 'text', null],
  ['board_url', 'text', 'boardUrl'],
  ['schedule_url', 'text', 'scheduleUrl'],
  ['top_scorer_url', 'text', 'topScorerUrl'],
  ['ucl_board_url', 'text', 'uclBoardUrl'],
  ['ucl_schedule_url', 'text', 'uclScheduleUrl'],
  ['ucl_top_scorer_url', 'text', 'uclTopScorerUrl'],
  ['enable_scudetto', 'boolean', 'enableScudetto'],
  ['video_scudetto_url', 'text', 'videoScudettoUrl'],
  ['interstitial_ad_period', 'integer', null],
  ['fetch_interval', 'integer', null],
];

export interface ParsedConfig {
  /** Only the fields whose keys were present and of the right type. */
  fields: Partial<Omit<ConfigFields, 'categories'>>;
  /** Provider names in order of first appearance, without repeats. */
  providers: string[];
  fetchInterval?: number;
}

/** A missing or mistyped key leaves only its own field as it was, with a log line. */
export function parseConfig(params: Json | undefined, logger: Logger): ParsedConfig {
  const parsed: ParsedConfig = { fields: {}, providers: [] };
  if (!isJsonObject(params)) {
    logger.log('configuration: answer has no params object');
    return parsed;
  }
  const providers = params.news_providers;
  if (typeof providers === 'string') parsed.providers = providerNames(providers, logger);
  else
    logger.log(`configuration: "news_providers" is ${describe(providers)}, not text; categories unchanged`);

  for (const [key, kind, field] of KEYS) {
    const value = params[key];
    if (!hasKind(value, kind)) {
      logger.log(`configuration: "${key}" is ${describe(value)}, not ${kind}; ignored`);
      continue;
    }
    if (key === 'fetch_interval') parsed.fetchInterval = value as number;
    if (field) (parsed.fields as Record<string, unknown>)[field] = value;
  }
  return parsed;
}

/** "1!Sport;2!Calcio": the text after the first "!" of each piece, up to the next "!". */
export function providerNames(value: string, logger: Logger): string[] {
  const names: string[] = [];
  for (const piece of value.split(';')) {
    if (piece === '') continue;
    const parts = piece.split('!');
    if (parts.length < 2) {
      logger.log(`configuration: provider "${piece}" has no "!"; skipped`);
      continue;
    }
    const name = parts[1] as string;
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

function hasKind(value: Json | undefined, kind: Kind): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'boolean') return typeof value === 'boolean';
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function describe(value: Json | undefined): string {
  if (value === undefined) return 'missing';
  return JSON.stringify(value).slice(0, 40);
}

/** New categories join the known ones; each field present replaces its own. */
export function applyConfig(target: ConfigFields & { notify(): void }, config: ParsedConfig): void {
  const added = config.providers.filter((name) => !target.categories.includes(name));
  if (added.length > 0) target.categories = [...target.categories, ...added];
  Object.assign(target, config.fields);
  target.notify();
}

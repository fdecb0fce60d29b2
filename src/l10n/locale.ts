import { DEPRECATED_LANGUAGE_CODES } from './deprecatedLanguages';

/** A language code with optional script and country, as the loader is asked for it. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The languages offered, in the order offered: the first one is what any other device gets. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'it' },
  { languageCode: 'es' },
];

/** The current form of a deprecated language code; any other code as it is. */
export function currentLanguageCode(code: string): string {
  return Object.hasOwn(DEPRECATED_LANGUAGE_CODES, code) ? (DEPRECATED_LANGUAGE_CODES[code] as string) : code;
}

/** "zh_Hant_TW": the form error messages show. */
export function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

// Language, then an optional script and region, at the start of a tag that Intl.Locale refused.
const leadingSubtags = /^([a-z]{2,3}|[a-z]{5,8})(?:-([a-z]{4}))?(?:-([a-z]{2}|\d{3}))?(?:-|$)/i;

/**
 * A device language entry ("es-MX", "zh-Hant-TW", or the POSIX form "es_MX.UTF-8") as a locale;
 * undefined for an entry with no usable language code.
 */
export function parseLocaleTag(tag: unknown): AppLocale | undefined {
  if (typeof tag !== 'string') return undefined;
  const cleaned = tag.trim().split(/[.@]/, 1)[0]?.replaceAll('_', '-') ?? '';
  if (cleaned === '') return undefined;
  const viaIntl = parseWithIntl(cleaned);
  if (viaIntl) return viaIntl;
  const match = leadingSubtags.exec(cleaned);
  if (!match?.[1] || match[1].toLowerCase() === 'und') return undefined;
  const script = match[2] ? match[2].charAt(0).toUpperCase() + match[2].slice(1).toLowerCase() : undefined;
  return withParts(match[1].toLowerCase(), script, match[3]?.toUpperCase());
}

// Intl.Locale knows the full tag grammar; older engines lack it and it throws on malformed tags.
function parseWithIntl(tag: string): AppLocale | undefined {
  if (typeof Intl === 'undefined' || typeof Intl.Locale !== 'function') return undefined;
  try {
    const locale = new Intl.Locale(tag);
    if (!locale.language || locale.language === 'und') return undefined;
    return withParts(locale.language, locale.script, locale.region);
  } catch {
    return undefined;
  }
}

function withParts(languageCode: string, scriptCode?: string, countryCode?: string): AppLocale {
  return {
    languageCode,
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

/**
 * Picks the offered language for the device's ordered preferences. Only the language code counts,
 * as no offered locale names a script or country; the first preference that matches wins.
 */
export function resolveLocale(preferred: readonly string[]): AppLocale {
  const fallback = SUPPORTED_LOCALES[0] as AppLocale;
  if (!Array.isArray(preferred)) return fallback;
  for (const entry of preferred) {
    const parsed = parseLocaleTag(entry);
    if (!parsed) continue;
    const code = currentLanguageCode(parsed.languageCode);
    const match = SUPPORTED_LOCALES.find((locale) => locale.languageCode === code);
    if (match) return match;
  }
  return fallback;
}

import type { Logger } from '../../core/logger';

/** One package of the build, as the build's licence list gives it. */
export interface BundledLicence {
  name: string;
  version: string;
  licence: string;
  text: string;
}

function isLicence(value: unknown): value is BundledLicence {
  const entry = value as Record<string, unknown> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    ['name', 'version', 'licence', 'text'].every((key) => typeof entry[key] === 'string')
  );
}

/**
 * The list the build wrote of the packages it holds (the service worker keeps it for offline use).
 * A list that cannot be read or is malformed gives an empty list and a log line.
 */
export async function readLicences(logger: Logger): Promise<BundledLicence[]> {
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}licences.json`);
    if (!response.ok) throw new Error(`status ${response.status}`);
    const list: unknown = await response.json();
    if (!Array.isArray(list)) throw new Error('not a list');
    return list.filter(isLicence);
  } catch (error) {
    logger.log(`licences: the list could not be read: ${String(error)}`);
    return [];
  }
}

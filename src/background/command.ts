import { REFRESH_COMMAND } from '../core/backendNames';

/** The data convention of push messages: the entry "data" holds JSON whose "cmd" is "refresh". */
export type CommandTest = { ok: true; refreshes: boolean } | { ok: false; error: string };

export function commandTest(data: Readonly<Record<string, unknown>>): CommandTest {
  const text = data.data;
  if (typeof text !== 'string') return { ok: false, error: 'the message has no text entry "data"' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'the entry "data" is not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { ok: false, error: 'the entry "data" is not a JSON object' };
  const cmd = (parsed as Record<string, unknown>).cmd;
  if (typeof cmd !== 'string') return { ok: false, error: 'the entry "data" has no text member "cmd"' };
  return { ok: true, refreshes: cmd === REFRESH_COMMAND };
}

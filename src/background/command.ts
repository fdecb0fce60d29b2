import { REFRESH_COMMAND, REFRESH_NEWEST } from '../../contract/names';

/**
 * The data convention of push messages: the entry "data" holds JSON whose "cmd" is "refresh", and
 * maybe the newest article's creation time, up to which the synchronisation it starts then asks.
 * A creation time that cannot be used is reported in `problem` and the push counts as one without.
 * Through APNs the data's members arrive as entries of their own, beside "aps": a message without
 * "data" whose "cmd" is a text is read that way.
 */
export type CommandTest =
  { ok: true; refreshes: boolean; upTo?: Date; problem?: string } | { ok: false; error: string };

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

export function commandTest(data: Readonly<Record<string, unknown>>): CommandTest {
  const text = data.data;
  if (typeof text !== 'string')
    return typeof data.cmd === 'string'
      ? membersTest(data)
      : { ok: false, error: 'the message has no text entry "data"' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'the entry "data" is not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { ok: false, error: 'the entry "data" is not a JSON object' };
  const members = parsed as Record<string, unknown>;
  if (typeof members.cmd !== 'string')
    return { ok: false, error: 'the entry "data" has no text member "cmd"' };
  return membersTest(members);
}

function membersTest(members: Readonly<Record<string, unknown>>): CommandTest {
  const cmd = members.cmd;
  const refreshes = cmd === REFRESH_COMMAND;
  if (!refreshes || !(REFRESH_NEWEST in members)) return { ok: true, refreshes };
  const newest = members[REFRESH_NEWEST];
  const upTo = typeof newest === 'string' && ISO_INSTANT.test(newest) ? new Date(newest) : undefined;
  if (upTo === undefined || Number.isNaN(upTo.getTime()))
    return {
      ok: true,
      refreshes,
      problem: `the member "${REFRESH_NEWEST}" is not a creation time: ${JSON.stringify(newest)?.slice(0, 60)}; synchronising without it`,
    };
  return { ok: true, refreshes, upTo };
}

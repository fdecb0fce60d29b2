/**
 * What an outsider with the shipped keys (or none) sends, each for a bounded time: the long address
 * that overflowed nginx's header buffer, the costliest queries the rules let through, and large
 * deeply nested bodies without any key.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { newsPage, newsQuery } from '../../contract/queries';
import type { Answered, Sender } from './wire';

export interface AttackKeys {
  appId: string;
  clientKey: string;
}

export interface Attack {
  name: string;
  /** What the attack sends, made before the clock starts: making it would hold up the probes too. */
  prepare?(): void;
  /** Runs until `until` (a performance.now() time), and returns what the attacker got. */
  run(attacker: Sender, keys: AttackKeys, until: number): Promise<Answered[]>;
}

const ARTICLES = '/parse/classes/NewsV2';
/** A threshold before every article: each query reads all of them. */
const FAR_BACK = new Date('2000-01-01T00:00:00.000Z');
/** The furthest page the query rules allow. */
const FURTHEST_SKIP = 5_000;
/** Limits on every attack, whatever its time: a loop here never runs away. */
const MAX_WAVES = 40;
const MAX_REQUESTS = 400;

const clientHeaders = (keys: AttackKeys) => ({
  'X-Parse-Application-Id': keys.appId,
  'X-Parse-Client-Key': keys.clientKey,
});

/** One keyless read with a 3,200-character address every 250 ms. */
const longAddress: Attack = {
  name: 'long address',
  async run(attacker, _keys, until) {
    const path = `${ARTICLES}?x=${'a'.repeat(3_200)}`;
    const answers: Answered[] = [];
    for (let i = 0; i < MAX_REQUESTS && performance.now() < until; i++) {
      void attacker.send(path).then((answer) => answers.push(answer));
      await sleep(250);
    }
    return answers;
  },
};

/**
 * Waves of 200 queries at once from a threshold before every article: the newest first with the
 * largest skip there is (refused now), and the furthest page in creation order.
 */
const costlyQueries: Attack = {
  name: 'costly queries',
  async run(attacker, keys, until) {
    const texts = [
      `${newsQuery(FAR_BACK, false)}&skip=9007199254740991`,
      newsPage(FAR_BACK, false, 100, FURTHEST_SKIP),
      newsQuery(FAR_BACK, true),
      `${newsQuery(FAR_BACK, false)}&count=1&limit=0`,
    ];
    const answers: Answered[] = [];
    for (let wave = 0; wave < MAX_WAVES && performance.now() < until; wave++) {
      const sent = Array.from({ length: 200 }, (_, i) =>
        attacker.send(`${ARTICLES}?${texts[i % texts.length]}`, { headers: clientHeaders(keys) }),
      );
      answers.push(...(await Promise.all(sent)));
    }
    return answers;
  },
};

/** 18 MB of JSON nested a few million levels deep. */
function nestedBody(): Buffer {
  const depth = 3_000_000;
  return Buffer.from(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`);
}

let body: Buffer | undefined;

/** Five POSTs of 18 MB without any key, two at once. */
const keylessBodies: Attack = {
  name: 'keyless bodies',
  prepare() {
    body ??= nestedBody();
  },
  async run(attacker, _keys, until) {
    body ??= nestedBody();
    const answers: Answered[] = [];
    const post = () =>
      attacker.send(ARTICLES, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    for (let sent = 0; sent < 5 && performance.now() < until; sent += 2) {
      const pair = sent + 1 < 5 ? [post(), post()] : [post()];
      answers.push(...(await Promise.all(pair)));
    }
    return answers;
  },
};

export const ATTACKS: readonly Attack[] = [longAddress, costlyQueries, keylessBodies];

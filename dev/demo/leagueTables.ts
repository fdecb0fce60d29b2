import { randomSource } from './demoWorld';

export interface Standing {
  team: string;
  played: number;
  won: number;
  drawn: number;
  lost: number;
  goalsFor: number;
  goalsAgainst: number;
  points: number;
}

/** A consistent table: every row adds up (points = 3 × won + drawn), sorted as a league sorts. */
export function standings(teams: readonly string[], played: number, seed: number): Standing[] {
  const random = randomSource(seed);
  const rows = teams.map((team, rank) => {
    // Earlier teams in the list tend to do better, so the club stays near the top.
    const strength = 1 - rank / (teams.length + 2);
    const won = Math.min(played, Math.round(played * (0.15 + 0.55 * strength * (0.7 + 0.3 * random()))));
    const drawn = Math.min(played - won, Math.round((played - won) * (0.3 + 0.3 * random())));
    const lost = played - won - drawn;
    const goalsFor = won * 2 + drawn + Math.round(random() * 6);
    const goalsAgainst = lost * 2 + drawn + Math.round(random() * 6);
    return { team, played, won, drawn, lost, goalsFor, goalsAgainst, points: won * 3 + drawn };
  });
  return rows.sort(
    (a, b) =>
      b.points - a.points ||
      b.goalsFor - b.goalsAgainst - (a.goalsFor - a.goalsAgainst) ||
      a.team.localeCompare(b.team),
  );
}

export interface Fixture {
  date: Date;
  home: string;
  away: string;
  /** Null for a match still to be played. */
  score: [number, number] | null;
}

/** Rounds of a round robin around `now`: the first half played, the rest to come. */
export function fixtures(teams: readonly string[], rounds: number, now: Date, seed: number): Fixture[] {
  const random = randomSource(seed);
  const list: Fixture[] = [];
  const half = Math.floor(rounds / 2);
  const rotating = teams.slice(1);
  for (let round = 0; round < rounds; round++) {
    const order = [teams[0] ?? '', ...rotating];
    const day = new Date(now.getTime() + (round - half) * 7 * 86_400_000);
    day.setUTCHours(18 + (round % 3), round % 2 === 0 ? 45 : 0, 0, 0);
    for (let i = 0; i < order.length / 2; i++) {
      const home = order[i] ?? '';
      const away = order[order.length - 1 - i] ?? '';
      const played = day.getTime() < now.getTime();
      const score: [number, number] | null = played
        ? [Math.floor(random() * 4), Math.floor(random() * 3)]
        : null;
      list.push(
        round % 2 === 0 ? { date: day, home, away, score } : { date: day, home: away, away: home, score },
      );
    }
    const last = rotating.pop();
    if (last !== undefined) rotating.unshift(last);
  }
  return list;
}

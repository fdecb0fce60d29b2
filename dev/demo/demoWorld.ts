/** The made-up football world that the demo articles and league pages share. */

export const CLUB = 'Marenza';
export const STADIUM = 'Stadio Enzo Baldini';
export const COACH = 'Roberto Malvezzi';
export const LEAGUE = 'Lega Tricolore';
export const CUP = 'Coppa Continentale';

/**
 * Names must stay unique, since storyFacts tells two players apart by name.
 */
export const PLAYERS = [
  { name: 'Luca Ferretti', role: 'striker' },
  { name: 'Youssef Benali', role: 'winger' },
  { name: 'Matteo Sartori', role: 'midfielder' },
  { name: 'Tomás Ibarra', role: 'midfielder' },
  { name: 'Davide Colombo', role: 'defender' },
  { name: 'Andrea Rinaldi', role: 'defender' },
  { name: 'Kristian Lindqvist', role: 'goalkeeper' },
  { name: 'Nicolò Galli', role: 'forward' },
  { name: 'Samuele Conti', role: 'full-back' },
] as const;

/**
 * Order and count matter: standings favours earlier teams, and fixtures pairs both ends of the
 * list, so an odd count would match the middle team with itself.
 */
export const LEAGUE_TEAMS = [
  CLUB,
  'Portovento',
  'Valdoria',
  'Castelfiume',
  'Monteluce',
  'Sanrocco',
  'Borgoleone',
  'Lagonero',
  'Riva Alta',
  'Fontebella',
];

export const CUP_TEAMS = [CLUB, 'Nordhavn FK', 'Sporting Alvarim', 'Dinamo Kresta'];

/**
 * Already sorted by goals, because scorersPage numbers the rows as they come.
 */
export const SCORERS = [
  { name: 'Luca Ferretti', team: CLUB, goals: 14 },
  { name: 'Emil Varga', team: 'Valdoria', goals: 12 },
  { name: 'Diego Santoro', team: 'Portovento', goals: 11 },
  { name: 'Youssef Benali', team: CLUB, goals: 9 },
  { name: 'Pietro Amato', team: 'Castelfiume', goals: 8 },
  { name: 'Jonas Brandt', team: 'Monteluce', goals: 7 },
];

export const CUP_SCORERS = [
  { name: 'Ola Strand', team: 'Nordhavn FK', goals: 5 },
  { name: 'Luca Ferretti', team: CLUB, goals: 4 },
  { name: 'Rui Pacheco', team: 'Sporting Alvarim', goals: 3 },
  { name: 'Nicolò Galli', team: CLUB, goals: 2 },
];

/** Small deterministic generator, so a page and its article show the same text on every run. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state belongs to this one closure, advances once per call and wraps at 32 bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so pick cannot index past the
    // end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw: 0.5 with nine items gives floor(4.5), the item at index 4. An empty list throws.
 */
export function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/*
 * Writes the text of one demo article from a seeded number source. The caller has storyFacts draw
 * the cast and the numbers, then passes them to an entry of STORY_KINDS or to goalClip, which
 * returns a provider, a title and paragraphs. The facts carry the source itself, so a story goes
 * on drawing where storyFacts stopped, and demoStory draws the picture after that. The result
 * depends on the number and order of draws: adding, dropping or moving one changes the later
 * values for the same index.
 */
import { CLUB, COACH, CUP, CUP_TEAMS, LEAGUE, LEAGUE_TEAMS, PLAYERS, pick, STADIUM } from './demoWorld';

/** Story kinds of the demo articles: each fills its text from one random source. */

export interface Story {
  /**
   * Becomes the article's category, so it must equal one of the names in NEWS_PROVIDERS.
   */
  provider: string;
  title: string;
  /**
   * Plain text without markup: the article page and the feed escape each paragraph and wrap it in
   * a p element, while demoArticle joins them with blank lines.
   */
  paragraphs: string[];
}

export interface StoryFacts {
  random: () => number;
  opponent: string;
  player: string;
  other: string;
  /**
   * From 5 to 89: a draw of 0.5 gives 5 + floor(42.5) = 47.
   */
  minute: number;
  goalsFor: number;
  goalsAgainst: number;
}

/**
 * Takes six draws in a fixed order: player, opponent, other, minute, goalsFor, goalsAgainst. The
 * properties of the returned object are evaluated as written, so reordering them gives the same
 * seed another story.
 */
export function storyFacts(random: () => number): StoryFacts {
  const opponents = LEAGUE_TEAMS.filter((team) => team !== CLUB);
  // Goals and headlines go to outfield players.
  const player = pick(
    random,
    PLAYERS.filter((candidate) => candidate.role !== 'goalkeeper'),
  ).name;
  // Compared by name, so player and other are two different people; the goalkeeper can still be
  // the other.
  const others = PLAYERS.filter((candidate) => candidate.name !== player);
  return {
    random,
    opponent: pick(random, opponents),
    player,
    other: pick(random, others).name,
    minute: 5 + Math.floor(random() * 85),
    goalsFor: Math.floor(random() * 4),
    goalsAgainst: Math.floor(random() * 3),
  };
}

/**
 * A kind may vary only through its facts. Reading a clock or Math.random would make the article
 * page differ from the article, as each calls demoStory on its own.
 */
type StoryKind = (facts: StoryFacts) => Story;

/**
 * Draws the round (10 to 29), then the crowd: 0.5 gives (18 + 7) * 1000, printed as 25,000 because
 * en-GB is fixed here and not left to the machine's locale.
 */
const matchReport: StoryKind = (f) => {
  // The club's goals come first even in a defeat, so 0-2 means the opponent scored twice.
  const score = `${f.goalsFor}-${f.goalsAgainst}`;
  const outcome = f.goalsFor > f.goalsAgainst ? 'win' : f.goalsFor === f.goalsAgainst ? 'draw' : 'defeat';
  const title = {
    win: `${CLUB} beat ${f.opponent} ${score} as ${f.player} shines`,
    draw: `${CLUB} held ${score} by stubborn ${f.opponent}`,
    defeat: `${CLUB} fall ${score} at ${f.opponent}`,
  }[outcome];
  return {
    provider: 'Calcio Marenza',
    title,
    paragraphs: [
      `${CLUB} ${outcome === 'win' ? 'took all three points' : outcome === 'draw' ? 'had to settle for a point' : 'came away empty-handed'} against ${f.opponent} in round ${10 + Math.floor(f.random() * 20)} of the ${LEAGUE}, in front of a crowd of ${((18 + Math.floor(f.random() * 14)) * 1000).toLocaleString('en-GB')}.`,
      `${f.player} was at the heart of everything in the first half, and the decisive moment came in the ${f.minute}th minute, when a move started by ${f.other} opened up the ${f.opponent} defence.`,
      `"We knew it would be a hard game," said ${COACH} afterwards. "The players gave everything, and now we recover and think about the next one."`,
    ],
  };
};

/**
 * Takes nothing from the source. A level score gets the second title together with a defeat, and
 * the paragraphs are worded alike for each result.
 */
const cronaca: StoryKind = (f) => ({
  provider: 'Gazzetta Rossa',
  title:
    f.goalsFor > f.goalsAgainst
      ? `Il ${CLUB} vince ${f.goalsFor}-${f.goalsAgainst} contro il ${f.opponent}: decide ${f.player}`
      : `${CLUB}-${f.opponent} ${f.goalsFor}-${f.goalsAgainst}, Malvezzi: "Serve più cattiveria"`,
  paragraphs: [
    `Serata intensa allo ${STADIUM}, dove il ${CLUB} ha affrontato il ${f.opponent} in una partita combattuta fino all'ultimo minuto.`,
    `Al ${f.minute}' la svolta: ${f.player} ha raccolto un cross di ${f.other} e ha trovato l'angolo giusto, facendo esplodere la Curva Nord.`,
    `Nel finale gli ospiti hanno provato a rientrare in partita, ma la difesa ha retto. "Abbiamo sofferto, ma la squadra ha carattere", ha detto ${COACH} ai microfoni.`,
  ],
});

const injury: StoryKind = (f) => {
  // One to five, drawn once and kept so that the title and the second paragraph agree; 1 gives
  // settimana, the rest settimane.
  const weeks = 1 + Math.floor(f.random() * 5);
  return {
    provider: 'Radio Marenza',
    title: `Infortunio per ${f.player}: stop di ${weeks} settiman${weeks === 1 ? 'a' : 'e'}`,
    paragraphs: [
      `Brutte notizie dall'infermeria: ${f.player} ha riportato un affaticamento muscolare durante l'allenamento di ieri mattina.`,
      `Gli esami svolti in clinica hanno escluso lesioni gravi, ma lo staff medico prevede uno stop di circa ${weeks} settiman${weeks === 1 ? 'a' : 'e'}. Salterà quindi la sfida con il ${f.opponent}.`,
      `Al suo posto ${COACH} potrebbe dare fiducia a ${f.other}, che in settimana ha convinto lo staff tecnico.`,
    ],
  };
};

const transfer: StoryKind = (f) => ({
  provider: 'Tifo Blu',
  title: `${CLUB} open talks to extend ${f.player}'s contract`,
  paragraphs: [
    `${CLUB} have opened talks with the agent of ${f.player} about a new deal running until ${2028 + Math.floor(f.random() * 3)}.`,
    `Several clubs abroad have been following the player this season, but the board want to keep the core of the squad together after a strong start in the ${LEAGUE}.`,
    `Sources close to the club describe the first meeting as "positive", and a second one is planned after the match against ${f.opponent}.`,
  ],
});

const pressConference: StoryKind = (f) => ({
  provider: 'Radio Marenza',
  title: `Malvezzi alla vigilia: "Con il ${f.opponent} serve la partita perfetta"`,
  paragraphs: [
    `${COACH} ha presentato in conferenza stampa la sfida di domani contro il ${f.opponent}, avversario che in casa ha perso una sola volta in stagione.`,
    `"Dobbiamo essere compatti e pazienti. ${f.player} sta bene e sarà della partita, mentre per ${f.other} decideremo dopo la rifinitura."`,
    `Il tecnico ha poi ringraziato i tifosi: "Il loro sostegno in trasferta è incredibile, vogliamo regalare loro una gioia."`,
  ],
});

/**
 * The opponent in the facts is a league side, so a rival is drawn anew from the cup teams. A home
 * night takes two draws, an away one three, the last setting 1000 to 3000 travelling supporters.
 */
const cupNight: StoryKind = (f) => {
  const rival = pick(
    f.random,
    CUP_TEAMS.filter((team) => team !== CLUB),
  );
  // Kept for the title and two paragraphs; a new draw in each could mix home and away text.
  const home = f.random() < 0.5;
  return {
    provider: 'Calcio Marenza',
    title: home
      ? `${CUP}: ${CLUB} host ${rival} with the group on the line`
      : `${CUP}: ${CLUB} travel to ${rival} for a night that could decide the group`,
    paragraphs: [
      home
        ? `The ${CUP} returns to the ${STADIUM} on Wednesday, and ${CLUB} need a result against ${rival} to stay in the race for the knockout stage.`
        : `${CLUB} fly out on Tuesday morning for the away game against ${rival}, who have not lost at home in the ${CUP} this season.`,
      `${COACH} is expected to rotate a few players after the weekend, with ${f.other} in line for a start alongside ${f.player}.`,
      home
        ? 'Tickets for the home sections are sold out; the club reminds supporters that the gates open two hours before kick-off.'
        : `About ${(1 + Math.floor(f.random() * 3)) * 1000} supporters are expected in the away end.`,
    ],
  };
};

const youth: StoryKind = (f) => ({
  provider: 'Tifo Blu',
  title: `Academy report: under-19s win ${2 + Math.floor(f.random() * 3)}-1 against ${f.opponent}`,
  paragraphs: [
    `The ${CLUB} under-19s continued their unbeaten run with a convincing win over ${f.opponent} at the training ground.`,
    `Sixteen-year-old midfielder Tommaso Neri scored the opener with a curling free kick, and the captain added a second just after the break.`,
    `Several first-team players, ${f.player} among them, watched from the stands, a sign of how closely the academy is followed this season.`,
  ],
});

/**
 * The first draw chooses between building work and ticket sales, the second sets the months (3 to
 * 6) or the lowest price (12 to 21 euros). Only the chosen branch is evaluated, so either path
 * takes two draws.
 */
const stadium: StoryKind = (f) =>
  f.random() < 0.5
    ? {
        provider: 'Gazzetta Rossa',
        title: `${STADIUM}, al via i lavori per la nuova copertura della Curva Nord`,
        paragraphs: [
          `Sono iniziati questa settimana i lavori per la nuova copertura della Curva Nord dello ${STADIUM}, attesi da anni dai tifosi.`,
          `Il cantiere non fermerà l'attività: la partita con il ${f.opponent} si giocherà regolarmente, con qualche modifica agli ingressi.`,
          `Secondo il club, l'intervento sarà completato entro ${3 + Math.floor(f.random() * 4)} mesi e porterà anche un nuovo impianto di illuminazione.`,
        ],
      }
    : {
        provider: 'Gazzetta Rossa',
        title: `Biglietti per ${CLUB}-${f.opponent}: prelazione per gli abbonati fino a giovedì`,
        paragraphs: [
          `Da domani sono in vendita i biglietti per la sfida tra ${CLUB} e ${f.opponent}: fino a giovedì la prelazione è riservata agli abbonati.`,
          `I prezzi partono da ${12 + Math.floor(f.random() * 10)} euro per la Curva Nord; sono previste riduzioni per under 14 e over 65.`,
          `Il club consiglia di arrivare allo ${STADIUM} con largo anticipo, perché il parcheggio Est resterà chiuso per lavori.`,
        ],
      };

/**
 * Two draws, as in stadium: the second gives 5 to 24 thousand euros or a vote share of 40 to 69
 * percent.
 */
const fans: StoryKind = (f) =>
  f.random() < 0.5
    ? {
        provider: 'Tifo Blu',
        title: `Supporters' club raises funds for the city's children's hospital`,
        paragraphs: [
          `The official ${CLUB} supporters' club has raised more than ${5 + Math.floor(f.random() * 20)},000 euros for the children's ward of the city hospital.`,
          `${f.player} and ${f.other} visited the ward on Tuesday, signing shirts and spending the afternoon with the young patients and their families.`,
          `A second charity event is planned before the home game against ${f.opponent}.`,
        ],
      }
    : {
        provider: 'Tifo Blu',
        title: `Fans vote ${f.player} player of the month`,
        paragraphs: [
          `${f.player} has been voted the supporters' player of the month, taking ${40 + Math.floor(f.random() * 30)}% of the votes ahead of ${f.other}.`,
          `"It means a lot, because it comes from the people who are with us every week," said ${f.player}, who will receive the award before the game against ${f.opponent}.`,
          'Voting for next month opens on the club website after the final whistle of the last home game.',
        ],
      };

/**
 * Position decides the kind: demoStory takes the index modulo the length, so index 10 gives
 * cronaca. Inserting or reordering entries hands existing indexes other stories.
 */
export const STORY_KINDS: readonly StoryKind[] = [
  matchReport,
  cronaca,
  injury,
  transfer,
  pressConference,
  cupNight,
  youth,
  stadium,
  fans,
];

export function goalClip(f: StoryFacts): Story {
  return {
    provider: 'goal',
    title: `Goal: ${f.player} against ${f.opponent} (${f.minute}')`,
    paragraphs: [
      `${f.player} finds the net in the ${f.minute}th minute against ${f.opponent}, set up by ${f.other}.`,
      `Watch the goal from the ${STADIUM} again.`,
    ],
  };
}

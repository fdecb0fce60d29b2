/*
 * Builds article JSON out of one seeded random stream. makeArticles creates the generator and
 * hands it to the small helpers, which build ids, sentences and paragraphs by drawing from it in
 * turn. The state they share is the position in that stream, so an added, dropped or moved draw
 * changes the values drawn after it, in later articles too.
 */
import { randomSource } from '../../dev/demo/demoWorld';
import type { JsonObject } from '../../src/backend/codec';

/**
 * Made-up articles shaped like the backend's NewsV2 answers, about 1.5 KB of JSON each. A seeded
 * generator, so every store kind and every run stores the same bytes.
 */

const PROVIDERS = ['marenzaweb', 'calciosud', 'tuttomarenza', 'radiogol', 'curvanord', 'sport24'];
/**
 * One entry in seven is 'goal', so roughly every seventh article takes the video branch in
 * makeArticles.
 */
const CATEGORIES = [...PROVIDERS, 'goal'];
const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const WORDS = (
  'Marenza coach squad match derby season striker keeper defender midfield goal penalty corner ' +
  'training injury transfer window contract supporters stadium league table points victory draw ' +
  'defeat second half minute header assist substitute captain referee tactics pressing academy ' +
  'youngster return fitness loan fixture away home crowd celebration analysis'
).split(' ');

type Random = () => number;

/**
 * Needs random() below 1: a 1 would index past the end, and the cast would hide the undefined.
 */
function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

function objectId(random: Random): string {
  let id = '';
  for (let i = 0; i < 10; i++) id += ID_LETTERS.charAt(Math.floor(random() * ID_LETTERS.length));
  return id;
}

function sentence(random: Random, words: number): string {
  const picked = Array.from({ length: words }, () => pick(random, WORDS));
  const text = picked.join(' ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

/**
 * Stops at the first sentence that reaches the target, so the text usually overshoots it. The 1
 * added per sentence stands for the joining space.
 */
function paragraphText(random: Random, targetLength: number): string {
  const sentences: string[] = [];
  let length = 0;
  while (length < targetLength) {
    const next = sentence(random, 8 + Math.floor(random() * 10));
    sentences.push(next);
    length += next.length + 1;
  }
  return sentences.join(' ');
}

/** `count` articles, newest first, one hour apart; the same seed gives the same articles. */
export function makeArticles(count: number, seed: number): JsonObject[] {
  const random = randomSource(seed);
  // Months count from 0, so seed 1 gives 1 May 2025, 12:00:01 UTC; its first article is then
  // created at 12:01:31.
  const newest = Date.UTC(2025, 4, 1, 12, 0, 0) + seed * 1000;
  const articles: JsonObject[] = [];
  for (let i = 0; i < count; i++) {
    const id = objectId(random);
    const published = new Date(newest - i * 3_600_000);
    const created = new Date(published.getTime() + 90_000).toISOString();
    const category = pick(random, CATEGORIES);
    const isGoal = category === 'goal';
    articles.push({
      objectId: id,
      createdAt: created,
      updatedAt: created,
      title: sentence(random, 6 + Math.floor(random() * 6)),
      text: paragraphText(random, 800 + Math.floor(random() * 300)),
      category,
      pubDate: { __type: 'Date', iso: published.toISOString() },
      imageURL: `https://media.example.com/news/${id}/cover-1280x720.jpg`,
      link: `https://www.example.com/${isGoal ? 'video' : 'news'}/${published.getUTCFullYear()}/${id}`,
      videoURL: isGoal ? `Qx${id.slice(0, 9)}` : '',
      read: Math.floor(random() * 5000),
      like: Math.floor(random() * 400),
      copyright: `© ${published.getUTCFullYear()} ${pick(random, PROVIDERS)} — all rights reserved`,
    });
  }
  return articles;
}

import type { ArticleFields, ParseDate } from '../../contract/names';
import { goalClip, STORY_KINDS, type Story, storyFacts } from './demoStories';
import { pick, randomSource } from './demoWorld';
import { PICTURE_NAMES, picturePath } from './media';

export const DEMO_ARTICLE_COUNT = 30;

/** Made-up video identifiers of YouTube's 11-character form; there is no internet here to play them. */
const VIDEO_IDS = ['Mz7Qv2LpX0a', 'bR4tK9wYc1E', 'Hn3Jd8sPq5U', 'Tg6Lm1xVz2O', 'Wk9Fc4aNe7I', 'pD2sR8hBy3Q'];

/** The one seeded article without a picture, so the app's no-picture layout has data. */
const WITHOUT_PICTURE = 7;

export function parseDate(date: Date): ParseDate {
  return { __type: 'Date', iso: date.toISOString() };
}

export function articlePagePath(index: number): string {
  return `/pages/article/${index}.html`;
}

export interface DemoStory extends Story {
  picture: string | null;
  videoURL: string;
}

/** The same index always gives the same story, so the article page can be drawn from it too. */
export function demoStory(index: number): DemoStory {
  const random = randomSource(index * 7919 + 17);
  const facts = storyFacts(random);
  const isGoal = index % 6 === 3;
  const kind = STORY_KINDS[index % STORY_KINDS.length];
  const story = isGoal || kind === undefined ? goalClip(facts) : kind(facts);
  return {
    ...story,
    picture: index === WITHOUT_PICTURE ? null : pick(random, PICTURE_NAMES),
    videoURL: isGoal ? (VIDEO_IDS[Math.floor(index / 6) % VIDEO_IDS.length] ?? '') : '',
  };
}

export interface DemoArticleOptions {
  origin: string;
  now: Date;
  /** Defaults to a time some hours before `now`, older for higher indexes. */
  pubDate?: Date;
}

export function demoArticle(index: number, options: DemoArticleOptions): ArticleFields {
  const story = demoStory(index);
  const random = randomSource(index * 104729 + 3);
  const hoursAgo = index * 3.6 + random();
  const pubDate = options.pubDate ?? new Date(options.now.getTime() - hoursAgo * 3_600_000);
  const read = Math.round(150 + random() * 2500 + index * 40);
  return {
    title: story.title,
    text: story.paragraphs.join('\n\n'),
    category: story.provider,
    pubDate: parseDate(pubDate),
    imageURL: story.picture === null ? null : `${options.origin}${picturePath(story.picture)}`,
    link: `${options.origin}${articlePagePath(index)}`,
    videoURL: story.videoURL,
    read,
    like: Math.round(read * (0.02 + random() * 0.08)),
    copyright: `© ${pubDate.getUTCFullYear()} ${story.provider === 'goal' ? 'Calcio Marenza' : story.provider}`,
  };
}

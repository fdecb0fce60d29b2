/*
 * Builds article JSON with preset fields, and articles decoded from it through the same
 * Article.decode the app has.
 */
import type { JsonObject } from '../backend/codec';
import { Article } from '../news/article';

/**
 * Shared by all calls in the module, so ids and titles differ between articles but depend on how
 * many were made before.
 */
let counter = 0;

/** An article as the backend sends it; every field can be overridden. */
export function makeArticleJson(overrides: Partial<JsonObject> = {}): JsonObject {
  counter++;
  const json: JsonObject = {
    objectId: `art${String(counter).padStart(7, '0')}`,
    createdAt: '2024-03-05T09:07:03.045Z',
    updatedAt: '2024-03-05T09:07:03.045Z',
    title: `Marenza news ${counter}`,
    text: 'Marenza won again on Sunday.',
    category: 'Calcio Marenza',
    pubDate: { __type: 'Date', iso: '2024-03-05T08:00:00.000Z' },
    imageURL: 'http://127.0.0.1/media/1.svg',
    link: 'http://127.0.0.1/pages/article/1.html',
    videoURL: '',
    read: 5,
    like: 2,
    copyright: 'Marenza Press',
  };
  for (const [name, value] of Object.entries(overrides)) {
    // An override of undefined removes the field, to test an article lacking it; null stays as a
    // value.
    if (value === undefined) delete json[name];
    else json[name] = value;
  }
  return json;
}

export function makeArticle(overrides: Partial<JsonObject> = {}): Article {
  return Article.decode(makeArticleJson(overrides));
}

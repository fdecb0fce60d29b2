import type { BackendClient } from '../backend/client';
import { isJsonObject } from '../backend/codec';
import type { Logger } from '../core/logger';
import type { PrefsView } from '../platform/preferences';
import { ARTICLE_CLASS, Article } from './article';
import { savedArticles } from './savedArticles';
import { storedArticle } from './store';

export interface ArticleLinkDeps {
  prefs: PrefsView;
  client: () => Promise<BackendClient>;
  logger: Logger;
}

/**
 * The article an address names: this device's saved or stored copy, else the backend's object (one
 * GET, not stored: the store holds only what synchronisation brought, in its order). Undefined when
 * neither has it, or the backend cannot be reached.
 */
export async function findArticle(objectId: string, deps: ArticleLinkDeps): Promise<Article | undefined> {
  const { prefs, logger } = deps;
  const saved = savedArticles(prefs, logger).find((article) => article.objectId === objectId);
  const local = saved ?? storedArticle(prefs, objectId, logger);
  if (local) return local;
  const answer = await (await deps.client()).get(ARTICLE_CLASS, objectId);
  if (!answer.success) {
    logger.log(`article ${objectId} is not available: ${answer.error?.message ?? 'no answer'}`);
    return undefined;
  }
  if (!isJsonObject(answer.result) || answer.result.objectId !== objectId) {
    logger.log(`article ${objectId}: the backend's answer is not that article`);
    return undefined;
  }
  return Article.decode(answer.result);
}

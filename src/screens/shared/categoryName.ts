import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { GOAL_CATEGORY } from '../../news/article';

/**
 * A category as the fan reads it: the goal videos' stored name is a key, shown by its label; a
 * provider's name is already a name.
 */
export function categoryName(category: string, texts: AppLocalizations): string {
  return category === GOAL_CATEGORY ? texts.goalLabel : category;
}

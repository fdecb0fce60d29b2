import type { Article } from '../news/article';
import type { ListState } from '../news/listController';
import { Store } from './store';

/** What the home screen lists, and how. */
export class ListStore extends Store implements ListState {
  selectedCategory: string | null = null;
  noNews = false;
  isLoading = false;
  /** The articles listed; the process has one root state, so this is process-wide. */
  news: readonly Article[] = [];
  /** Counts the notification taps: each brings the list back to its newest articles. */
  listFromTop = 0;
  /** Counts the refreshes begun: each loads again the pictures that failed. */
  refreshes = 0;
  /** Counts the refreshes asked for that found nothing new, each said briefly. */
  upToDate = 0;
}

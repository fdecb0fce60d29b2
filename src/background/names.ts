/** Names the window and the service worker share. */
export const IMAGE_CACHE = 'article-images';
export const IMAGE_CACHE_ENTRIES = 400;
export const IMAGE_CACHE_DAYS = 30;

/**
 * The window's first module: main.tsx imports it before anything else, so that the store's newest
 * chunks, which hold the first screen's articles, load while the rest of the app's code is still
 * being evaluated. It starts that read and nothing else; main.tsx hands it to the context.
 */
import { startEarlyRead } from './contexts/earlyRead';

export const earlyRead = startEarlyRead(typeof indexedDB === 'undefined' ? undefined : indexedDB);

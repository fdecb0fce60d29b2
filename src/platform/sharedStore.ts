/**
 * The key-value store of texts that the app and its headless background task both open: the
 * background runner's KV, which @capacitor/preferences reads too when configured with the runner's
 * label (Android) or the plain group (iOS). It cannot list its keys. Expected failures come back as
 * false or undefined.
 */
export interface SharedStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

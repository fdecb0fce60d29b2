/** The store's own rating prompt, where the platform has one (the App Store's). */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  /** Completes once the request is made; the store decides whether the prompt shows. */
  requestReview(): Promise<void>;
}

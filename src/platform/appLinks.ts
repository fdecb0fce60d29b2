/**
 * Addresses of the app's own site that the system hands to the phone apps (app links): each one is
 * passed to `open`, the one that launched the app included.
 */
export type WatchAppLinks = (open: (address: string) => void) => void;

/** The components that ship inside the app, with their licences. */
export const LICENCES: ReadonlyArray<readonly [string, string]> = [
  ['React, React DOM', 'MIT License, Meta Platforms, Inc. and affiliates'],
  ['TanStack Virtual', 'MIT License, Tanner Linsley'],
  ['Workbox', 'MIT License, Google LLC'],
  ['Ionicons', 'MIT License, Ionic'],
  ['Poppins typeface', 'SIL Open Font License 1.1, Indian Type Foundry'],
];

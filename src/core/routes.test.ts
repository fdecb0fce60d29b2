/*
 * Checks how article addresses are built, read back and matched for the app shell. A path goes
 * through articleIdOf or the pattern from shellAddresses, and both share one id rule.
 */
import { describe, expect, it } from 'vitest';
import { articleIdOf, articlePath, shellAddresses } from './routes';

describe('article addresses', () => {
  // The id must be the last segment: "a/b" has a second one, and "..%2Fsecret" holds dots and a
  // percent sign outside the id's characters.
  it.each([
    ['/article/Ab3dE9xQ1z', 'Ab3dE9xQ1z'],
    ['/article/Ab3dE9xQ1z/', 'Ab3dE9xQ1z'],
    ['/article/', undefined],
    ['/article/a/b', undefined],
    ['/article/..%2Fsecret', undefined],
    ['/articles/abc', undefined],
    ['/', undefined],
  ])('%s names %s', (path, id) => {
    expect(articleIdOf(path)).toBe(id);
  });

  it('round-trips under a base other than the root', () => {
    expect(articlePath('abc', '/app/')).toBe('/app/article/abc');
    expect(articleIdOf('/app/article/abc', '/app/')).toBe('abc');
    expect(articleIdOf('/article/abc', '/app/')).toBeUndefined();
  });

  it('gives the shell to the list and article links only', () => {
    const shell = shellAddresses('/');
    for (const path of ['/', '/index.html', '/?x=1', '/article/abc', '/article/abc?from=push'])
      expect(shell.test(path), path).toBe(true);
    for (const path of ['/pages/board.html', '/article/a/b', '/parse/health', '/sw.js'])
      expect(shell.test(path), path).toBe(false);
  });
});

/*
 * Checks that app links reach `open` from both sources, the launch address and later `appUrlOpen`
 * events, and that a launch address which is absent or fails to load opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { type AppLinkEvents, watchAppLinks } from './appLinks';

/**
 * Stands in for the app plugin. `launchUrl` picks the case: a string is the launch address,
 * undefined means there was none, and an `Error` makes the lookup reject. `tap` calls the last
 * registered listener, and does nothing before there is one.
 */
function recordingApp(launchUrl: string | undefined | Error) {
  let listener: ((event: { url: string }) => void) | undefined;
  const app: AppLinkEvents = {
    addListener: async (_event, heard) => {
      listener = heard;
    },
    getLaunchUrl: async () => {
      if (launchUrl instanceof Error) throw launchUrl;
      return launchUrl === undefined ? undefined : { url: launchUrl };
    },
  };
  return { app, tap: (url: string) => listener?.({ url }) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('app links', () => {
  it('opens the link that launched the app, then each later one', async () => {
    const { app, tap } = recordingApp('https://quirvo.example.org/article/abc123');
    const opened: string[] = [];
    watchAppLinks(app, () => {})((address) => opened.push(address));
    // The launch address arrives through a promise but a tap is passed on at once, so without this
    // wait the two would be recorded in reverse order.
    await settle();
    tap('https://quirvo.example.org/article/def456');
    expect(opened).toEqual([
      'https://quirvo.example.org/article/abc123',
      'https://quirvo.example.org/article/def456',
    ]);
  });

  // A missing launch link is normal and logs nothing; a rejected lookup is caught and logged as
  // one line.
  it.each([
    ['no launch link', undefined, []],
    [
      'a launch link that cannot be read',
      new Error('bridge gone'),
      ['app link at launch: Error: bridge gone'],
    ],
  ])('with %s opens nothing at start', async (_case, launch, lines) => {
    const { app } = recordingApp(launch);
    const opened: string[] = [];
    const logged: string[] = [];
    watchAppLinks(app, (line) => logged.push(line))((address) => opened.push(address));
    await settle();
    expect(opened).toEqual([]);
    expect(logged).toEqual(lines);
  });
});

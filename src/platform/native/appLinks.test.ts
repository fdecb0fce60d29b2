/*
 * Checks that `watchAppLinks` opens each delivered link once, although a launch link can arrive
 * both as an event and as the answer to `getLaunchUrl`. `recordingApp` stands in for the plugin
 * and hands out `tap` to deliver events, while an injected clock decides whether a repeat still
 * counts as the launch's echo. Tests wait for `settle` before tapping, so that the launch answer
 * has been dealt with.
 */
import { describe, expect, it } from 'vitest';
import { type AppLinkEvents, LAUNCH_ECHO_MS, watchAppLinks } from './appLinks';

function recordingApp(launchUrl: string | undefined | Error) {
  let listener: ((event: { url: string }) => void) | undefined;
  const app: AppLinkEvents = {
    addListener: async (_event, heard) => {
      listener = heard;
    },
    // Being async, it turns the throw into a rejected promise, which is how an unreadable launch
    // link reaches the code under test.
    getLaunchUrl: async () => {
      if (launchUrl instanceof Error) throw launchUrl;
      return launchUrl === undefined ? undefined : { url: launchUrl };
    },
  };
  return { app, tap: (url: string) => listener?.({ url }) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('app links', () => {
  it('opens the link that launched the app, then each later one', async () => {
    const { app, tap } = recordingApp('https://quirvo.example.org/article/abc123');
    const opened: string[] = [];
    watchAppLinks(app, () => {})((address) => opened.push(address));
    await settle();
    tap('https://quirvo.example.org/article/def456');
    expect(opened).toEqual([
      'https://quirvo.example.org/article/abc123',
      'https://quirvo.example.org/article/def456',
    ]);
  });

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

  const LINK = 'https://quirvo.example.org/article/abc123';
  it.each([
    ['the kept event before the launch address', true, 0, [LINK]],
    ['the kept event after the launch address', false, 0, [LINK]],
    ['the same link tapped again once the launch is long past', false, LAUNCH_ECHO_MS + 1, [LINK, LINK]],
  ])('opens a cold start from a link once: %s', async (_case, eventFirst, later, expected) => {
    let clock = 0;
    const { app, tap } = recordingApp(LINK);
    const opened: string[] = [];
    if (eventFirst) {
      // iOS hands the kept launch event to the listener as it is added.
      const addListener = app.addListener;
      // The original must run first, since it stores the listener for `tap`. The event is then
      // delivered one microtask later, still ahead of the launch answer, whose callback is queued
      // after it.
      app.addListener = async (event, heard) => {
        await addListener(event, heard);
        heard({ url: LINK });
      };
    }
    watchAppLinks(
      app,
      () => {},
      () => clock,
    )((address) => opened.push(address));
    await settle();
    // The launch was handled at clock 0. An echo is still dropped at exactly LAUNCH_ECHO_MS, so
    // the last case goes one millisecond beyond it.
    clock += later;
    if (!eventFirst) tap(LINK);
    expect(opened).toEqual(expected);
  });

  it('opens a link tapped twice after a start without one twice', async () => {
    const { app, tap } = recordingApp(undefined);
    const opened: string[] = [];
    watchAppLinks(
      app,
      () => {},
      () => 0,
    )((address) => opened.push(address));
    await settle();
    // This tap falls within the echo time and is remembered as told by an event. The second also
    // comes as an event, and only the other way of delivery counts as an echo, so both open.
    tap(LINK);
    tap(LINK);
    expect(opened).toEqual([LINK, LINK]);
  });
});

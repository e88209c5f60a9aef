/*
 * Checks how learning videos reach a skill through a local server that answers like the YouTube
 * search. The app is started with that server's address, and each test goes through the resources
 * route. The server's request log shows whether an answer came from a search or from the cache,
 * and `failing` switches it to refusals.
 */
import { call, signUp, startApp, type TestApp } from './helpers';
import { fakeServer, sendJson, type FakeServer } from './fakeServer';

let youtube: FakeServer;
let t: TestApp;
let failing = false;

beforeAll(async () => {
  youtube = await fakeServer((req, res) => {
    if (failing) return sendJson(res, 403, { error: { message: 'quota' } });
    // The query is echoed in the title, so the expected title also proves which words were
    // searched for.
    const q = new URL(req.url, 'http://x').searchParams.get('q');
    sendJson(res, 200, {
      items: [
        {
          id: { kind: 'youtube#video', videoId: 'abcDEF12345' },
          snippet: {
            title: `${q} &amp; drills: don&#39;t skip`,
            channelTitle: 'Coach &quot;K&quot;',
            thumbnails: { medium: { url: 'https://i.ytimg.com/vi/abcDEF12345/mqdefault.jpg' } },
          },
        },
        { id: { kind: 'youtube#channel', channelId: 'UCxyz' }, snippet: { title: 'A channel, not a video' } },
      ],
    });
  });
  t = await startApp({ YOUTUBE_API_KEY: 'test-key', YOUTUBE_API_URL: youtube.url });
});
afterAll(async () => {
  await t.close();
  await youtube.close();
});

describe('learning resources with a YouTube key', () => {
  it('fills a skill from a search, once per cache period', async () => {
    const { token } = await signUp(t.app);
    const first = await call(t.app, 'GET', '/skills/pull_ups/resources', { token });
    // The HTML entities must come back decoded, and the channel entry, which has no video id, must
    // be dropped.
    expect(first.body).toEqual({
      videos: [
        {
          video_id: 'abcDEF12345',
          title: "Pull-ups training tutorial & drills: don't skip",
          channel_title: 'Coach "K"',
          thumbnail_url: 'https://i.ytimg.com/vi/abcDEF12345/mqdefault.jpg',
        },
      ],
    });
    const search = new URL(youtube.requests[0]!.url, 'http://x');
    expect(search.pathname).toBe('/search');
    expect(search.searchParams.get('key')).toBe('test-key');
    expect(search.searchParams.get('type')).toBe('video');

    await call(t.app, 'GET', '/skills/pull_ups/resources', { token });
    // Still one request, so the second call was answered from the cache.
    expect(youtube.requests).toHaveLength(1);
    // The clock takes seconds; after exactly 24 hours the entry counts as expired.
    t.clock.advance(24 * 3600);
    await call(t.app, 'GET', '/skills/pull_ups/resources', { token });
    expect(youtube.requests).toHaveLength(2);
  });

  it('answers an empty list, not an error, when the search fails', async () => {
    const { token } = await signUp(t.app);
    failing = true;
    try {
      // Uses a skill not asked for before, because a cached one would never reach the failing
      // search.
      expect((await call(t.app, 'GET', '/skills/swimming/resources', { token })).body).toEqual({ videos: [] });
    } finally {
      // The flag is shared by the whole file, so it is reset even if the expectation throws.
      failing = false;
    }
  });
});

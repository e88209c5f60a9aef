import net from 'node:net';
import sharp from 'sharp';
import { loopingExifPhoto } from '../scripts/hostilePhotos';
import { PHOTOGRAPHS, scene } from '../scripts/photoFixtures';
import { REVIEW_STOPPED } from '../src/media/photoProof';
import { REFUSALS, type PhotoVerdict } from '../src/media/photoReview';
import { ReviewStopped, type PhotoReviewer } from '../src/media/photoReviewPool';
import { call, goalWithQuest, signUp, startApp, upload, type TestApp } from './helpers';
import { multipart } from './mediaFixtures';
import { listen } from './rawHttp';

const questOf = async (t: TestApp, token: string) => (await goalWithQuest(t.app, token, { skill_key: 'squats', base_xp: 80 })).questId;
const questStatus = async (t: TestApp, token: string, questId: string) => (await call(t.app, 'GET', `/quests/${questId}`, { token })).body.status;
const stored = async (t: TestApp, userId: string) => t.rows('SELECT file_name FROM photo_proofs WHERE user_id = ?', Number(userId));

describe('photo review under hostile photos', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ MAX_PROGRESSIVE_PHOTO_PIXELS: '1000000' });
  });
  afterAll(() => t.close());

  it("refuses photos whose EXIF loops within their deadline, while another user's sign-in answers at once", async () => {
    const bystander = await signUp(t.app);
    // Accounts and quests are made beforehand, so the timed part below holds nothing but the
    // uploads. Four uploads for two review processes also means that some have to wait their turn.
    const uploaders = await Promise.all([1, 2, 3, 4].map(async () => {
      const user = await signUp(t.app);
      return { user, questId: await questOf(t, user.token) };
    }));
    // Two proofs at once start both review processes, so that only the reviews themselves are measured.
    const warm = multipart(await PHOTOGRAPHS.street().jpeg().toBuffer(), { type: 'image/jpeg' });
    await Promise.all([1, 2].map(async () => {
      const user = await signUp(t.app);
      expect((await upload(t.app, `/quests/${await questOf(t, user.token)}/proof`, user.token, warm)).status).toBe(200);
    }));
    const photo = multipart(await loopingExifPhoto(25), { filename: 'proof.jpg', type: 'image/jpeg' });
    const signInMs = async () => {
      const started = Date.now();
      const answer = await call(t.app, 'POST', '/auth/login', { body: { email: bystander.email, password: 'correct horse battery' } });
      expect(answer.status).toBe(200);
      return Date.now() - started;
    };
    // A machine busy with other work slows every sign-in alike: the bound follows quiet ones' time.
    const quietMs = Math.max(await signInMs(), await signInMs());

    const started = Date.now();
    // map starts all four uploads without waiting for them. Each time counts from the shared
    // start, so it includes any wait for a free reviewer.
    const reviews = uploaders.map(async ({ user, questId }) => {
      const answer = await upload(t.app, `/quests/${questId}/proof`, user.token, photo);
      return { answer, ms: Date.now() - started };
    });
    // Awaited while the uploads are still open, so it measures a sign-in during the reviews.
    const duringMs = await signInMs();

    const refused = await Promise.all(reviews);
    // With quiet sign-ins of 30 ms the bound is 200 ms, as 4 × 30 is less; at 80 ms it becomes
    // 320. It is checked after the uploads have ended, so a failure leaves none running.
    expect(duringMs).toBeLessThan(Math.max(200, 4 * quietMs));
    for (const { answer, ms } of refused) {
      expect(answer).toMatchObject({ status: 422, body: { detail: REFUSALS.hostileExif } });
      // Along with the reason above, this shows that the loop itself was recognised and the review
      // was not simply cut off at its deadline.
      expect(ms).toBeLessThan(t.config.media.photoReviewTimeoutMs);
    }
    for (const { user, questId } of uploaders) {
      expect(await questStatus(t, user.token, questId)).toBe('pending');
      expect(await stored(t, user.id)).toEqual([]);
    }
  });

  it('refuses a progressive JPEG over its own pixel limit before decoding it, and takes the baseline one', async () => {
    const user = await signUp(t.app);
    // 1280 × 960: over the 1 MP progressive limit set above.
    const picture = PHOTOGRAPHS.group();
    // Each clone takes its own output settings, so both files hold the same picture and differ in
    // encoding alone.
    const progressive = await picture.clone().jpeg({ progressive: true }).toBuffer();
    const baseline = await picture.clone().jpeg().toBuffer();
    // Makes sure the file really is progressive; otherwise the refusal below would not concern the
    // progressive limit.
    expect((await sharp(progressive).metadata()).isProgressive).toBe(true);

    const first = await questOf(t, user.token);
    const refused = await upload(t.app, `/quests/${first}/proof`, user.token, multipart(progressive, { type: 'image/jpeg' }));
    expect(refused).toMatchObject({ status: 422, body: { detail: REFUSALS.tooManyProgressivePixels(1, 1) } });
    expect(await questStatus(t, user.token, first)).toBe('pending');
    // The same picture on the same quest, so the 1,228,800 pixels that were too many as
    // progressive are accepted as baseline.
    const taken = await upload(t.app, `/quests/${first}/proof`, user.token, multipart(baseline, { type: 'image/jpeg' }));
    expect(taken.status).toBe(200);
  });
});

describe('photo review that ends without a verdict', () => {
  let t: TestApp;
  /** What the stand-in reviewer does with the next review. */
  let behaviour: (signal: AbortSignal) => Promise<PhotoVerdict>;
  let reviewing: () => void = () => undefined;
  // Looks up reviewing and behaviour at each call, so tests can replace them although the app
  // received this object once, at start.
  const reviewer: PhotoReviewer = {
    review: (_input, signal) => {
      // Signals that a review has begun. Code awaiting that signal resumes after this function
      // returns, by which time behaviour has already attached its abort listener.
      reviewing();
      return behaviour(signal!);
    },
    close: async () => undefined,
  };
  beforeAll(async () => {
    // 20,000 ms is the 20 seconds that the tooSlow(20) message names; change them together.
    t = await startApp({ PHOTO_REVIEW_TIMEOUT_MS: '20000' }, { photoReviewer: reviewer });
  });
  afterAll(() => t.close());

  const somePhoto = async () => multipart(await scene(44, 640, 480).jpeg().toBuffer(), { type: 'image/jpeg' });

  it.each([
    ['past its deadline while it ran', 'running', 422, REVIEW_STOPPED.tooSlow(20)],
    ['past its deadline while it waited for a free reviewer', 'queued', 503, REVIEW_STOPPED.busy],
  ] as const)('refuses a photo whose review stopped %s, and completes nothing', async (_, why, status, detail) => {
    // Rejects inside the function, so the rejection arises when the review is asked for and has a
    // caller to handle it.
    behaviour = () => Promise.reject(new ReviewStopped(why));
    const user = await signUp(t.app);
    const questId = await questOf(t, user.token);
    const answer = await upload(t.app, `/quests/${questId}/proof`, user.token, await somePhoto());
    expect(answer).toMatchObject({ status, body: { detail } });
    // Being busy is temporary, so that answer tells the client when to retry. The photo that was
    // too slow is refused for itself, with 422.
    if (status === 503) expect(answer.headers['retry-after']).toBe('5');
    expect(await questStatus(t, user.token, questId)).toBe('pending');
    expect(await stored(t, user.id)).toEqual([]);
  });

  it('completes nothing for a client that has gone, even when the verdict arrives afterwards', async () => {
    const jpeg = await scene(45, 320, 240).jpeg().toBuffer();
    let verdictGiven!: () => void;
    const afterVerdict = new Promise<void>((resolve) => (verdictGiven = resolve));
    behaviour = (signal) =>
      new Promise((resolve) => {
        // An accepted verdict, handed over once the client has gone.
        signal.addEventListener('abort', () => {
          resolve({ accepted: true, phash: '0123456789abcdef', jpeg, capturedAt: null, width: 320, height: 240 });
          // Gives the service 200 ms to act on the accepted verdict before the test looks;
          // checking at once could miss a completion booked late.
          setTimeout(verdictGiven, 200);
        });
      });
    // Set before the request is sent, or the call that announces the review could be missed.
    const started = new Promise<void>((resolve) => (reviewing = resolve));
    const user = await signUp(t.app);
    const questId = await questOf(t, user.token);
    // A real port is needed, because the test has to break an actual connection.
    const port = await listen(t.app);
    const { payload, headers } = await somePhoto();

    const socket = net.connect(port, '127.0.0.1');
    // Without a listener, an error on the destroyed socket would be thrown and end the test run.
    socket.on('error', () => undefined);
    socket.write(
      `POST /quests/${questId}/proof HTTP/1.1\r\nHost: t\r\nAuthorization: Bearer ${user.token}\r\n` +
        `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
    );
    socket.write(payload);
    // Waits until the review has begun, so the whole photo has arrived and the client leaves
    // during the review, not during the upload.
    await started;
    socket.destroy();
    await afterVerdict;

    expect(await questStatus(t, user.token, questId)).toBe('pending');
    expect(await stored(t, user.id)).toEqual([]);
    expect(await t.rows('SELECT COUNT(*) AS n FROM completions WHERE quest_id = ?', Number(questId))).toEqual([{ n: 0 }]);
  });
});

/*
 * Checks media storage first by itself and then underneath the running service. The first suite
 * puts the media folder and an S3 bucket through the same tests, so both have to behave alike. The
 * second starts the service on a bucket and inspects that bucket through a storage client of its
 * own, along with the local folders that should be left empty. One local S3 server serves both
 * suites, with a bucket for each so that neither sees the other's files in a listing.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parse } from 'exifr';
import sharp from 'sharp';
import { PHOTO_FIXTURES } from '../scripts/photoFixtures';
import { VIDEO_FIXTURES } from '../scripts/videoFixtures';
import { MediaFolder } from '../src/media/folder';
import type { AnalysisRunner } from '../src/media/formCheckQueue';
import { S3Storage } from '../src/media/s3Storage';
import type { MediaStorage } from '../src/media/storage';
import type { FormCheckResult } from '../src/store';
import { call, goalWithQuest, signUp, startApp, tempDir, upload, type TestApp } from './helpers';
import { multipart, photoFixtureDir, videoFixtureDir } from './mediaFixtures';
import { S3RVER_KEYS, startLocalS3, type LocalS3 } from './s3Server';
import { runToExit } from './serviceProcess';

let s3: LocalS3;
beforeAll(async () => {
  // One bucket for the service, one for the storage's own checks.
  s3 = await startLocalS3(['tembrill-media', 'storage-checks']);
});
afterAll(() => s3.close());

// Each row passes a function because `s3` is still unset while this table is built; it is called
// in beforeAll, once the server is running.
describe.each<[string, (scratch: MediaFolder) => MediaStorage]>([
  ['the media folder', (scratch) => scratch],
  [
    'an S3-compatible bucket',
    (scratch) =>
      new S3Storage(
        { bucket: 'storage-checks', endpoint: s3.endpoint, region: 'us-east-1', forcePathStyle: true, credentials: S3RVER_KEYS },
        scratch,
      ),
  ],
])('%s as media storage', (_, open) => {
  const temp = tempDir();
  // For the first row this folder is the storage under test. For the bucket it only holds received
  // files and local copies.
  const scratch = new MediaFolder(temp.dir);
  let storage: MediaStorage;
  beforeAll(async () => {
    storage = open(scratch);
    await storage.prepare();
  });
  afterAll(() => {
    // Optional in the MediaStorage interface, so a storage may come without it.
    storage.close?.();
    temp.remove();
  });

  it('keeps what it is given, consuming the received file, and hands back a local copy to read', async () => {
    const video = Buffer.from(`video bytes ${Math.random()}`);
    const received = scratch.incomingPath();
    await writeFile(received, video);
    await storage.keep(received, 'videos/7/clip.mp4');
    expect(existsSync(received)).toBe(false);

    const copy = await storage.localCopy('videos/7/clip.mp4');
    expect(await readFile(copy.path)).toEqual(video);
    // Releasing ends the use of the local copy; the checks below need it done first.
    await copy.release();
    // The stored file outlives the copy; the copy is not left behind in incoming/.
    expect(await storage.read('videos/7/clip.mp4')).toEqual(video);
    expect(await readdir(path.join(temp.dir, 'incoming'))).toEqual([]);

    await storage.remove('videos/7/clip.mp4');
    await storage.remove('videos/7/clip.mp4'); // gone already: not an error
    expect(await storage.list('videos')).toEqual([]);
  });

  it("removes one user's photos and videos, and nobody else's", async () => {
    // User 11 is there because a match on photos/1 without the closing slash would delete that
    // user's photo as well.
    for (const name of ['photos/1/a.jpg', 'photos/1/b.jpg', 'videos/1/c.mp4', 'photos/11/d.jpg', 'videos/2/e.mp4']) {
      await storage.write(name, Buffer.from(name));
    }
    await storage.removeUser(1);
    // Sorted so that the check does not depend on the order in which a storage lists its files.
    expect((await storage.list('photos')).sort()).toEqual(['photos/11/d.jpg']);
    expect(await storage.list('videos')).toEqual(['videos/2/e.mp4']);
  });
});

describe('the service with its media in an S3-compatible bucket', () => {
  let t: TestApp;
  let bucket: S3Storage;
  const analysed: Buffer[] = [];
  const done: FormCheckResult = { status: 'done', feedback: { summary: 'Fine.', cues: [], concerns: [] }, measurements: {} };
  // Reads the file it is given, as ffmpeg would.
  const runner: AnalysisRunner = {
    run: async (task) => {
      // The bytes are read during the run, because the video is removed once the check is done.
      analysed.push(await readFile(task.file));
      return done;
    },
    close: async () => undefined,
  };

  beforeAll(async () => {
    t = await startApp(s3.env, { analysisRunner: runner });
    // A second client on the service's own bucket, so the tests see what is really stored there
    // and not just what the service answers.
    bucket = new S3Storage(
      { bucket: s3.bucket, endpoint: s3.endpoint, region: 'us-east-1', forcePathStyle: true, credentials: S3RVER_KEYS },
      new MediaFolder(t.config.media.dir),
    );
  });
  afterAll(async () => {
    bucket.close();
    await t.close();
  });

  // Counts files only, so empty folders left behind do not matter.
  const localFiles = async (kind: string) =>
    (await readdir(path.join(t.config.media.dir, kind), { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile());

  it('keeps an accepted proof photo in the bucket, re-encoded without its metadata', async () => {
    const user = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, user.token);
    const photo = await readFile(path.join(await photoFixtureDir(), PHOTO_FIXTURES.scene));
    const res = await upload(t.app, `/quests/${questId}/proof`, user.token, multipart(photo, { filename: 'proof.jpg', type: 'image/jpeg' }));
    expect(res.status).toBe(200);

    const [row] = await t.rows('SELECT file_name FROM photo_proofs WHERE user_id = ?', Number(user.id));
    // The name in the database row is also the key in the bucket.
    const stored = await bucket.read(row!.file_name as string);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg' });
    // exifr returns undefined when it finds no metadata to read.
    expect(await parse(stored)).toBeUndefined();
    expect(await localFiles('photos')).toEqual([]);
  });

  it('analyses a form-check video from the bucket and removes it there once the check is done', async () => {
    const user = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, user.token);
    const video = await readFile(path.join(await videoFixtureDir(), VIDEO_FIXTURES.short));
    const res = await upload(t.app, `/quests/${questId}/form-check`, user.token, multipart(video, { filename: 'check.mp4', type: 'video/mp4' }));
    expect(res.status).toBe(202);

    // Polls for up to ten seconds. If the check is still pending then, the loop ends and the
    // assertion on its status fails.
    const until = Date.now() + 10_000;
    let checks = (await call(t.app, 'GET', `/quests/${questId}/form-checks`, { token: user.token })).body.form_checks;
    while (checks[0].status === 'pending' && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      checks = (await call(t.app, 'GET', `/quests/${questId}/form-checks`, { token: user.token })).body.form_checks;
    }
    expect(checks[0]).toMatchObject({ status: 'done', feedback: done.feedback });
    // The runner got exactly the uploaded bytes, so the trip through the bucket changed nothing.
    expect(analysed.at(-1)).toEqual(video);
    expect(await bucket.list('videos')).toEqual([]);
    expect(await localFiles('incoming')).toEqual([]);
    expect(await localFiles('videos')).toEqual([]);
  });

  it("empties the bucket of an account's photos when the account is deleted", async () => {
    const user = await signUp(t.app);
    // Written straight to the bucket, so no database row names this photo and the deletion has to
    // go by the user's folder.
    await bucket.write(`photos/${user.id}/kept.jpg`, Buffer.from('photo'));
    expect((await call(t.app, 'DELETE', '/users/me', { token: user.token })).status).toBe(204);
    // Filtered by user, because photos from other tests may still be in this bucket.
    expect((await bucket.list('photos')).filter((name) => name.startsWith(`photos/${user.id}/`))).toEqual([]);
  });

  it('refuses to start when the bucket cannot be used, naming it but never the secret key', async () => {
    const temp = tempDir();
    try {
      // Runs in a process of its own, as the start is expected to end it. The entries after the
      // spread replace the working bucket name and key.
      const { code, output } = await runToExit({
        ...s3.env,
        DATABASE_URL: path.join(temp.dir, 'bucket.db'),
        MEDIA_DIR: path.join(temp.dir, 'media'),
        S3_BUCKET: 'no-such-bucket',
        S3_SECRET_ACCESS_KEY: 'a-secret-that-stays-hidden',
      });
      expect(code).toBe(1);
      expect(output).toMatch(/Tembrill service could not start: Cannot use the S3 bucket "no-such-bucket" at http:\/\/127\.0\.0\.1:\d+/);
      expect(output).not.toContain('a-secret-that-stays-hidden');
      // The operator should get one plain sentence, with no stack trace lines after it.
      expect(output).not.toMatch(/^\s+at /m);
    } finally {
      temp.remove();
    }
  });
});

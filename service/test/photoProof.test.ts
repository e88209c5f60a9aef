/*
 * Uploads proof photos to one in-process app and checks what is paid, stored or refused. The first
 * group covers the review: what the picture shows, its EXIF data, reuse of earlier proofs, and
 * races for one quest. The second covers the transport: size limit, file type and malformed forms.
 * Both share the app, its clock and its media folder, so tests sign up their own users, and the
 * last test can check that no upload was left behind by those before it.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gps, parse } from 'exifr';
import sharp from 'sharp';
import { PHOTO_FIXTURES } from '../scripts/photoFixtures';
import { REFUSALS } from '../src/media/photoReview';
import { call, goalWithQuest, signUp, startApp, upload, type TestApp } from './helpers';
import { multipart, photoFixtureDir } from './mediaFixtures';

let t: TestApp;
let dir: string;
/**
 * Builds the form for a fixture, with the type taken from the file name unless given, so a test
 * can declare a wrong one. It reads from dir, which is set in beforeAll, so it can be called
 * inside tests but not while they are being defined.
 */
const photo = async (name: string, type = name.endsWith('.png') ? 'image/png' : 'image/jpeg') =>
  multipart(await readFile(path.join(dir, name)), { filename: name, type });

beforeAll(async () => {
  dir = await photoFixtureDir();
  // 2 × 1,048,576 = 2,097,152 bytes, passed as a string like any environment setting. The
  // transport tests build files of exactly this size and of one byte more.
  t = await startApp({ MAX_PHOTO_BYTES: String(2 * 1_048_576) });
});
afterAll(() => t.close());

async function freshQuest(token: string) {
  return (await goalWithQuest(t.app, token, { skill_key: 'squats', base_xp: 80 })).questId;
}
const questStatus = async (token: string, questId: string) => (await call(t.app, 'GET', `/quests/${questId}`, { token })).body.status;
/**
 * The API gives IDs as strings and the query gets a number, hence the conversion. A user without
 * proofs gives an empty list.
 */
const storedPhotos = async (userId: string) =>
  (await t.rows('SELECT file_name FROM photo_proofs WHERE user_id = ?', Number(userId))).map((row) => row.file_name as string);

describe('photo proof review', () => {
  it('accepts a photo of a scene: full XP in one completion, stored without its location tags', async () => {
    const user = await signUp(t.app);
    const questId = await freshQuest(user.token);
    const res = await upload(t.app, `/quests/${questId}/proof`, user.token, await photo(PHOTO_FIXTURES.scene));
    expect(res).toMatchObject({ status: 200, body: { awarded_xp: 80, skill_key: 'squats', tier: 'photo_proof' } });
    expect(await questStatus(user.token, questId)).toBe('completed');
    const progress = await call(t.app, 'GET', '/progress', { token: user.token });
    // Searches the serialized body, so the check does not depend on where in the progress the
    // skill is listed.
    expect(JSON.stringify(progress.body)).toContain('"squats"');

    const [stored] = await storedPhotos(user.id);
    // The stored file_name is relative to the media folder.
    const file = path.join(t.config.media.dir, stored!);
    expect(await gps(file)).toBeUndefined();
    // Stronger than the GPS check: parse finds no metadata at all, so capture time and camera
    // details are gone as well.
    expect(await parse(file)).toBeUndefined();
    expect(await sharp(file).metadata()).toMatchObject({ format: 'jpeg', width: 1200, height: 900 });
  });

  // The dark photo shares the blank one's reason. The tiny one's text is built from its size, 200
  // × 150, so fixture and arguments have to change together.
  it.each([
    ['blank', PHOTO_FIXTURES.blank, REFUSALS.blank],
    ['covered lens', PHOTO_FIXTURES.dark, REFUSALS.blank],
    ['noise', PHOTO_FIXTURES.noise, REFUSALS.noise],
    ['tiny', PHOTO_FIXTURES.tiny, REFUSALS.tooSmall(200, 150)],
    ['truncated', PHOTO_FIXTURES.truncated, REFUSALS.undecodable],
    ['taken before the quest', PHOTO_FIXTURES.early, REFUSALS.beforeQuest],
  ])('refuses a %s photo with its reason, and nothing is paid or kept', async (_, name, reason) => {
    const user = await signUp(t.app);
    const questId = await freshQuest(user.token);
    const res = await upload(t.app, `/quests/${questId}/proof`, user.token, await photo(name));
    expect(res).toMatchObject({ status: 422, body: { detail: reason } });
    // A refusal leaves the quest open, so the user can try again with another photo.
    expect(await questStatus(user.token, questId)).toBe('pending');
    expect(await storedPhotos(user.id)).toEqual([]);
  });

  it("refuses a re-encoded, resized copy of one of the user's earlier proofs, but not a new scene", async () => {
    const user = await signUp(t.app);
    const first = await freshQuest(user.token);
    // The copy needs a quest of its own: the first is completed by then and would answer 409
    // before showing anything about reuse.
    const second = await freshQuest(user.token);
    expect((await upload(t.app, `/quests/${first}/proof`, user.token, await photo(PHOTO_FIXTURES.scene))).status).toBe(200);
    const copy = await upload(t.app, `/quests/${second}/proof`, user.token, await photo(PHOTO_FIXTURES.sceneCopy));
    expect(copy).toMatchObject({ status: 422, body: { detail: REFUSALS.reused } });
    // The same quest that just refused the copy now pays, so a refusal does not use it up.
    expect((await upload(t.app, `/quests/${second}/proof`, user.token, await photo(PHOTO_FIXTURES.otherScene))).status).toBe(200);

    // Another user's proofs are not held against this one.
    const other = await signUp(t.app);
    const theirs = await freshQuest(other.token);
    expect((await upload(t.app, `/quests/${theirs}/proof`, other.token, await photo(PHOTO_FIXTURES.sceneCopy))).status).toBe(200);
  });

  it.each([
    // Taken 14:30 at +02:00 = 12:30 UTC; the quest was created at 12:00 UTC.
    ['at 12:10 UTC, twenty minutes before it was taken', 10 * 60, 422],
    ['at 13:00 UTC, half an hour after it was taken (an offset ignored would put it at 14:30 UTC)', 60 * 60, 200],
  ])('reads the capture time with its EXIF offset: uploaded %s', async (_, advanceSeconds, status) => {
    const user = await signUp(t.app);
    const questId = await freshQuest(user.token);
    const clock = t.clock.now();
    t.clock.advance(advanceSeconds);
    try {
      const res = await upload(t.app, `/quests/${questId}/proof`, user.token, await photo(PHOTO_FIXTURES.dated));
      // The second row tells the two readings apart. With the offset the photo dates from 12:30
      // UTC, which is past, and is accepted; without it the time would be 14:30 UTC, still ahead
      // of the clock, and the photo would be refused.
      expect(res.status).toBe(status);
      if (status === 422) expect(res.body.detail).toBe(REFUSALS.inFuture);
    } finally {
      // The shared clock only moves forward; later tests create their quests at the new time.
      expect(t.clock.now()).toBeGreaterThan(clock);
    }
  });

  it('pays one of two proofs sent at once for the same quest', async () => {
    const user = await signUp(t.app);
    const questId = await freshQuest(user.token);
    const answers = await Promise.all([
      upload(t.app, `/quests/${questId}/proof`, user.token, await photo(PHOTO_FIXTURES.scene)),
      upload(t.app, `/quests/${questId}/proof`, user.token, await photo(PHOTO_FIXTURES.otherScene)),
    ]);
    // Either upload may win, so the statuses are sorted first. The scenes differ, so the loser is
    // turned away because of the quest and not as a reused photo.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(await t.rows('SELECT COUNT(*) AS n FROM completions WHERE quest_id = ?', Number(questId))).toEqual([{ n: 1 }]);
    // The losing photo must leave no row either, even if its review had accepted it.
    expect(await storedPhotos(user.id)).toHaveLength(1);
  });

  it('deletes the stored photos with the account', async () => {
    const user = await signUp(t.app);
    const questId = await freshQuest(user.token);
    expect((await upload(t.app, `/quests/${questId}/proof`, user.token, await photo(PHOTO_FIXTURES.scene))).status).toBe(200);
    const folder = path.join(t.config.media.dir, 'photos', user.id);
    // Finding one file first proves that the path is right; without this, the ENOENT below could
    // come from a wrong folder name.
    expect(await readdir(folder)).toHaveLength(1);
    expect((await call(t.app, 'DELETE', '/users/me', { token: user.token })).status).toBe(204);
    await expect(readdir(folder)).rejects.toThrow(/ENOENT/);
  });

  it('answers 409 for a completed quest and 404 for a missing one', async () => {
    const user = await signUp(t.app);
    const questId = await freshQuest(user.token);
    // Completed without a photo, so the 409 below cannot be caused by an earlier proof that looks
    // the same.
    await call(t.app, 'POST', `/quests/${questId}/complete`, { token: user.token, body: { tier: 'self_report' } });
    expect((await upload(t.app, `/quests/${questId}/proof`, user.token, await photo(PHOTO_FIXTURES.scene))).status).toBe(409);
    expect((await upload(t.app, '/quests/99999/proof', user.token, await photo(PHOTO_FIXTURES.scene))).status).toBe(404);
  });
});

describe('photo upload transport', () => {
  // Four bytes of JPEG signature, then filler up to the asked size: enough to pass for a JPEG by
  // its first bytes, but impossible to decode. bytes must be at least 4, as Buffer.alloc throws on
  // a negative size.
  const jpegLike = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4, 7)]);

  // The bodies are functions because the table is built before beforeAll has set dir. At 2,097,152
  // bytes the file gets as far as decoding and fails there with 422; one byte more is stopped with
  // 413. The text and the MP4 both claim to be image/jpeg, so their 415 has to come from the
  // content.
  it.each([
    ['a file one byte over the limit', () => multipart(jpegLike(2 * 1_048_576 + 1)), 413, 'That photo is larger than 2MB, the largest we accept.'],
    ['a file of exactly the limit (reviewed, not cut)', () => multipart(jpegLike(2 * 1_048_576)), 422, REFUSALS.undecodable],
    ['text sent as image/jpeg', async () => photo(PHOTO_FIXTURES.notAnImage, 'image/jpeg'), 415, 'Send the photo as a JPEG or PNG image.'],
    ['an MP4 video', () => multipart(Buffer.from('\0\0\0\x18ftypisom\0\0\0\0isommp42'), { type: 'image/jpeg' }), 415, 'Send the photo as a JPEG or PNG image.'],
    ['an empty file', () => multipart(Buffer.alloc(0)), 422, [{ loc: ['body', 'file'], msg: 'The photo file is empty.' }]],
    [
      'a file under another field name',
      async () => multipart(await readFile(path.join(dir, PHOTO_FIXTURES.scene)), { field: 'photo' }),
      422,
      [{ loc: ['body', 'file'], msg: 'Send the photo as a multipart form with one file part named "file".' }],
    ],
  ])('answers %s with its status and detail', async (_, body, status, detail) => {
    const user = await signUp(t.app);
    const questId = await freshQuest(user.token);
    const res = await upload(t.app, `/quests/${questId}/proof`, user.token, await body());
    expect(res).toMatchObject({ status, body: { detail } });
    expect(await questStatus(user.token, questId)).toBe('pending');
  });

  // The last two rows differ in what the parser sees: under a foreign boundary no part ever
  // begins, while in the last one a part begins but the closing --abc-- never comes. Hence the
  // different messages.
  it.each([
    ['a multipart type without a boundary', 'multipart/form-data', 'x', 'The upload is not a valid multipart form. Send the photo as one file part named "file".'],
    ['a body that is not multipart', 'multipart/form-data; boundary=abc', 'garbage', 'The upload is not a valid multipart form. Send the photo as one file part named "file".'],
    [
      'a form under another boundary than its type names',
      'multipart/form-data; boundary=abc',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xffabc\r\n--xyz--\r\n',
      'The upload is not a valid multipart form. Send the photo as one file part named "file".',
    ],
    [
      'a part that never ends',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xffabc',
      'The photo upload was cut off before it was complete. Try again.',
    ],
  ])('answers %s with 400', async (_, contentType, payload, detail) => {
    const user = await signUp(t.app);
    const questId = await freshQuest(user.token);
    // Sent with inject, so that header and body can disagree.
    const res = await t.app.inject({
      method: 'POST',
      url: `/quests/${questId}/proof`,
      headers: { 'content-type': contentType, authorization: `Bearer ${user.token}` },
      payload,
    });
    expect({ status: res.statusCode, detail: JSON.parse(res.body).detail }).toEqual({ status: 400, detail });
  });

  // Runs last: every refusal above has cleaned up after itself.
  it('refuses a JSON body with 415, and no upload is left behind', async () => {
    const user = await signUp(t.app);
    const questId = await freshQuest(user.token);
    const res = await call(t.app, 'POST', `/quests/${questId}/proof`, { token: user.token, body: { file: 'x' } });
    expect(res.status).toBe(415);
    // Covers the uploads of both groups, accepted and refused, since they share this media folder.
    // A test added after this one would escape the check.
    expect(await readdir(path.join(t.config.media.dir, 'incoming'))).toEqual([]);
  });
});

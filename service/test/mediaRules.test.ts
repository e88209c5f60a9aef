/*
 * Checks the rules behind media checks by calling them directly on small made-up inputs, with no
 * app, database or media file involved. It covers the time window taken from EXIF dates, the file
 * type taken from leading bytes, repetitions counted in a series of joint angles, and the feedback
 * on a plank. Angle series pass through smooth before countReps, while judge is given a complete
 * Motion.
 */
import { captureWindow, captureWindowOf } from '../src/media/captureTime';
import { countReps } from '../src/media/analysis/reps';
import { judge, type Motion } from '../src/media/analysis/rules';
import { bridgeGaps, smooth } from '../src/media/analysis/series';
import { sniffMediaType } from '../src/media/sniff';

const utc = (text: string) => Date.parse(text);

describe('capture time from EXIF', () => {
  // A usable offset fixes the moment, so both ends are equal: 14:30 at +02:00 is 12:30 UTC.
  // Without one the window spans all zones: 14:30 less 14 hours is 00:30 the same day, and plus 12
  // hours is 02:30 the next. An impossible date gives null whatever its offset.
  it.each([
    ['east of UTC', '2026:03:10 14:30:00', '+02:00', { earliest: utc('2026-03-10T12:30:00Z'), latest: utc('2026-03-10T12:30:00Z') }],
    ['west of UTC, half-hour zone', '2026:03:10 14:30:00', '-05:30', { earliest: utc('2026-03-10T20:00:00Z'), latest: utc('2026-03-10T20:00:00Z') }],
    ['no offset: any zone from UTC−12 to UTC+14', '2026:03:10 14:30:00', undefined, { earliest: utc('2026-03-10T00:30:00Z'), latest: utc('2026-03-11T02:30:00Z') }],
    ['an offset out of range counts as none', '2026:03:10 14:30:00', '+25:00', { earliest: utc('2026-03-10T00:30:00Z'), latest: utc('2026-03-11T02:30:00Z') }],
    ['the zero date some cameras write', '0000:00:00 00:00:00', '+02:00', null],
    ['31 February', '2026:02:31 10:00:00', '+00:00', null],
    ['not a date', 'yesterday', '+00:00', null],
  ])('%s', (_, date, offset, window) => {
    expect(captureWindow(date, offset)).toEqual(window);
  });

  it('falls back to the digitised time and its own offset when the original time is missing', () => {
    // The offset of the missing original time is there to be ignored. Applied to 09:00, its -05:00
    // would give 14:00 UTC instead of midnight.
    expect(captureWindowOf({ CreateDate: '2026:03:10 09:00:00', OffsetTimeDigitized: '+09:00', OffsetTimeOriginal: '-05:00' })).toEqual({
      earliest: utc('2026-03-10T00:00:00Z'),
      latest: utc('2026-03-10T00:00:00Z'),
    });
  });
});

describe('file type from the first bytes', () => {
  // Latin-1 writes one byte per character, so positions in these strings are byte positions in the
  // file.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));
  // The ftyp marker alone decides nothing: HEIC and M4A carry it too and are told apart by the
  // brand that follows. The last row ends before its brand, so it gives null.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], '\0\0Exif\0\0'), 'jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', '\0\0\0\rIHDR'), 'png'],
    ['MP4 (isom)', bytes('\0\0\0\x20ftypisom\0\0\x02\0'), 'mp4'],
    ['3GP from an Android recorder', bytes('\0\0\0\x18ftyp3gp4\0\0\0\0'), 'mp4'],
    ['QuickTime with ftyp', bytes('\0\0\0\x14ftypqt  \0\0\0\0'), 'mov'],
    ['QuickTime without ftyp', bytes('\0\0\0\x08wide\0\0\0\0'), 'mov'],
    ['HEIC photo (an ftyp box too)', bytes('\0\0\0\x18ftypheic\0\0\0\0'), null],
    ['M4A audio', bytes('\0\0\0\x20ftypM4A \0\0\0\0'), null],
    ['HLS playlist', bytes('#EXTM3U\n#EXT-X-VERSION:3\n'), null],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3], '\0\0\0\0\0\0\0\0'), null],
    ['too short to tell', bytes('\0\0\0\x20ftyp'), null],
  ])('%s', (_, head, type) => {
    expect(sniffMediaType(head)).toBe(type);
  });
});

describe('repetitions', () => {
  const fps = 10;
  /** Standing at 175°, then `reps` cosine dips to `bottom` of `seconds` each. */
  const dips = (reps: number, bottom: number, seconds = 3) => {
    const values: number[] = Array(10).fill(175);
    for (let i = 0; i < reps * seconds * fps; i++) {
      // With a bottom of 80 the cosine starts at 175, reaches 175 - 95 = 80 halfway through the
      // dip and returns to 175.
      values.push(175 - ((175 - bottom) * (1 - Math.cos((2 * Math.PI * i) / (seconds * fps)))) / 2);
    }
    // The standing frames at the end let the last dip finish at the top.
    return [...values, ...Array(10).fill(175)];
  };

  // The second row dips 40° and counts, the third only 10° and does not. The last has four single
  // frames at 120° among its 60, which count only if smoothing leaves them in.
  it.each([
    ['three deep dips', dips(3, 80), 3],
    ['shallow dips still count', dips(2, 135), 2],
    ['a 10° wobble is no repetition', dips(3, 165), 0],
    ['one-frame glitches are smoothed away', Array.from({ length: 60 }, (_, i) => (i % 15 === 7 ? 120 : 175)), 0],
  ])('%s', (_, values, count) => {
    expect(countReps(smooth(values), fps)).toHaveLength(count);
  });

  it('measures each repetition: its bottom, the top it started from, and its time', () => {
    const [rep] = countReps(smooth(dips(1, 90)), fps);
    // The range around 90° leaves room for what smoothing does to the lowest frames.
    expect(rep!.bottom).toBeGreaterThan(88);
    expect(rep!.bottom).toBeLessThan(95);
    expect(rep!.top).toBeCloseTo(175, 0);
    // 20° under the top to 10° under it on a 3 s cosine: a little over two seconds.
    expect(rep!.seconds).toBeGreaterThan(1.9);
    // On this 85° dip, 20° down is passed about 0.48 s in and 10° down about 0.33 s before the
    // end, which leaves about 2.18 s.
    expect(rep!.seconds).toBeLessThan(2.6);
  });

  it('bridges gaps up to half a second and leaves longer ones open', () => {
    // Two missing frames are filled in a straight line: 30° over three steps is 10° each.
    expect(bridgeGaps([100, null, null, 130])).toEqual([100, 110, 120, 130]);
    // Six missing frames are 0.6 s at 10 frames a second, so they stay null.
    expect(bridgeGaps([100, ...Array(6).fill(null), 170])).toEqual([100, ...Array(6).fill(null), 170]);
  });
});

describe('plank rules', () => {
  // Holds one pose for the whole clip. The default 50 frames at 10 a second make the 5 s named in
  // the expected summary. A hipSide of 1 stands for sagging and -1 for piking.
  const motion = (lean: number, bodyLine: number, hipSide: number, frames = 50): Motion => ({
    fps: 10,
    durationSeconds: frames / 10,
    angles: {
      knee: Array(frames).fill(175),
      hip: Array(frames).fill(bodyLine),
      trunkLean: Array(frames).fill(lean),
      elbow: Array(frames).fill(90),
      bodyLine: Array(frames).fill(bodyLine),
    },
    hipSide: Array(frames).fill(hipSide),
  });

  // The standing row has the straightest body of all, so only its small trunk lean keeps it from
  // being taken for a plank.
  it.each([
    ['a straight plank', motion(85, 176, 0), { summary: /^Plank held for about 5 s with a body line of 176°/, concerns: [] }],
    ['sagging hips', motion(85, 150, 1), { summary: /^Plank held/, concerns: [/^Your hips sagged/] }],
    ['piked hips', motion(80, 150, -1), { summary: /^Plank held/, concerns: [/^Your hips piked up/] }],
    ['someone standing', motion(5, 178, 0), { summary: /^We couldn’t see a plank/, concerns: [] }],
  ])('%s', (_, input, expected) => {
    const { feedback } = judge('core', 'Core', input);
    expect(feedback.summary).toMatch(expected.summary);
    // The lists must also match in length, so an empty one means that no concern was raised.
    expect(feedback.concerns).toEqual(expected.concerns.map((pattern) => expect.stringMatching(pattern)));
  });
});

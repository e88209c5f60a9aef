/*
 * Runs `analyzeVideo` with the model from `loadMoveNet` over rendered clips and compares its
 * answers with the numbers the figures were drawn from. The clip directory and the model are
 * loaded once and shared; each test passes a fixture name through `analyze`, and those expecting
 * feedback unwrap the result with `done`. Failure cases compare the whole result with a reason
 * from `FAILURES` or a pattern instead.
 */
import path from 'node:path';
import { PUSH_UP_GOOD, SQUAT_GOOD, SQUAT_LEANING, SQUAT_SHALLOW, VIDEO_FIXTURES } from '../scripts/videoFixtures';
import { analyzeVideo, FAILURES } from '../src/media/analysis/analyzeVideo';
import { loadMoveNet, type PoseModel } from '../src/media/pose/movenet';
import type { FormCheckResult } from '../src/store';
import { videoFixtureDir } from './mediaFixtures';

let dir: string;
let model: PoseModel;
beforeAll(async () => {
  [dir, model] = await Promise.all([videoFixtureDir(), loadMoveNet()]);
}, 120_000);

const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
/**
 * The deadline is computed per call, so each clip gets its own 60 seconds, however long earlier
 * tests took.
 */
const analyze = (name: string, skillKey = 'squats', skillName = 'Squats') =>
  analyzeVideo({ file: path.join(dir, name), skillKey, skillName, tools, deadline: Date.now() + 60_000 }, model);

/**
 * Narrows the result to the `done` variant, and puts the analyser's own reason in the test error
 * when a clip unexpectedly fails.
 */
function done(result: FormCheckResult) {
  if (result.status !== 'done') throw new Error(`expected feedback, got: ${result.reason}`);
  return result;
}

/** MoveNet on a 2D side view: within this many degrees of the angle the figure was drawn at. */
const ANGLE_TOLERANCE = 12;

describe('form-check analysis of rendered clips', () => {
  it('counts three good squats at the drawn depth and lean, with nothing to correct', async () => {
    const { feedback, measurements } = done(await analyze(VIDEO_FIXTURES.squatGood));
    // Equal frame counts mean a person was found in every analysed frame; 110 over this 11 s clip
    // is ten frames a second.
    expect(measurements).toMatchObject({ reps: SQUAT_GOOD.reps, frames: 110, frames_with_person: 110 });
    // For example, a knee drawn at 90 degrees passes at 78 to 102, both ends included.
    expect(Math.abs((measurements.deepest_knee as number) - SQUAT_GOOD.bottomKnee)).toBeLessThanOrEqual(ANGLE_TOLERANCE);
    expect(Math.abs((measurements.max_trunk_lean as number) - SQUAT_GOOD.bottomLean)).toBeLessThanOrEqual(ANGLE_TOLERANCE);
    expect(feedback.concerns).toEqual([]);
    expect(feedback.summary).toMatch(/^3 squats counted: solid form\./);
  });

  it('turns a clip stored sideways upright by its rotation tag', async () => {
    const { feedback, measurements } = done(await analyze(VIDEO_FIXTURES.squatRotated));
    expect(measurements.reps).toBe(SQUAT_GOOD.reps);
    expect(Math.abs((measurements.max_trunk_lean as number) - SQUAT_GOOD.bottomLean)).toBeLessThanOrEqual(ANGLE_TOLERANCE);
    expect(feedback.concerns).toEqual([]);
  });

  it('tells shallow squats to sit lower', async () => {
    const { feedback, measurements } = done(await analyze(VIDEO_FIXTURES.squatShallow));
    expect(measurements.reps).toBe(SQUAT_SHALLOW.reps);
    expect(Math.abs((measurements.deepest_knee as number) - SQUAT_SHALLOW.bottomKnee)).toBeLessThanOrEqual(ANGLE_TOLERANCE);
    // Array equality demands this one concern alone, so a shallow squat must not also be faulted
    // for its lean.
    expect(feedback.concerns).toEqual([expect.stringMatching(/^3 of 3 squats stopped well above parallel/)]);
    expect(feedback.cues).toContainEqual(expect.stringMatching(/^Sit lower/));
  });

  it('tells leaning squats to keep the chest up, and not to sit lower', async () => {
    const { feedback, measurements } = done(await analyze(VIDEO_FIXTURES.squatLeaning));
    expect(measurements.reps).toBe(SQUAT_LEANING.reps);
    expect(Math.abs((measurements.max_trunk_lean as number) - SQUAT_LEANING.bottomLean)).toBeLessThanOrEqual(ANGLE_TOLERANCE);
    expect(feedback.concerns).toEqual([expect.stringMatching(/^Your chest dropped forward/)]);
    // Joining the cues lets one unanchored pattern cover the whole list, whatever its length.
    expect(feedback.cues.join(' ')).not.toMatch(/Sit lower/);
  });

  it('counts push-ups with full depth, lockout and a straight body', async () => {
    const { feedback, measurements } = done(await analyze(VIDEO_FIXTURES.pushUps, 'push_ups', 'Push-ups'));
    expect(measurements.reps).toBe(PUSH_UP_GOOD.reps);
    expect(feedback.concerns).toEqual([]);
    expect(feedback.summary).toMatch(/^3 push-ups counted: solid form\./);
  });

  it('answers a skill without rules with what it measured, and says it is not coaching', async () => {
    // The clip that earns squat feedback above is reused, so the skill key and name are the only
    // differences.
    const { feedback, measurements } = done(await analyze(VIDEO_FIXTURES.squatGood, 'deadlift', 'Deadlift'));
    expect(feedback).toEqual({
      summary: expect.stringMatching(/^We followed your movement for 11 s\. Your knees moved the most, .*over 3 repetitions\. There are no form rules for Deadlift yet, so this is a measurement, not coaching\.$/),
      cues: [],
      concerns: [],
    });
    expect(measurements.busiest_joint).toBe('knee');
  });

  // Reasons are fixed values from `FAILURES` or, for the half file, a matcher that leaves the
  // number of readable seconds open; `toEqual` accepts both.
  it.each([
    ['an empty room', VIDEO_FIXTURES.blankWall, FAILURES.noPerson],
    ['a clip under a second', VIDEO_FIXTURES.short, FAILURES.tooShort(0.6)],
    ['a clip over 65 seconds', VIDEO_FIXTURES.long, FAILURES.tooLong(66)],
    ['a file cut in half', VIDEO_FIXTURES.truncated, expect.stringMatching(/^Only \d\.\d s of this 11\.0 s video could be read/)],
    ['a playlist named .mp4 (never followed to the clip it names)', VIDEO_FIXTURES.playlist, FAILURES.unreadable],
    ['sound without video', VIDEO_FIXTURES.audioOnly, FAILURES.noVideo],
    ['the good squats at 1 frame a second, rather than coaching them as slow', VIDEO_FIXTURES.squatOneFps, FAILURES.tooFewFrames(1)],
    ['a 2560×1440 clip at 120 frames a second, at the probe', VIDEO_FIXTURES.largeFast, FAILURES.tooDetailed(2560, 1440, 120)],
  ])('fails %s with a reason and no feedback', async (_, name, reason) => {
    // Comparing the whole object means a failure that also carried feedback or measurements would
    // not pass.
    expect(await analyze(name)).toEqual({ status: 'failed', reason });
  });
});

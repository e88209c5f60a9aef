import type { FormCheckResult } from '../../store';
import type { Keypoint, PoseModel } from '../pose/movenet';
import { PoseTracker } from '../pose/tracker';
import { decodeFrames, probeVideo, VideoToolError, type VideoProbe, type VideoTools } from '../video/ffmpeg';
import { ANGLE_NAMES, frameAngles, hasPerson, nearSide, type AngleName } from './angles';
import { judge, type Motion } from './rules';
import { smooth } from './series';

export const SAMPLE_FPS = 10;
/** Frames are decoded at twice the model's input, so that the tracker's crops keep detail. */
export const FRAME_SIZE = 384;
export const MIN_SECONDS = 1;
/** The app records up to 60 s; a few seconds more allow for containers that round up. */
export const MAX_SECONDS = 65;
/** Fewer decoded frames than this share of duration × rate means the file was cut short. */
export const MIN_DECODED_SHARE = 0.9;
/**
 * Below this rate the decoder repeats frames to make up the 10 a second, and repetitions look slower
 * than they were: such a clip (a time-lapse, a frame-dropping recorder) is refused, not coached.
 */
export const MIN_SOURCE_FPS = SAMPLE_FPS;
/**
 * The most a clip may carry: decoding costs grow with every pixel and frame although the analysis
 * looks at 10 frames a second of 384×384, so bigger clips (an 8K slow-motion file costs minutes of
 * processor time) are refused at the probe, in milliseconds. The app records 720p at 30.
 */
export const MAX_LONG_SIDE = 1920;
export const MAX_SHORT_SIDE = 1080;
export const MAX_SOURCE_FPS = 60;
/** A clip shows a person when at least this share of its frames does. */
export const MIN_PERSON_SHARE = 0.5;

export interface AnalysisTask {
  file: string;
  skillKey: string;
  skillName: string;
  tools: VideoTools;
  /** Epoch milliseconds by which the attempt must end. */
  deadline: number;
}

export const FAILURES = {
  unreadable: 'We couldn’t read that video: the file is damaged or not a video. Record the form check again with the in-app camera.',
  noVideo: 'That file has no video in it. Record the form check again with the in-app camera.',
  tooShort: (seconds: number) =>
    `That video is only ${seconds.toFixed(1)} s long; we need at least ${MIN_SECONDS} s. Record a few full repetitions.`,
  tooLong: (seconds: number) => `That video is ${Math.round(seconds)} s long; the limit is 60 s. Record a shorter clip.`,
  partlyDecoded: (read: number, total: number) =>
    `Only ${read.toFixed(1)} s of this ${total.toFixed(1)} s video could be read: the file looks cut off. Record the form check again.`,
  tooFewFrames: (fps: number) =>
    `That video has only ${formatRate(fps)} frames a second; we need at least ${MIN_SOURCE_FPS} to follow the movement, so film at normal speed with the in-app camera.`,
  tooDetailed: (width: number, height: number, fps: number | null) =>
    `That video is ${width}×${height}${fps === null ? '' : ` at ${formatRate(fps)} frames a second`}; we analyse up to ` +
    `${MAX_LONG_SIDE}×${MAX_SHORT_SIDE} at ${MAX_SOURCE_FPS} frames a second. Record the form check with the in-app camera at its normal settings.`,
  noPerson: 'We couldn’t see a person in this video. Film from the side with your whole body in the frame, in good light.',
} as const;

const formatRate = (fps: number) => String(Number(fps.toFixed(1)));

/** The refusal of a clip whose size or rate the analysis cannot use, or null. */
export function unusableShape({ width, height, fps }: Pick<VideoProbe, 'width' | 'height' | 'fps'>): string | null {
  const long = Math.max(width ?? 0, height ?? 0);
  const short = Math.min(width ?? 0, height ?? 0);
  // Half a frame a second of slack: recorders write 60 as 60.02 and 10 as 9.98.
  if (long > MAX_LONG_SIDE || short > MAX_SHORT_SIDE || (fps !== null && fps > MAX_SOURCE_FPS + 0.5)) {
    return FAILURES.tooDetailed(width ?? 0, height ?? 0, fps);
  }
  if (fps !== null && fps < MIN_SOURCE_FPS - 0.5) return FAILURES.tooFewFrames(fps);
  return null;
}

/** A failure the video itself causes: the same file always gives it, so it is not tried again. */
const failed = (reason: string): FormCheckResult => ({ status: 'failed', reason });

/**
 * The whole analysis of one clip: probe, decode at 10 frames a second, pose per frame, angles,
 * then the skill's rules. Throws only for failures that another attempt might not meet
 * (time-outs, missing tools); everything the video causes is answered as a failed result.
 */
export async function analyzeVideo(task: AnalysisTask, model: PoseModel): Promise<FormCheckResult> {
  let probe;
  try {
    probe = await probeVideo(task.file, task.tools);
  } catch (error) {
    if (error instanceof VideoToolError && error.kind === 'unreadable') return failed(FAILURES.unreadable);
    throw error;
  }
  if (!probe.hasVideo) return failed(FAILURES.noVideo);
  const stated = probe.durationSeconds;
  if (stated !== null && stated < MIN_SECONDS) return failed(FAILURES.tooShort(stated));
  if (stated !== null && stated > MAX_SECONDS) return failed(FAILURES.tooLong(stated));
  const shape = unusableShape(probe);
  if (shape) return failed(shape);

  const poses: Keypoint[][] = [];
  const tracker = new PoseTracker(model, FRAME_SIZE);
  try {
    for await (const frame of decodeFrames(task.file, task.tools, { fps: SAMPLE_FPS, size: FRAME_SIZE, deadline: task.deadline })) {
      poses.push(await tracker.estimate(frame));
      if (poses.length > MAX_SECONDS * SAMPLE_FPS) return failed(FAILURES.tooLong(poses.length / SAMPLE_FPS));
      if (Date.now() > task.deadline) throw new VideoToolError('the analysis took longer than its time limit', 'timeout');
    }
  } catch (error) {
    if (error instanceof VideoToolError && error.kind === 'unreadable') return failed(FAILURES.unreadable);
    throw error;
  }
  const decodedSeconds = poses.length / SAMPLE_FPS;
  if (stated !== null && poses.length < Math.floor(stated * SAMPLE_FPS) * MIN_DECODED_SHARE) {
    return failed(FAILURES.partlyDecoded(decodedSeconds, stated));
  }
  // Some recorders write no duration (a live-fragmented file): then the decoded frames tell it.
  const duration = stated ?? decodedSeconds;
  if (duration < MIN_SECONDS) return failed(FAILURES.tooShort(duration));
  if (duration > MAX_SECONDS) return failed(FAILURES.tooLong(duration));

  const withPerson = poses.filter(hasPerson);
  if (withPerson.length < poses.length * MIN_PERSON_SHARE) return failed(FAILURES.noPerson);

  const side = nearSide(withPerson);
  const perFrame = poses.map((keypoints) => (hasPerson(keypoints) ? frameAngles(keypoints, side) : null));
  const angles = Object.fromEntries(
    ANGLE_NAMES.map((name) => [name, smooth(perFrame.map((frame) => frame?.[name] ?? null))]),
  ) as Record<AngleName, (number | null)[]>;
  const motion: Motion = { fps: SAMPLE_FPS, durationSeconds: duration, angles, hipSide: perFrame.map((frame) => frame?.hipSide ?? 0) };
  const { feedback, measurements } = judge(task.skillKey, task.skillName, motion);
  return {
    status: 'done',
    feedback,
    measurements: {
      ...measurements,
      duration_seconds: Number(duration.toFixed(2)),
      frames: poses.length,
      frames_with_person: withPerson.length,
      side,
    },
  };
}

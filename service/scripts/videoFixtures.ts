/**
 * Form-check fixtures: a figure with a head, a shaded torso and filled limbs, posed at known joint
 * angles frame by frame, rendered with sharp (SVG) and encoded by Debian's ffmpeg. MoveNet finds
 * this figure; a bare stick figure it does not. Each clip is made to show one verdict.
 */
import { spawn } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

type Point = [number, number];
const rad = (degrees: number) => (degrees * Math.PI) / 180;
/** `length` along `angle` (degrees, counter-clockwise from +x, y up) from `from`. */
const along = (from: Point, length: number, angle: number): Point => [from[0] + length * Math.cos(rad(angle)), from[1] + length * Math.sin(rad(angle))];

/** Segment lengths in body units (about a shin each). */
const BODY = { shin: 1, thigh: 1.05, trunk: 1.25, neck: 0.5, upperArm: 0.7, forearm: 0.65, foot: 0.45 };

export interface Pose {
  head: Point;
  shoulder: Point;
  elbow: Point;
  wrist: Point;
  hip: Point;
  knee: Point;
  ankle: Point;
  toe: Point;
}

/** Facing +x, feet on the ground: knee interior angle, shin tilt forward and trunk lean from upright. */
export function squatPose(knee: number, shinTilt: number, trunkLean: number): Pose {
  const ankle: Point = [0, 0];
  const kneePoint = along(ankle, BODY.shin, 90 - shinTilt);
  const hip = along(kneePoint, BODY.thigh, 270 - shinTilt - knee);
  const shoulder = along(hip, BODY.trunk, 90 - trunkLean);
  const elbow = along(shoulder, BODY.upperArm, -10);
  return {
    ankle,
    toe: [BODY.foot, 0],
    knee: kneePoint,
    hip,
    shoulder,
    head: along(shoulder, BODY.neck, 90 - trunkLean * 0.7),
    elbow,
    wrist: along(elbow, BODY.forearm, 0),
  };
}

/**
 * Facing +x, hands under the shoulders and toes on the ground: the elbow's interior angle and how
 * far the hip drops under (positive) or rises above the shoulder–ankle line, in body units.
 */
export function pushUpPose(elbowAngle: number, hipDrop = 0): Pose {
  const wrist: Point = [0, 0];
  // The forearm stays near vertical; the upper arm swings back towards the feet as the elbow bends.
  const elbow = along(wrist, BODY.forearm, 95);
  const shoulder = along(elbow, BODY.upperArm, 95 - (180 - elbowAngle));
  const legAndTrunk = BODY.trunk + BODY.thigh + BODY.shin;
  const ankleX = shoulder[0] - Math.sqrt(Math.max(0.01, legAndTrunk ** 2 - shoulder[1] ** 2));
  const ankle: Point = [ankleX, 0.08];
  const share = BODY.trunk / legAndTrunk;
  const hip: Point = [shoulder[0] + (ankle[0] - shoulder[0]) * share, shoulder[1] + (ankle[1] - shoulder[1]) * share - hipDrop];
  const kneeShare = BODY.thigh / (BODY.thigh + BODY.shin);
  const knee: Point = [hip[0] + (ankle[0] - hip[0]) * kneeShare, hip[1] + (ankle[1] - hip[1]) * kneeShare];
  const direction = Math.atan2(shoulder[1] - hip[1], shoulder[0] - hip[0]);
  const head: Point = [shoulder[0] + BODY.neck * Math.cos(direction), shoulder[1] + BODY.neck * Math.sin(direction) + 0.05];
  return { wrist, elbow, shoulder, hip, knee, ankle, head, toe: [ankle[0] + 0.05, 0] };
}

interface Frame {
  width: number;
  height: number;
  /** Pixels per body unit, and where the pose's origin (0, 0) lands. */
  scale: number;
  origin: Point;
}

/** The figure on a plain room background; the far-side limbs a shade darker, behind the body. */
export function figureSvg(pose: Pose | null, frame: Frame): string {
  const { width, height, scale, origin } = frame;
  const x = (p: Point) => (origin[0] + p[0] * scale).toFixed(1);
  const y = (p: Point) => (origin[1] - p[1] * scale).toFixed(1);
  const limb = (a: Point, b: Point, thickness: number, colour: string) =>
    `<line x1="${x(a)}" y1="${y(a)}" x2="${x(b)}" y2="${y(b)}" stroke="${colour}" stroke-width="${(thickness * scale).toFixed(1)}" stroke-linecap="round"/>`;
  const room = `<defs>
      <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d8d2c4"/><stop offset="1" stop-color="#bfb6a4"/></linearGradient>
      <radialGradient id="skin" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#e8b894"/><stop offset="1" stop-color="#a8714f"/></radialGradient>
      <linearGradient id="shirt" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8e2b2b"/><stop offset="0.5" stop-color="#c44545"/><stop offset="1" stop-color="#8e2b2b"/></linearGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#wall)"/>
    <rect y="${(origin[1] + 0.06 * scale).toFixed(1)}" width="${width}" height="${height}" fill="#7b5d42"/>`;
  if (!pose) return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${room}</svg>`;
  const far = (p: Point): Point => [p[0] - 0.08, p[1] + 0.02];
  const headR = 0.21 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${room}
    ${limb(far(pose.hip), far(pose.knee), 0.26, '#1f2d4a')}${limb(far(pose.knee), far(pose.ankle), 0.2, '#1f2d4a')}${limb(far(pose.ankle), far(pose.toe), 0.13, '#222')}
    ${limb(far(pose.shoulder), far(pose.elbow), 0.15, '#a8714f')}${limb(far(pose.elbow), far(pose.wrist), 0.13, '#a8714f')}
    ${limb(pose.shoulder, pose.head, 0.15, '#c98f6b')}
    ${limb(pose.hip, pose.shoulder, 0.48, 'url(#shirt)')}
    ${limb(pose.hip, pose.knee, 0.28, '#2b3d63')}${limb(pose.knee, pose.ankle, 0.21, '#2b3d63')}${limb(pose.ankle, pose.toe, 0.14, '#333')}
    <ellipse cx="${x(pose.head)}" cy="${y(pose.head)}" rx="${headR.toFixed(1)}" ry="${(headR * 1.15).toFixed(1)}" fill="url(#skin)"/>
    <circle cx="${(Number(x(pose.head)) + headR * 0.55).toFixed(1)}" cy="${(Number(y(pose.head)) - headR * 0.15).toFixed(1)}" r="${(headR * 0.12).toFixed(1)}" fill="#222"/>
    ${limb(pose.shoulder, pose.elbow, 0.16, '#c98f6b')}${limb(pose.elbow, pose.wrist, 0.14, '#d9a07a')}
  </svg>`;
}

/** 0 at the top of a repetition, 1 at the bottom, following a cosine: smooth turns at both ends. */
export function repDepth(t: number, period: number, pauseBefore: number): number {
  if (t < pauseBefore) return 0;
  const phase = ((t - pauseBefore) % period) / period;
  return (1 - Math.cos(phase * 2 * Math.PI)) / 2;
}

export interface Clip {
  name: string;
  width: number;
  height: number;
  fps: number;
  seconds: number;
  scale: number;
  origin: Point;
  /** The pose at time t (seconds), or null for an empty room. */
  pose: (t: number) => Pose | null;
}

const squat = (bottomKnee: number, bottomLean: number) => (t: number) => {
  const depth = repDepth(t, 3, 1);
  return squatPose(178 - (178 - bottomKnee) * depth, 3 + 30 * depth, 4 + (bottomLean - 4) * depth);
};

/** Knees to 80° with the chest up, three reps of 3 s after a second standing. */
export const SQUAT_GOOD = { bottomKnee: 80, bottomLean: 35, reps: 3 };
/** Knees only to 130°. */
export const SQUAT_SHALLOW = { bottomKnee: 130, bottomLean: 20, reps: 3 };
/** Deep, but the chest drops to 70° from upright. */
export const SQUAT_LEANING = { bottomKnee: 85, bottomLean: 70, reps: 3 };
/**
 * Elbows from 175° down to 70° with the body straight, three reps. MoveNet reads this figure's
 * bent elbow some 20–25° straighter than drawn (the forearm lies across the torso), so the clip
 * goes deeper than the 90° it must show.
 */
export const PUSH_UP_GOOD = { topElbow: 175, bottomElbow: 70, reps: 3 };

const portrait = { width: 480, height: 640, fps: 30, scale: 130, origin: [200, 560] as Point };
const landscape = { width: 640, height: 480, fps: 30, scale: 135, origin: [420, 430] as Point };

export const CLIPS: Clip[] = [
  { name: 'squat-good.mp4', ...portrait, seconds: 11, pose: squat(SQUAT_GOOD.bottomKnee, SQUAT_GOOD.bottomLean) },
  { name: 'squat-shallow.mp4', ...portrait, seconds: 11, pose: squat(SQUAT_SHALLOW.bottomKnee, SQUAT_SHALLOW.bottomLean) },
  { name: 'squat-leaning.mp4', ...portrait, seconds: 11, pose: squat(SQUAT_LEANING.bottomKnee, SQUAT_LEANING.bottomLean) },
  {
    name: 'push-ups.mp4',
    ...landscape,
    seconds: 11,
    pose: (t) => pushUpPose(PUSH_UP_GOOD.topElbow - (PUSH_UP_GOOD.topElbow - PUSH_UP_GOOD.bottomElbow) * repDepth(t, 3, 1)),
  },
  { name: 'blank-wall.mp4', ...portrait, seconds: 4, pose: () => null },
  { name: 'short.mp4', ...portrait, seconds: 0.6, pose: () => squatPose(178, 3, 4) },
];

export const VIDEO_FIXTURES = {
  squatGood: 'squat-good.mp4',
  squatShallow: 'squat-shallow.mp4',
  squatLeaning: 'squat-leaning.mp4',
  pushUps: 'push-ups.mp4',
  blankWall: 'blank-wall.mp4',
  short: 'short.mp4',
  /** squat-good.mp4 stored sideways with a 90° rotation tag, as phones save portrait video. */
  squatRotated: 'squat-rotated.mp4',
  /** 66 s of a small still room: over the length limit. */
  long: 'long.mp4',
  /** squat-good.mp4 (index at the front) cut after half its bytes: ffmpeg decodes the first part and exits 0. */
  truncated: 'truncated.mp4',
  /** An HLS playlist naming squat-good.mp4, saved as .mp4. */
  playlist: 'playlist.mp4',
  /** Sound only, in an MP4 container. */
  audioOnly: 'audio-only.mp4',
  /** squat-good.mp4 re-encoded at 1 frame a second, as a time-lapse app would save it. */
  squatOneFps: 'squat-1fps.mp4',
  /** Two seconds of a test pattern at 2560×1440 and 120 frames a second: over what the analysis takes. */
  largeFast: 'large-fast.mp4',
} as const;

function ffmpeg(args: string[], input?: (stdin: NodeJS.WritableStream) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-nostdin', '-hide_banner', '-v', 'error', '-y', ...args].filter((a) => !(input && a === '-nostdin')), {
      stdio: [input ? 'pipe' : 'ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ${args.join(' ')} failed: ${stderr}`))));
    if (input) {
      input(child.stdin!).then(
        () => child.stdin!.end(),
        (error: unknown) => {
          child.kill();
          reject(error);
        },
      );
    }
  });
}

export async function renderClip(clip: Clip, file: string): Promise<void> {
  const frames = Math.round(clip.seconds * clip.fps);
  await ffmpeg(
    [
      '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${clip.width}x${clip.height}`, '-r', String(clip.fps), '-i', 'pipe:0',
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file,
    ],
    async (stdin) => {
      for (let i = 0; i < frames; i++) {
        const svg = figureSvg(clip.pose(i / clip.fps), clip);
        const rgb = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
        if (!stdin.write(rgb)) await new Promise((resolve) => stdin.once('drain', resolve));
      }
    },
  );
}

export async function makeVideoFixtures(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const out = (name: string) => path.join(dir, name);
  await Promise.all(CLIPS.map((clip) => renderClip(clip, out(clip.name))));
  await ffmpeg(['-f', 'lavfi', '-i', 'color=c=0xd8d2c4:s=160x120:r=5', '-t', '66', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', out(VIDEO_FIXTURES.long)]);
  await ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:a', 'aac', '-f', 'mp4', out(VIDEO_FIXTURES.audioOnly)]);
  const sideways = out('sideways.tmp.mp4');
  await ffmpeg(['-i', out(VIDEO_FIXTURES.squatGood), '-vf', 'transpose=1', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', sideways]);
  await ffmpeg(['-i', sideways, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', out(VIDEO_FIXTURES.squatRotated)]);
  await rm(sideways);
  await ffmpeg(['-i', out(VIDEO_FIXTURES.squatGood), '-vf', 'fps=1', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', out(VIDEO_FIXTURES.squatOneFps)]);
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=2560x1440:rate=120', '-t', '2', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', out(VIDEO_FIXTURES.largeFast)]);
  const good = await readFile(out(VIDEO_FIXTURES.squatGood));
  await writeFile(out(VIDEO_FIXTURES.truncated), good.subarray(0, Math.floor(good.length / 2)));
  await writeFile(
    out(VIDEO_FIXTURES.playlist),
    `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:11\n#EXTINF:11.0,\n${VIDEO_FIXTURES.squatGood}\n#EXT-X-ENDLIST\n`,
  );
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'media-fixtures');
  makeVideoFixtures(dir)
    .then(() => console.log(`Video fixtures written to ${dir}`))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}

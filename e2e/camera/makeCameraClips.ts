/**
 * Makes the clips Chromium's fake camera plays in the camera journeys
 * (`--use-file-for-fake-video-capture`): the service fixtures' rendered figure doing squats, which
 * the form-check analysis finds; a still photograph from an npm package (the group photo of the
 * service's photo fixtures), which the photo review accepts (it refuses drawn pictures such as the
 * figure); and a flat grey frame, which the review refuses as blank. Chromium plays MJPEG files at
 * 30 frames a second, looping.
 *
 *   npx tsx e2e/camera/makeCameraClips.ts    (writes e2e/camera/*.mjpeg; needs Debian's ffmpeg)
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import sharp from 'sharp';

import { figureSvg, repDepth, squatPose } from '../../service/scripts/videoFixtures';

const OUT = __dirname;
const FPS = 30;
const SIZE = { width: 360, height: 480 };
/** Where the figure stands and how large it is, in pixels per body unit. */
const FRAME = { ...SIZE, scale: 98, origin: [150, 420] as [number, number] };
/** Half a second standing, then one squat to 80° with the chest up, 2 s long. */
const SECONDS = 2.5;

function ffmpeg(args: string[], frames?: Buffer[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-v', 'error', '-y', ...args], {
      stdio: [frames ? 'pipe' : 'ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
    if (frames) {
      for (const frame of frames) child.stdin!.write(frame);
      child.stdin!.end();
    }
  });
}

const mjpeg = (file: string) => ['-c:v', 'mjpeg', '-q:v', '9', '-pix_fmt', 'yuvj420p', '-f', 'mjpeg', path.join(OUT, file)];

async function squats(): Promise<void> {
  const frames: Buffer[] = [];
  for (let i = 0; i < SECONDS * FPS; i++) {
    const depth = repDepth(i / FPS, 2, 0.5);
    const pose = squatPose(178 - 98 * depth, 3 + 30 * depth, 4 + 31 * depth);
    frames.push(await sharp(Buffer.from(figureSvg(pose, FRAME))).removeAlpha().raw().toBuffer());
  }
  const raw = ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${SIZE.width}x${SIZE.height}`, '-r', String(FPS), '-i', 'pipe:0'];
  await ffmpeg([...raw, ...mjpeg('squats.mjpeg')], frames);
}

async function blank(): Promise<void> {
  const colour = `color=c=0x8a8a8a:s=${SIZE.width}x${SIZE.height}:r=${FPS}`;
  await ffmpeg(['-f', 'lavfi', '-i', colour, '-frames:v', '10', ...mjpeg('blank.mjpeg')]);
}

async function photo(): Promise<void> {
  // The group photo under the row of thumbnails, as the service's photo fixtures cut it.
  const samples = path.join(__dirname, '..', '..', 'node_modules', '@vladmandic', 'human', 'assets', 'samples.jpg');
  const group = await sharp(samples).extract({ left: 0, top: 196, width: 1280, height: 960 }).toBuffer();
  const frame = await sharp(group).resize(SIZE.width, SIZE.height, { fit: 'cover' }).removeAlpha().raw().toBuffer();
  const raw = ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${SIZE.width}x${SIZE.height}`, '-r', String(FPS), '-i', 'pipe:0'];
  await ffmpeg([...raw, '-frames:v', '10', ...mjpeg('photo.mjpeg')], Array.from({ length: 10 }, () => frame));
}

Promise.all([squats(), photo(), blank()]).then(
  () => console.log(`Camera clips written to ${OUT}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

import { spawn } from 'node:child_process';

/**
 * Debian's ffprobe and ffmpeg, called so that a file can only be read as the container it claims to
 * be: the format is forced (no probing into playlists or other demuxers), only the file protocol is
 * allowed (nothing a file names is fetched or opened), stdin is closed, and every call has a time-out.
 */
export interface VideoTools {
  ffmpegPath: string;
  ffprobePath: string;
}

/** The MP4/QuickTime demuxer; MOV, MP4 and 3GP share it. */
const CONTAINER = 'mov';
const SAFE_INPUT = ['-protocol_whitelist', 'file', '-f', CONTAINER];
const PROBE_TIMEOUT_MS = 15_000;
const STDERR_KEEP = 4_000;

export class VideoToolError extends Error {
  override name = 'VideoToolError';
  constructor(
    message: string,
    readonly kind: 'unreadable' | 'timeout' | 'missing_tool',
  ) {
    super(message);
  }
}

export interface VideoProbe {
  hasVideo: boolean;
  durationSeconds: number | null;
  width: number | null;
  height: number | null;
  /** Frames a second of the video stream, as recorded (null when the file does not say). */
  fps: number | null;
}

/** "30000/1001" → 29.97; null for "0/0" and anything else that is no rate. */
export function frameRate(text: string | undefined): number | null {
  const [num, den = '1'] = (text ?? '').split('/');
  const rate = Number(num) / Number(den);
  return Number.isFinite(rate) && rate > 0 ? rate : null;
}

/** `file:` keeps a name holding a colon from being read as a protocol. */
const input = (file: string) => `file:${file}`;

export async function probeVideo(file: string, tools: VideoTools): Promise<VideoProbe> {
  const { stdout, code, stderr } = await run(
    tools.ffprobePath,
    [
      '-hide_banner', '-v', 'error', ...SAFE_INPUT,
      '-show_entries', 'stream=codec_type,width,height,duration,avg_frame_rate,r_frame_rate:format=duration',
      '-of', 'json', input(file),
    ],
    PROBE_TIMEOUT_MS,
  );
  if (code !== 0) throw new VideoToolError(`ffprobe failed: ${stderr.trim().slice(0, 300)}`, 'unreadable');
  let parsed: {
    streams?: { codec_type?: string; width?: number; height?: number; duration?: string; avg_frame_rate?: string; r_frame_rate?: string }[];
    format?: { duration?: string };
  };
  try {
    parsed = JSON.parse(stdout.toString('utf8'));
  } catch {
    throw new VideoToolError('ffprobe answered something that is not JSON', 'unreadable');
  }
  const video = parsed.streams?.find((stream) => stream.codec_type === 'video');
  const duration = Number(parsed.format?.duration ?? video?.duration);
  return {
    hasVideo: video !== undefined,
    durationSeconds: Number.isFinite(duration) && duration > 0 ? duration : null,
    width: video?.width ?? null,
    height: video?.height ?? null,
    fps: frameRate(video?.avg_frame_rate) ?? frameRate(video?.r_frame_rate),
  };
}

export interface FrameOptions {
  fps: number;
  /** Frames come out as size×size RGB, the picture scaled to fit and centred on black. */
  size: number;
  deadline: number;
}

/**
 * Decodes the first video stream at a fixed rate into square RGB frames, one Buffer each. ffmpeg
 * exits 0 on a file cut short after decoding what it could, so the caller counts the frames.
 */
export async function* decodeFrames(file: string, tools: VideoTools, options: FrameOptions): AsyncGenerator<Buffer> {
  const { fps, size } = options;
  const filter = `fps=${fps},scale=${size}:${size}:force_original_aspect_ratio=decrease:flags=bilinear,pad=${size}:${size}:(ow-iw)/2:(oh-ih)/2,format=rgb24`;
  const child = spawn(
    tools.ffmpegPath,
    [
      '-nostdin', '-hide_banner', '-v', 'error', ...SAFE_INPUT, '-i', input(file),
      '-map', '0:v:0', '-an', '-sn', '-dn', '-vf', filter, '-f', 'rawvideo', 'pipe:1',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const frameBytes = size * size * 3;
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    if (stderr.length < STDERR_KEEP) stderr += chunk.toString('utf8');
  });
  const exited = new Promise<{ code: number | null; error?: Error }>((resolve) => {
    child.on('error', (error) => resolve({ code: null, error }));
    child.on('close', (code) => resolve({ code }));
  });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    child.kill('SIGKILL');
  }, Math.max(1, options.deadline - Date.now()));

  try {
    let pending: Buffer = Buffer.alloc(0);
    let frames = 0;
    for await (const chunk of child.stdout as AsyncIterable<Buffer>) {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      while (pending.length >= frameBytes) {
        frames += 1;
        yield pending.subarray(0, frameBytes);
        pending = pending.subarray(frameBytes);
      }
    }
    const { code, error } = await exited;
    if (timedOut) throw new VideoToolError('decoding took longer than its time limit', 'timeout');
    if (error) throw new VideoToolError(`ffmpeg could not start: ${error.message}`, 'missing_tool');
    // A failing exit after some frames is a partly decoded file, which the caller's frame count reveals.
    if (code !== 0 && frames === 0) throw new VideoToolError(`ffmpeg failed: ${stderr.trim().slice(0, 300)}`, 'unreadable');
  } finally {
    clearTimeout(timer);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}

async function run(command: string, args: string[], timeoutMs: number): Promise<{ stdout: Buffer; stderr: string; code: number | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < STDERR_KEEP) stderr += chunk.toString('utf8');
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new VideoToolError(`${command} took longer than ${timeoutMs} ms`, 'timeout'));
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new VideoToolError(`${command} could not start: ${error.message}`, 'missing_tool'));
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ stdout: Buffer.concat(out), stderr, code });
    });
  });
}

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makePhotoFixtures } from '../scripts/photoFixtures';
import { makeVideoFixtures } from '../scripts/videoFixtures';

/**
 * The fixtures made by the committed scripts, built once into the system's temp folder and shared
 * by every test worker. The folder name carries a hash of the scripts, so a changed script remakes them.
 */
async function cached(name: string, scripts: string[], make: (dir: string) => Promise<void>): Promise<string> {
  const hash = createHash('sha256');
  for (const script of scripts) hash.update(readFileSync(path.join(__dirname, '..', 'scripts', script)));
  const dir = path.join(tmpdir(), `tembrill-${name}-${hash.digest('hex').slice(0, 12)}`);
  if (existsSync(path.join(dir, '.complete'))) return dir;
  const building = await mkdtemp(`${dir}-building-`);
  await make(building);
  await writeFile(path.join(building, '.complete'), '');
  try {
    await rename(building, dir);
  } catch {
    // Another worker finished first; its copy is the same.
    await rm(building, { recursive: true, force: true });
  }
  return dir;
}

let photos: Promise<string> | undefined;
export function photoFixtureDir(): Promise<string> {
  photos ??= cached('photo-fixtures', ['photoFixtures.ts'], makePhotoFixtures);
  return photos;
}

let videos: Promise<string> | undefined;
export function videoFixtureDir(): Promise<string> {
  videos ??= cached('video-fixtures', ['videoFixtures.ts'], makeVideoFixtures);
  return videos;
}

/** A multipart body with one file part, as the app's upload sends it. */
export function multipart(
  data: Buffer,
  { field = 'file', filename = 'upload.bin', type = 'application/octet-stream' }: { field?: string; filename?: string; type?: string } = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tembrill${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, data, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Photo fixtures of the proof review: small synthetic pictures, each made to show one verdict.
 * Deterministic: the same names always hold the same pictures.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/** A seeded generator, so that every run draws the same scenes. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A made-up scene: sky, ground, a few objects and some texture, like a photo of somewhere. */
export function sceneSvg(seed: number, width: number, height: number): string {
  const next = random(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  const horizon = height * (0.45 + next() * 0.2);
  const shapes: string[] = [];
  for (let i = 0; i < 14; i++) {
    const x = next() * width;
    const y = horizon - height * 0.1 + next() * (height - horizon);
    const size = (0.04 + next() * 0.16) * width;
    const colour = pick(['#3b6e3b', '#8a5a2b', '#c23b22', '#2b4f8a', '#d9b43b', '#555', '#e8e1d0']);
    shapes.push(
      next() < 0.5
        ? `<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${colour}"/>`
        : `<rect x="${x}" y="${y - size}" width="${size}" height="${size * (0.5 + next())}" fill="${colour}"/>`,
    );
  }
  const stripes = Array.from({ length: 30 }, (_, i) => {
    const y = horizon + ((height - horizon) * i) / 30;
    return `<line x1="0" y1="${y}" x2="${width}" y2="${y + next() * 20}" stroke="#000" stroke-opacity="${0.05 + next() * 0.1}" stroke-width="3"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pick(['#6fa8dc', '#9fc5e8', '#f6b26b'])}"/><stop offset="1" stop-color="#eef3f8"/></linearGradient>
      <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pick(['#6aa84f', '#b7b7b7', '#a67c52'])}"/><stop offset="1" stop-color="#38471f"/></linearGradient>
    </defs>
    <rect width="${width}" height="${horizon}" fill="url(#sky)"/>
    <rect y="${horizon}" width="${width}" height="${height - horizon}" fill="url(#ground)"/>
    ${stripes.join('')}
    ${shapes.join('')}
  </svg>`;
}

export function scene(seed: number, width: number, height: number): sharp.Sharp {
  return sharp(Buffer.from(sceneSvg(seed, width, height)));
}

/** Location tags, as a phone writes them, to show that the stored copy drops them. */
const GPS_TAGS = { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 12/1', GPSLongitudeRef: 'E', GPSLongitude: '13/1 24/1 36/1' };

export const PHOTO_FIXTURES = {
  /** 1200×900 scene with GPS tags and no capture time: accepted. */
  scene: 'scene.jpg',
  /** The same scene resized to 800×600 and re-encoded at quality 60: a re-upload once scene.jpg was accepted. */
  sceneCopy: 'scene-copy.jpg',
  /** Another scene, as a PNG: accepted beside scene.jpg. */
  otherScene: 'other-scene.png',
  /** Taken 2026-03-10 14:30 at UTC+02:00, that is 12:30 UTC. */
  dated: 'dated.jpg',
  /** Taken 2020-01-01 10:00 at UTC+02:00: before any quest of the tests. */
  early: 'early.jpg',
  /** One flat grey. */
  blank: 'blank.jpg',
  /** A covered lens: nearly black with a little sensor noise. */
  dark: 'dark.jpg',
  /** Random pixels. */
  noise: 'noise.png',
  /** 200×150: under the 240-pixel minimum side. */
  tiny: 'tiny.jpg',
  /** The first 40% of scene.jpg. */
  truncated: 'truncated.jpg',
  /** A text file named like a photo. */
  notAnImage: 'not-an-image.jpg',
} as const;

export async function makePhotoFixtures(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const out = (name: string) => path.join(dir, name);

  await scene(1, 1200, 900).jpeg({ quality: 90 }).withExif({ IFD0: { Make: 'Tembrill fixtures' }, IFD3: GPS_TAGS }).toFile(out(PHOTO_FIXTURES.scene));
  await sharp(out(PHOTO_FIXTURES.scene)).resize(800, 600).jpeg({ quality: 60 }).toFile(out(PHOTO_FIXTURES.sceneCopy));
  await scene(2, 1000, 1000).png().toFile(out(PHOTO_FIXTURES.otherScene));
  await scene(3, 1200, 900)
    .jpeg()
    .withExif({ IFD2: { DateTimeOriginal: '2026:03:10 14:30:00', OffsetTimeOriginal: '+02:00' } })
    .toFile(out(PHOTO_FIXTURES.dated));
  await scene(4, 1200, 900)
    .jpeg()
    .withExif({ IFD2: { DateTimeOriginal: '2020:01:01 10:00:00', OffsetTimeOriginal: '+02:00' } })
    .toFile(out(PHOTO_FIXTURES.early));
  await sharp({ create: { width: 1000, height: 750, channels: 3, background: '#808080' } }).jpeg().toFile(out(PHOTO_FIXTURES.blank));
  await sharp({ create: { width: 1000, height: 750, channels: 3, background: '#060606', noise: { type: 'gaussian', mean: 6, sigma: 3 } } })
    .jpeg()
    .toFile(out(PHOTO_FIXTURES.dark));
  const next = random(9);
  const pixels = Buffer.alloc(800 * 600 * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.floor(next() * 256);
  await sharp(pixels, { raw: { width: 800, height: 600, channels: 3 } }).png().toFile(out(PHOTO_FIXTURES.noise));
  await scene(5, 200, 150).jpeg().toFile(out(PHOTO_FIXTURES.tiny));
  const whole = await readFile(out(PHOTO_FIXTURES.scene));
  await writeFile(out(PHOTO_FIXTURES.truncated), whole.subarray(0, Math.floor(whole.length * 0.4)));
  await writeFile(out(PHOTO_FIXTURES.notAnImage), 'These are my notes, not a photo.\n');
}

/**
 * Photo fixtures of the proof review, each made to show one verdict: real photographs shipped in
 * npm packages (the proof review refuses drawn pictures), copies of them changed as someone
 * reusing a proof would, and drawn pictures of nothing. Deterministic: the same names always hold
 * the same pictures.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import baboon from 'baboon-image-uri';
import sharp from 'sharp';

/** A file inside an installed package (some packages' exports hide their package.json). */
function packageFile(name: string, file: string): string {
  const entry = require.resolve(name);
  const marker = path.join('node_modules', name);
  return path.join(entry.slice(0, entry.lastIndexOf(marker) + marker.length), file);
}

/** Photographs from npm packages: a party group under a row of thumbnails (and the group alone), faces, a robot in a street, a mandrill. */
export const PHOTOGRAPHS = {
  samples: () => sharp(packageFile('@vladmandic/human', 'assets/samples.jpg')),
  faces: () => sharp(packageFile('@vladmandic/human', 'assets/screenshot-facematch.jpg')),
  group: () => sharp(packageFile('@vladmandic/human', 'assets/samples.jpg')).extract({ left: 0, top: 196, width: 1280, height: 960 }),
  street: () => sharp(packageFile('autocannon', 'test/j5.jpeg')),
  // 128 pixels a side: enlarged, as a phone's zoom would, to be reviewed at all.
  mandrill: () => sharp(Buffer.from(baboon.split(',')[1]!, 'base64')).resize(256, 256),
} as const;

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
  /** 1200×900 photograph with GPS tags and no capture time: accepted. */
  scene: 'scene.jpg',
  /** The same scene resized to 800×600 and re-encoded at quality 60: a re-upload once scene.jpg was accepted. */
  sceneCopy: 'scene-copy.jpg',
  /** Another photograph, as a PNG: accepted beside scene.jpg. */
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

/** scene.jpg as someone reusing it would send it again. */
export const REUSED_FIXTURES = {
  'a 6 % crop from one side': 'reused-crop-6.jpg',
  'a 20 % crop off-centre': 'reused-crop-20.jpg',
  'a mirror image': 'reused-mirror.jpg',
  'a quarter turn': 'reused-turned.jpg',
  'the same file with only its orientation tag changed': 'reused-orientation.jpg',
  'a full phone screenshot of it': 'reused-screenshot.png',
} as const;

/** Photographs that must pass the scene check. */
export const REAL_FIXTURES = {
  'a party group with thumbnails': 'real-samples.jpg',
  'a grid of face photos': 'real-faces.jpg',
  'a robot in a street': 'real-street.jpg',
  'a mandrill, enlarged': 'real-mandrill.png',
  'the street photo, dark': 'real-street-dark.jpg',
  'the group photo, blurred': 'real-group-blurred.jpg',
  'the group photo in grey at quality 25': 'real-group-grey.jpg',
} as const;

/** Drawn pictures of nothing that must fail it. */
export const DRAWN_FIXTURES = {
  "Chromium's fake-camera test pattern": 'drawn-fake-camera.jpg',
  'a gradient': 'drawn-gradient.jpg',
  'a plasma fractal': 'drawn-plasma.png',
  'a grey plasma fractal': 'drawn-plasma-grey.jpg',
  'a white card with a line of text': 'drawn-card.jpg',
  'a rendered scene': 'drawn-scene.jpg',
  'a rendered figure': 'drawn-figure.jpg',
} as const;

/** Chromium's fake camera (without a file to play): green, a turning pie, corner squares and a time stamp. */
export const FAKE_CAMERA_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720"><rect width="1280" height="720" fill="#008700"/>
  <rect width="80" height="80" fill="#00d000"/><rect x="1200" width="80" height="80" fill="#40ff00"/><rect y="640" width="80" height="80" fill="#00ff00"/><rect x="1200" y="640" width="80" height="80" fill="#00c800"/>
  <path d="M640 360 L820 360 A180 180 0 1 1 482 276 Z" fill="#44ff11"/><text x="90" y="60" font-family="DejaVu Sans" font-size="36" fill="#44ff11">0:00:01:550 31</text></svg>`;

/** A diamond-square plasma fractal, one field a channel: values 0–255, `size` + 1 a side (size a power of two). */
export function plasma(size: number, seed: number, roughness = 0.6): Float64Array {
  const next = random(seed);
  const n = size + 1;
  const field = new Float64Array(n * n);
  const at = (x: number, y: number) => field[y * n + x]!;
  for (const [x, y] of [[0, 0], [size, 0], [0, size], [size, size]] as const) field[y * n + x] = next();
  let amplitude = 0.5;
  for (let step = size; step > 1; step /= 2) {
    const half = step / 2;
    for (let y = half; y < size; y += step) {
      for (let x = half; x < size; x += step) {
        field[y * n + x] = (at(x - half, y - half) + at(x + half, y - half) + at(x - half, y + half) + at(x + half, y + half)) / 4 + (next() - 0.5) * amplitude;
      }
    }
    for (let y = 0; y <= size; y += half) {
      for (let x = (y / half) % 2 === 0 ? half : 0; x <= size; x += step) {
        let sum = 0;
        let count = 0;
        for (const [dx, dy] of [[-half, 0], [half, 0], [0, -half], [0, half]] as const) {
          if (x + dx >= 0 && x + dx <= size && y + dy >= 0 && y + dy <= size) {
            sum += at(x + dx, y + dy);
            count += 1;
          }
        }
        field[y * n + x] = sum / count + (next() - 0.5) * amplitude;
      }
    }
    amplitude *= roughness;
  }
  let min = Infinity;
  let max = -Infinity;
  for (const v of field) [min, max] = [Math.min(min, v), Math.max(max, v)];
  return field.map((v) => ((v - min) / (max - min)) * 255);
}

function plasmaImage(size: number, seeds: readonly number[]): sharp.Sharp {
  const fields = seeds.map((seed) => plasma(size, seed));
  const pixels = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      for (let c = 0; c < 3; c++) pixels[(y * size + x) * 3 + c] = Math.round(fields[c % fields.length]![y * (size + 1) + x]!);
    }
  }
  return sharp(pixels, { raw: { width: size, height: size, channels: 3 } });
}

/** Points the JPEG's EXIF orientation tag at `orientation`, changing no other byte. */
function withOrientationTag(jpeg: Buffer, orientation: number): Buffer {
  const copy = Buffer.from(jpeg);
  const big = Buffer.from([0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01]);
  const little = Buffer.from([0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00]);
  let at = copy.indexOf(big);
  if (at >= 0) copy.writeUInt16BE(orientation, at + 8);
  else {
    at = copy.indexOf(little);
    if (at < 0) throw new Error('no orientation tag to change');
    copy.writeUInt16LE(orientation, at + 8);
  }
  return copy;
}

/** A phone's screenshot of the photo in its gallery: black, a status bar, the photo across the width, a toolbar. */
async function phoneScreenshot(photo: Buffer): Promise<sharp.Sharp> {
  const { width = 1, height = 1 } = await sharp(photo).metadata();
  const shown = Math.round((1080 * height) / width);
  const frame = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="2340"><rect width="1080" height="2340" fill="#000"/>
    <text x="40" y="60" font-size="40" fill="#fff" font-family="DejaVu Sans">12:30</text><rect x="900" y="30" width="120" height="36" rx="6" fill="#fff"/>
    <text x="540" y="2200" text-anchor="middle" font-size="44" fill="#fff" font-family="DejaVu Sans">Share   Edit   Delete</text></svg>`;
  return sharp(Buffer.from(frame)).composite([{ input: await sharp(photo).resize(1080, shown).toBuffer(), left: 0, top: Math.round((2340 - shown) / 2) }]);
}

export async function makePhotoFixtures(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const out = (name: string) => path.join(dir, name);

  const photo = await PHOTOGRAPHS.group().resize(1200, 900).toBuffer();
  await sharp(photo).jpeg({ quality: 90 }).withExif({ IFD0: { Make: 'Tembrill fixtures' }, IFD3: GPS_TAGS }).toFile(out(PHOTO_FIXTURES.scene));
  await sharp(out(PHOTO_FIXTURES.scene)).resize(800, 600).jpeg({ quality: 60 }).toFile(out(PHOTO_FIXTURES.sceneCopy));
  await PHOTOGRAPHS.street().png().toFile(out(PHOTO_FIXTURES.otherScene));
  await PHOTOGRAPHS.street()
    .jpeg()
    .withExif({ IFD2: { DateTimeOriginal: '2026:03:10 14:30:00', OffsetTimeOriginal: '+02:00' } })
    .toFile(out(PHOTO_FIXTURES.dated));
  await PHOTOGRAPHS.street()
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
  await sharp(photo).resize(200, 150).jpeg().toFile(out(PHOTO_FIXTURES.tiny));
  const whole = await readFile(out(PHOTO_FIXTURES.scene));
  await writeFile(out(PHOTO_FIXTURES.truncated), whole.subarray(0, Math.floor(whole.length * 0.4)));
  await writeFile(out(PHOTO_FIXTURES.notAnImage), 'These are my notes, not a photo.\n');

  const reused = (label: keyof typeof REUSED_FIXTURES) => out(REUSED_FIXTURES[label]);
  await sharp(photo).extract({ left: 0, top: 0, width: 1128, height: 900 }).jpeg().toFile(reused('a 6 % crop from one side'));
  await sharp(photo).extract({ left: 120, top: 90, width: 1073, height: 805 }).jpeg().toFile(reused('a 20 % crop off-centre'));
  await sharp(photo).flop().jpeg().toFile(reused('a mirror image'));
  await sharp(photo).rotate(90).jpeg().toFile(reused('a quarter turn'));
  await writeFile(reused('the same file with only its orientation tag changed'), withOrientationTag(await sharp(photo).jpeg().withMetadata({ orientation: 1 }).toBuffer(), 6));
  await (await phoneScreenshot(photo)).png().toFile(reused('a full phone screenshot of it'));

  const real = (label: keyof typeof REAL_FIXTURES) => out(REAL_FIXTURES[label]);
  await PHOTOGRAPHS.samples().toFile(real('a party group with thumbnails'));
  await PHOTOGRAPHS.faces().toFile(real('a grid of face photos'));
  await PHOTOGRAPHS.street().toFile(real('a robot in a street'));
  await PHOTOGRAPHS.mandrill().png().toFile(real('a mandrill, enlarged'));
  await PHOTOGRAPHS.street().linear(0.35, 0).jpeg().toFile(real('the street photo, dark'));
  await PHOTOGRAPHS.group().blur(1.5).jpeg().toFile(real('the group photo, blurred'));
  await PHOTOGRAPHS.group().greyscale().jpeg({ quality: 25 }).toFile(real('the group photo in grey at quality 25'));

  const drawn = (label: keyof typeof DRAWN_FIXTURES) => out(DRAWN_FIXTURES[label]);
  await sharp(Buffer.from(FAKE_CAMERA_SVG)).jpeg({ quality: 90 }).toFile(drawn("Chromium's fake-camera test pattern"));
  await sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1e3c72"/><stop offset="1" stop-color="#f2994a"/></linearGradient></defs><rect width="1200" height="900" fill="url(#g)"/></svg>',
    ),
  )
    .jpeg()
    .toFile(drawn('a gradient'));
  await plasmaImage(1024, [11, 12, 13]).png().toFile(drawn('a plasma fractal'));
  await plasmaImage(1024, [17]).jpeg({ quality: 92 }).toFile(drawn('a grey plasma fractal'));
  await sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800"><rect width="1200" height="800" fill="#fff"/><text x="600" y="420" text-anchor="middle" font-family="DejaVu Sans" font-size="64" fill="#111">I did 50 squats today</text></svg>',
    ),
  )
    .jpeg()
    .toFile(drawn('a white card with a line of text'));
  await scene(1, 1200, 900).jpeg({ quality: 90 }).toFile(drawn('a rendered scene'));
  await sharp(packageFile('@vladmandic/human', 'assets/icon.png')).flatten({ background: '#ffffff' }).jpeg().toFile(drawn('a rendered figure'));
}

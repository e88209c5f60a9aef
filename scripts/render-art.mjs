// Renders the app's vector art (assets/art/*.svg) to the PNGs the native build and the web
// build use (assets/images/). `--check` renders in memory and fails when a committed PNG is
// missing or differs from its SVG, or when a tinted icon carries colour the platform would drop.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** `tinted`: Android uses only the alpha channel, so every visible pixel must be white. */
export const ART = [
  { svg: 'emblem-icon.svg', png: 'icon.png', size: 1024 },
  { svg: 'emblem-adaptive-foreground.svg', png: 'adaptive-icon-foreground.png', size: 1024 },
  { svg: 'emblem-adaptive-monochrome.svg', png: 'adaptive-icon-monochrome.png', size: 1024, tinted: true },
  { svg: 'emblem-splash.svg', png: 'splash-logo.png', size: 1024 },
  { svg: 'notification-icon.svg', png: 'notification-icon.png', size: 96, tinted: true },
  { svg: 'emblem-icon.svg', png: 'favicon.png', size: 48 },
];

async function render({ svg, size }) {
  const source = readFileSync(join(ROOT, 'assets/art', svg));
  // A density that makes the SVG's own viewBox land at the target size before resizing.
  return sharp(source, { density: 72 * 4 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: false })
    .toBuffer();
}

async function pixels(buffer) {
  return sharp(buffer).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
}

function tintProblem({ data, info }) {
  for (let i = 0; i < data.length; i += info.channels) {
    const alpha = data[i + 3];
    if (alpha === 0) continue;
    if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) return 'has pixels that are not white';
  }
  const corner = data[3];
  return corner === 0 ? null : 'is not transparent at its corner';
}

/**
 * Another CPU or libvips build may round anti-aliased edges a little differently; an edited SVG
 * changes whole shapes. Same when under 0.1 % of the pixels differ by more than a tenth.
 */
function looksTheSame(a, b, channels) {
  let differing = 0;
  for (let i = 0; i < a.length; i += channels) {
    for (let c = 0; c < channels; c += 1) {
      if (Math.abs(a[i + c] - b[i + c]) > 25) {
        differing += 1;
        break;
      }
    }
  }
  return differing <= (a.length / channels) * 0.001;
}

async function main() {
  const check = process.argv.includes('--check');
  const problems = [];
  for (const entry of ART) {
    const rendered = await render(entry);
    const target = join(ROOT, 'assets/images', entry.png);
    const image = await pixels(rendered);
    if (entry.tinted) {
      const problem = tintProblem(image);
      if (problem) problems.push(`${entry.png} ${problem}`);
    }
    if (!check) {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, rendered);
      console.log(`rendered assets/images/${entry.png} (${entry.size}×${entry.size})`);
      continue;
    }
    let committed;
    try {
      committed = await pixels(readFileSync(target));
    } catch {
      problems.push(`assets/images/${entry.png} is missing`);
      continue;
    }
    if (
      committed.info.width !== image.info.width ||
      committed.info.height !== image.info.height ||
      !looksTheSame(committed.data, image.data, image.info.channels)
    ) {
      problems.push(`assets/images/${entry.png} differs from assets/art/${entry.svg}`);
    }
  }
  if (problems.length) {
    console.error(`Art check failed (run npm run art):\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  if (check) console.log(`art: ${ART.length} images match their SVGs`);
}

await main();

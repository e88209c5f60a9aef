/**
 * Size and start-up benchmark, run on demand (`npm run bench:app`). Exports the app and Expo's
 * tabs template (made once with create-expo-app and cached, see template.ts) for web and Android,
 * prints the gzip -9 size of each bundle, the median time to the first screen over interleaved
 * cold loads in headless Chromium, a returning user's Today (with a slow service and with none;
 * the journeys' build and service, see returningUser.ts) beside the template's first screen cold-loaded
 * in the same rounds, and the app-to-template ratios beside their targets.
 * Settings: BENCH_ROUNDS (21 cold loads of each), BENCH_CACHE_DIR (where the template is kept),
 * CHROMIUM_PATH (as for the browser journeys).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleSize, exportPlatform, type BundleSize, type Platform } from './exportBuild';
import { readBudgets } from '../../scripts/check-budgets';
import { APP_FIRST_SCREEN, measureFirstScreens, median, TEMPLATE_FIRST_SCREEN } from './firstScreen';
import { ADDED_LATENCY_MS, measureReturningUser } from './returningUser';
import { TEMPLATE_PACKAGE, templateProject } from './template';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const ROOT = path.resolve(__dirname, '..', '..');
const PLATFORMS: Platform[] = ['web', 'android'];

/**
 * Ratios (app / template) to stay under with every screen in: the budgets that `.ci/run` holds
 * (budgets.json), and a returning user's Today (drawn with their goals, online with a slow service
 * or offline) held to the template's first screen.
 */
const TARGETS = { ...readBudgets().maxRatio, returningToday: 1.0 };

const projects = [
  { name: 'app', dir: ROOT, marker: APP_FIRST_SCREEN },
  { name: 'template', dir: '', marker: TEMPLATE_FIRST_SCREEN },
];

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;
const row = (cells: string[]) =>
  console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(30) : cell.padStart(i === 4 ? 20 : 14))).join(''));

function ratioCells(app: number, template: number, target: number): string[] {
  const ratio = app / template;
  return [`${ratio.toFixed(3)} ×`, `≤ ${target.toFixed(2)} × ${ratio <= target ? 'met' : 'MISSED'}`];
}

async function main() {
  if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('BENCH_ROUNDS must be a whole number above 0');
  projects[1]!.dir = templateProject();
  const outRoot = mkdtempSync(path.join(tmpdir(), 'tembrill-bench-app-'));
  try {
    const sizes = new Map<string, Record<Platform, BundleSize>>();
    for (const project of projects) {
      const perPlatform = {} as Record<Platform, BundleSize>;
      for (const platform of PLATFORMS) {
        console.log(`Exporting ${project.name} for ${platform} ...`);
        const out = path.join(outRoot, project.name, platform);
        exportPlatform(project.dir, platform, out);
        perPlatform[platform] = bundleSize(out, platform);
      }
      sizes.set(project.name, perPlatform);
    }

    console.log(`Timing the first screen: ${ROUNDS} cold loads of each, interleaved ...`);
    const times = await measureFirstScreens(
      projects.map((p) => ({ name: p.name, webDir: path.join(outRoot, p.name, 'web'), marker: p.marker })),
      ROUNDS,
    );

    console.log(`Timing a returning user's start: ${ROUNDS} loads of each case ...`);
    const returning = await measureReturningUser(ROUNDS, {
      name: 'template',
      webDir: path.join(outRoot, 'template', 'web'),
      marker: TEMPLATE_FIRST_SCREEN,
    });
    const returningTemplateMs = median(returning.yardstick);
    const slowMs = median(returning.slowService);
    const downMs = median(returning.serviceDown);
    const app = sizes.get('app')!;
    const template = sizes.get('template')!;
    const appMs = median(times.get('app')!);
    const templateMs = median(times.get('template')!);
    console.log(`\nTembrill vs ${TEMPLATE_PACKAGE} (same toolchain, same run)\n`);
    row(['', 'app', 'template', 'ratio', 'target']);
    row(['web JS, gzip -9', bytes(app.web.gzipBytes), bytes(template.web.gzipBytes), ...ratioCells(app.web.gzipBytes, template.web.gzipBytes, TARGETS.web)]);
    row(['web JS, raw', bytes(app.web.bytes), bytes(template.web.bytes), `${(app.web.bytes / template.web.bytes).toFixed(3)} ×`, '']);
    row(['Android .hbc, gzip -9', bytes(app.android.gzipBytes), bytes(template.android.gzipBytes), ...ratioCells(app.android.gzipBytes, template.android.gzipBytes, TARGETS.android)]);
    row(['Android .hbc, raw', bytes(app.android.bytes), bytes(template.android.bytes), `${(app.android.bytes / template.android.bytes).toFixed(3)} ×`, '']);
    row([`first screen, median of ${ROUNDS}`, `${appMs.toFixed(1)} ms`, `${templateMs.toFixed(1)} ms`, ...ratioCells(appMs, templateMs, TARGETS.firstScreen)]);
    // Beside the template's first screen loaded in the same rounds as the returning user's, its
    // requests routed through Playwright as theirs are.
    row([`Today, +${ADDED_LATENCY_MS} ms service`, `${slowMs.toFixed(1)} ms`, `${returningTemplateMs.toFixed(1)} ms`, ...ratioCells(slowMs, returningTemplateMs, TARGETS.returningToday)]);
    row(['Today, service down', `${downMs.toFixed(1)} ms`, `${returningTemplateMs.toFixed(1)} ms`, ...ratioCells(downMs, returningTemplateMs, TARGETS.returningToday)]);
    const kept = readBudgets().templateGzipBytes;
    // gzip of the template's bytecode varies by a few bytes between exports; a real change is larger.
    const drifted = (keptBytes: number, measured: number) => Math.abs(measured - keptBytes) / keptBytes > 0.001;
    if (drifted(kept.web, template.web.gzipBytes) || drifted(kept.android, template.android.gzipBytes)) {
      console.log(`  budgets.json keeps the template at ${bytes(kept.web)} (web) / ${bytes(kept.android)} (Android): update it to this run's figures if the toolchain changed`);
    }
    const unroutedMs = median(returning.unroutedYardstick);
    console.log(
      `  the template's first screen in those rounds without request routing: ${unroutedMs.toFixed(1)} ms (Today ${(slowMs / unroutedMs).toFixed(3)} × / ${(downMs / unroutedMs).toFixed(3)} × that)`,
    );
    for (const name of ['app', 'template']) {
      const sorted = [...times.get(name)!].sort((a, b) => a - b);
      console.log(`  ${name} first screen, min / max: ${sorted[0]!.toFixed(1)} / ${sorted.at(-1)!.toFixed(1)} ms`);
    }
  } finally {
    rmSync(outRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

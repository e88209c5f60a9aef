/**
 * Fails when the app outgrows its budgets, which are ratios to Expo's tabs template (budgets.json):
 * the gzip -9 size of the web JS (`web`, from dist/web) and of the Android bytecode (`android`, from
 * dist/android) against the template's sizes on the same toolchain, and the time to the first
 * screen (`first-screen`: the app's sign-in against the template's first tab, cold loads of both
 * exports in headless Chromium, interleaved, median against median). Prints every figure.
 *
 * Usage: tsx scripts/check-budgets.ts [web] [android] [first-screen] (all three without arguments).
 * Sizes are deterministic and compared with the template's sizes kept in budgets.json (`npm run
 * bench:app` prints them afresh; update them with the SDK). Times are not: the template is exported
 * (made once with create-expo-app, see bench/app/template.ts) and timed in the same run, and a median
 * above the line is measured once more, with twice the loads, before the check fails.
 * Settings: BUDGET_ROUNDS (15 cold loads of each), CHROMIUM_PATH, BENCH_CACHE_DIR.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleSize, exportPlatform, type Platform } from '../bench/app/exportBuild';
import { APP_FIRST_SCREEN, measureFirstScreens, median, TEMPLATE_FIRST_SCREEN } from '../bench/app/firstScreen';
import { TEMPLATE_PACKAGE, templateProject } from '../bench/app/template';

const ROOT = path.resolve(__dirname, '..');
const BUDGET_FILE = path.join(ROOT, 'budgets.json');
const ROUNDS = Number(process.env.BUDGET_ROUNDS ?? 15);

export type Budgets = {
  template: string;
  templateGzipBytes: Record<Platform, number>;
  maxRatio: Record<Platform | 'firstScreen', number>;
};

export function readBudgets(file = BUDGET_FILE): Budgets {
  const budgets = JSON.parse(readFileSync(file, 'utf8')) as Budgets;
  const whole = (n: unknown) => Number.isInteger(n) && (n as number) > 0;
  const ratio = (n: unknown) => typeof n === 'number' && n > 0 && n <= 2;
  if (
    !whole(budgets.templateGzipBytes?.web) ||
    !whole(budgets.templateGzipBytes?.android) ||
    !ratio(budgets.maxRatio?.web) ||
    !ratio(budgets.maxRatio?.android) ||
    !ratio(budgets.maxRatio?.firstScreen)
  ) {
    throw new Error(`${file}: templateGzipBytes needs whole byte counts and maxRatio ratios for web, android and firstScreen`);
  }
  return budgets;
}

type Verdict = { line: string; within: boolean };

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;

function verdict(name: string, app: string, template: string, ratio: number, max: number): Verdict {
  const within = ratio <= max;
  return {
    within,
    line: `${name.padEnd(24)} ${app.padStart(13)} vs ${template.padStart(13)}  ${ratio.toFixed(3)} × (≤ ${max.toFixed(2)} ×) ${within ? 'within' : 'OVER'}`,
  };
}

function checkSize(platform: Platform, budgets: Budgets): Verdict {
  const dir = path.join(ROOT, 'dist', platform);
  if (!existsSync(dir)) throw new Error(`No ${platform} build in ${dir}: run npm run build:${platform} first`);
  const { gzipBytes } = bundleSize(dir, platform);
  const template = budgets.templateGzipBytes[platform];
  const name = platform === 'web' ? 'web JS, gzip -9' : 'Android .hbc, gzip -9';
  return verdict(name, bytes(gzipBytes), bytes(template), gzipBytes / template, budgets.maxRatio[platform]);
}

async function checkFirstScreen(budgets: Budgets): Promise<Verdict> {
  const appWeb = path.join(ROOT, 'dist', 'web');
  if (!existsSync(appWeb)) throw new Error(`No web build in ${appWeb}: run npm run build:web first`);
  if (budgets.template !== TEMPLATE_PACKAGE) {
    throw new Error(`${BUDGET_FILE} is measured against ${budgets.template}, the benchmark uses ${TEMPLATE_PACKAGE}`);
  }
  const out = mkdtempSync(path.join(tmpdir(), 'tembrill-budget-'));
  try {
    const templateWeb = path.join(out, 'template');
    exportPlatform(templateProject(), 'web', templateWeb);
    const targets = [
      { name: 'app', webDir: appWeb, marker: APP_FIRST_SCREEN },
      { name: 'template', webDir: templateWeb, marker: TEMPLATE_FIRST_SCREEN },
    ];
    const measure = async (rounds: number) => {
      const times = await measureFirstScreens(targets, rounds);
      const app = median(times.get('app')!);
      const template = median(times.get('template')!);
      return verdict(`first screen, median of ${rounds}`, `${app.toFixed(1)} ms`, `${template.toFixed(1)} ms`, app / template, budgets.maxRatio.firstScreen);
    };
    const first = await measure(ROUNDS);
    if (first.within) return first;
    console.log(`${first.line}: measuring again`);
    return await measure(ROUNDS * 2);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const CHECKS = ['web', 'android', 'first-screen'] as const;

async function main(args: string[]): Promise<number> {
  if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('BUDGET_ROUNDS must be a whole number above 0');
  const unknown = args.filter((arg) => !(CHECKS as readonly string[]).includes(arg));
  if (unknown.length > 0) throw new Error(`Unknown check ${unknown.join(', ')}: choose from ${CHECKS.join(', ')}`);
  const chosen = args.length > 0 ? args : [...CHECKS];
  const budgets = readBudgets();
  console.log(`Budgets against ${budgets.template} (budgets.json):`);
  const verdicts: Verdict[] = [];
  for (const check of chosen) {
    const result = check === 'first-screen' ? await checkFirstScreen(budgets) : checkSize(check as Platform, budgets);
    console.log(`  ${result.line}`);
    verdicts.push(result);
  }
  if (verdicts.every((v) => v.within)) return 0;
  console.error('Over budget: make it smaller or faster. The ratios are the product’s goals, not figures to raise.');
  return 1;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}

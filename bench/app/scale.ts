/**
 * Browser figures of the lists at years of use, run on demand (`npm run bench:scale:browser`, and
 * by the service's `npm run bench:scale` after its own figures). Builds the web app against a fresh service,
 * seeds users through the service's HTTP API, and measures in Chromium at 412 px for each:
 * Quests tab tap to rows, JS heap after garbage collection, DOM elements, frames over 33 ms in a
 * fling to the end of the loaded rows, "Complete" tap to sheet, and the Completed segment's first
 * page on Chrome's Fast 3G preset. Prints each figure beside its goal; exits with status 1 when one
 * is missed.
 *
 * Settings: BENCH_SCALE_USERS ("heavy,10k" by default: a two-year user with 300 goals and 5,000
 * quests of which 4,700 are completed, and a user with 1,000 goals and 10,000 quests, half of them
 * completed), BENCH_SCALE_PORT (8797, the service port baked into the build), BENCH_SKIP_BUILD=1
 * to reuse the last build in .tmp/bench-scale-web.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromiumLaunchOptions } from '../../e2e/support/browser';
import { serveStatic } from '../../e2e/support/static-server';

const ROOT = resolve(__dirname, '../..');
const WEB_DIR = join(ROOT, '.tmp/bench-scale-web');
const PORT = Number(process.env.BENCH_SCALE_PORT ?? 8797);
const API = `http://127.0.0.1:${PORT}`;
const PASSWORD = 'correct horse battery';

type Profile = { name: string; goals: number; quests: number; completed: number };
const PROFILES: Record<string, Profile> = {
  heavy: { name: 'heavy two-year user', goals: 300, quests: 5000, completed: 4700 },
  '10k': { name: '10,000 quests', goals: 1000, quests: 10_000, completed: 5000 },
};

const GOALS = {
  tapToRowsMs: 500,
  heapMiB: 60,
  domElements: 3000,
  slowFrameMs: 33,
  completeToSheetMs: 150,
  completedFast3gMs: 500,
};

// Chrome DevTools' "Fast 3G" preset.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

function build() {
  const portFile = join(WEB_DIR, '.service-port');
  if (process.env.BENCH_SKIP_BUILD && existsSync(portFile) && readFileSync(portFile, 'utf8') === String(PORT)) return;
  mkdirSync(WEB_DIR, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: API,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
    },
  });
  writeFileSync(portFile, String(PORT));
}

async function startService(webOrigin: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tembrill-bench-scale-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'service'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(PORT),
      DATABASE_URL: join(dataDir, 'bench.db'),
      MEDIA_DIR: join(dataDir, 'media'),
      AUTH_MAX_REGISTRATIONS_PER_ADDRESS: '100000',
      CORS_ORIGINS: webOrigin,
    },
  });
  const until = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${API}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`The service did not answer ${API}/health in time`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
}

async function call(token: string | null, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${API}${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

/** Runs `work` over `items`, `width` at a time. */
async function inParallel<T>(items: readonly T[], width: number, work: (item: T) => Promise<unknown>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

/** Registers a user and files the profile's goals and quests; one quest in five is of a mind skill. */
async function seed(profile: Profile): Promise<string> {
  const email = `bench-${profile.quests}-${Date.now()}@example.com`;
  await call(null, 'POST', '/users', { email, password: PASSWORD, display_name: 'Bench' });
  const { access_token: token } = (await call(null, 'POST', '/auth/login', { email, password: PASSWORD })) as {
    access_token: string;
  };
  const catalog = (await call(token, 'GET', '/skills')) as { domains: Record<string, { key: string }[]> };
  const body = (catalog.domains.body ?? []).map((skill) => skill.key);
  const mind = (catalog.domains.mind ?? []).map((skill) => skill.key);
  const goalIds: string[] = [];
  await inParallel([...Array(profile.goals).keys()], 8, async (i) => {
    const goal = (await call(token, 'POST', '/goals', { title: `Goal ${i + 1}`, domain: 'body', description: '' })) as {
      id: string;
    };
    goalIds.push(goal.id);
  });
  const questIds: string[] = [];
  await inParallel([...Array(profile.quests).keys()], 8, async (i) => {
    const skills = i % 5 === 4 && mind.length > 0 ? mind : body;
    const quest = (await call(token, 'POST', '/quests', {
      goal_id: goalIds[i % goalIds.length],
      title: `Quest ${i + 1}`,
      skill_key: skills[i % skills.length],
      base_xp: 50,
    })) as { id: string };
    questIds.push(quest.id);
  });
  await inParallel(questIds.slice(0, profile.completed), 8, (id) =>
    call(token, 'POST', `/quests/${id}/complete`, { tier: 'self_report' }),
  );
  return email;
}

// The page scripts are strings, not functions: the TypeScript runner would wrap a function with
// helpers the page does not have.

/** Watches, on every frame after the next pointer press, for `selector` (holding `text`); see `pressToShownMs`. */
async function armPressToSelector(page: Page, selector: string, text = '') {
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    window.__pressMs = undefined;
    window.__shownMs = undefined;
    const found = () =>
      Array.from(document.querySelectorAll(selector)).some((element) => !text || (element.textContent || '').includes(text));
    window.addEventListener('pointerdown', () => {
      window.__pressMs = performance.now();
      const check = () => {
        if (found()) window.__shownMs = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  })()`);
}

/** Milliseconds from the armed press to the first frame that showed what was watched for. */
async function pressToShownMs(page: Page, timeout = 60_000): Promise<number> {
  await page.waitForFunction('window.__shownMs !== undefined', undefined, { timeout, polling: 50 });
  return (await page.evaluate('window.__shownMs - window.__pressMs')) as number;
}

async function heapAfterGcMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

const domElements = async (page: Page) => (await page.evaluate("document.getElementsByTagName('*').length")) as number;

const NEXT_FRAME = 'new Promise((resolve) => requestAnimationFrame(() => resolve(0)))';
const LIST_SCROLL_TOP = `(() => {
  let node = document.querySelector('a[href^="/quest/"]');
  while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')) {
    node = node.parentElement;
  }
  return node ? node.scrollTop : 0;
})()`;

/** One wheel step a frame at Android's fastest fling (8,000 dp a second) at 60 frames a second. */
const FLING_STEP_PX = 133;

/**
 * Scrolls the list holding the quest rows down in wheel steps, one a frame, until it stops moving
 * (the end of what is loaded) or `maxSteps` are taken; returns the frame times seen meanwhile and
 * how far the list went.
 */
async function fling(
  page: Page,
  maxSteps: number,
): Promise<{ frames: number; slow: number; worstMs: number; distancePx: number }> {
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__recording = true;
    const tick = (time) => {
      window.__frames.push(time);
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  let last = -1;
  let still = 0;
  for (let step = 0; step < maxSteps && still < 20; step += 1) {
    await page.mouse.wheel(0, FLING_STEP_PX);
    await page.evaluate(NEXT_FRAME);
    const top = (await page.evaluate(LIST_SCROLL_TOP)) as number;
    still = top === last ? still + 1 : 0;
    last = top;
  }
  const frames = (await page.evaluate('(window.__recording = false, window.__frames)')) as number[];
  const gaps = frames.slice(1).map((time, i) => time - frames[i]!);
  return {
    frames: gaps.length,
    slow: gaps.filter((gap) => gap > GOALS.slowFrameMs).length,
    worstMs: Math.max(0, ...gaps),
    distancePx: Math.max(0, last),
  };
}

type Figure = { label: string; value: number; unit: string; goal: number; met: boolean; note?: string };
const below = (label: string, value: number, unit: string, goal: number, note?: string): Figure => ({
  label,
  value,
  unit,
  goal,
  met: value < goal,
  note,
});

const flingNote = ({ worstMs, distancePx }: { worstMs: number; distancePx: number }) =>
  `worst ${worstMs.toFixed(1)} ms over ${Math.round(distancePx / 1000)}k px`;

function print(figure: Figure) {
  const decimals = figure.unit === 'MiB' ? 1 : 0;
  const value = `${figure.value.toFixed(decimals)} ${figure.unit}`.trim();
  const goal = figure.unit.startsWith('of') ? 'goal 0' : `goal < ${figure.goal}${figure.unit ? ` ${figure.unit}` : ''}`;
  const note = figure.note ? `  (${figure.note})` : '';
  console.log(`  ${figure.label.padEnd(40)} ${value.padEnd(14)} ${goal.padEnd(14)} ${figure.met ? 'met' : 'MISSED'}${note}`);
}

/** Measures one seeded user, printing each figure as it comes; false when a goal was missed or a step failed. */
async function measure(webUrl: string, email: string): Promise<boolean> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  let allMet = true;
  const figures = {
    push(figure: Figure) {
      print(figure);
      if (!figure.met) allMet = false;
    },
  };
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(webUrl);
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('Active goals').waitFor({ timeout: 60_000 });

    await armPressToSelector(page, 'a[href^="/quest/"]');
    await page.getByRole('tab', { name: /Quests/ }).click();
    figures.push(below('Quests tab tap to rows', await pressToShownMs(page), 'ms', GOALS.tapToRowsMs));
    await page.waitForTimeout(1000);
    figures.push(below('JS heap after GC (pending)', await heapAfterGcMiB(cdp), 'MiB', GOALS.heapMiB));
    figures.push(below('DOM elements (pending)', await domElements(page), '', GOALS.domElements));

    await page.mouse.move(206, 600);
    const pendingFling = await fling(page, 1500);
    figures.push(below('pending fling: frames over 33 ms', pendingFling.slow, `of ${pendingFling.frames}`, 1, flingNote(pendingFling)));
    figures.push(below('DOM elements (pending, at the end)', await domElements(page), '', GOALS.domElements));

    const complete = page.getByRole('button', { name: /^Complete / }).first();
    await complete.scrollIntoViewIfNeeded();
    await armPressToSelector(page, '[role="dialog"], [aria-modal="true"]', 'How did you do it?');
    await complete.click();
    figures.push(below('"Complete" tap to sheet', await pressToShownMs(page), 'ms', GOALS.completeToSheetMs));
    await page.getByRole('button', { name: 'Cancel' }).click();

    let firstPageBytes = 0;
    page.on('requestfinished', (request) => {
      if (request.url().includes('status=completed') && !request.url().includes('cursor=')) {
        void request.sizes().then((sizes) => (firstPageBytes = sizes.responseBodySize));
      }
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await armPressToSelector(page, 'a[href^="/quest/"]', 'Completed');
    await page.getByRole('tab', { name: 'Completed' }).click();
    const fast3g = await pressToShownMs(page, 30_000);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    figures.push(
      below('Completed first page on Fast 3G', fast3g, 'ms', GOALS.completedFast3gMs, `${(firstPageBytes / 1024).toFixed(1)} KiB body; ${FAST_3G.latency} ms a round trip`),
    );

    await page.waitForTimeout(1000);
    const completedFling = await fling(page, 1500);
    figures.push(
      below('completed fling: frames over 33 ms', completedFling.slow, `of ${completedFling.frames}`, 1, flingNote(completedFling)),
    );
    figures.push(below('JS heap after GC (completed, scrolled)', await heapAfterGcMiB(cdp), 'MiB', GOALS.heapMiB));
    figures.push(below('DOM elements (completed, scrolled)', await domElements(page), '', GOALS.domElements));
    await context.close();
  } catch (error) {
    console.log(`  stopped: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    allMet = false;
  } finally {
    await browser.close();
  }
  return allMet;
}

async function main() {
  const wanted = (process.env.BENCH_SCALE_USERS ?? 'heavy,10k').split(',').map((name: string) => name.trim());
  const profiles = wanted.map((name: string) => {
    const profile = PROFILES[name];
    if (!profile) throw new Error(`BENCH_SCALE_USERS: no profile "${name}" (known: ${Object.keys(PROFILES).join(', ')})`);
    return profile;
  });
  build();
  const web = await serveStatic(WEB_DIR);
  const stopService = await startService(web.url);
  let missed = false;
  try {
    for (const profile of profiles) {
      const started = Date.now();
      const email = await seed(profile);
      console.log(
        `\n${profile.name}: ${profile.goals} goals, ${profile.quests} quests (${profile.completed} completed), seeded in ${((Date.now() - started) / 1000).toFixed(0)} s; Chromium at 412 px`,
      );
      if (!(await measure(web.url, email))) missed = true;
    }
  } finally {
    stopService();
    web.server.close();
  }
  if (missed) process.exitCode = 1;
}

void main();

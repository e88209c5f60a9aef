/**
 * Frame benchmark of the celebration's count-up, run on demand (`npm run bench:celebration`).
 * Builds the web app (or reuses the journeys' build with E2E_SKIP_BUILD=1), starts a fresh service,
 * and completes quests by self-report in headless Chromium while recording a performance trace.
 * For the span in which the XP figure counts up it prints, per run and worst of all: the longest
 * frame in the trace (from a frame's start to the start of the next frame that was not dropped),
 * the dropped frames, the longest main-thread task, and the longest
 * requestAnimationFrame gap seen by the page, against the 16.7 ms of a 60 fps frame.
 * Settings: BENCH_ROUNDS (5 completions), CHROMIUM_PATH, E2E_SKIP_BUILD.
 */
import { chromium, type Page } from '@playwright/test';

import { chromiumLaunchOptions } from '../../e2e/support/browser';
import globalSetup from '../../e2e/support/global-setup';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FRAME_BUDGET_MS = 1000 / 60;
const BASE_XP = 500; // a self-report of 250 XP: a long run of distinct figures

type TraceEvent = { name: string; cat: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: any };

async function call(path: string, method: string, body?: unknown, token?: string): Promise<any> {
  const res = await fetch(`${process.env.E2E_API_URL}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

/** An account with one goal and `count` pending squat quests. */
async function seedAccount(count: number) {
  const email = `bench-${Date.now()}@example.com`;
  const password = 'correct horse battery';
  await call('/users', 'POST', { email, password, display_name: 'Bench' });
  const { access_token: token } = await call('/auth/login', 'POST', { email, password });
  const goal = await call('/goals', 'POST', { title: 'Bench goal', domain: 'body', description: '' }, token);
  for (let i = 0; i < count; i += 1) {
    await call('/quests', 'POST', { goal_id: goal.id, title: `Bench quest ${i + 1}`, skill_key: 'squats', base_xp: BASE_XP }, token);
  }
  return { email, password };
}

// A script text rather than a function: tsx would add helpers to a function that the page lacks.
const WATCH_FIGURE = `
  window.__frames = [];
  const tick = (now) => { window.__frames.push(now); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new MutationObserver(() => {
    const card = document.querySelector('[role="dialog"][aria-label="Quest complete"]');
    const figure = [...(card ? card.querySelectorAll('div[dir="auto"]') : [])]
      .map((node) => node.textContent || '')
      .find((text) => /^\\+[\\d,]+ XP$/.test(text));
    if (figure) console.timeStamp('xp:' + figure + ':' + performance.now());
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
`;

/** Marks every change of the XP figure in the trace and keeps the page's frame times. */
async function watchFigure(page: Page) {
  await page.evaluate(WATCH_FIGURE);
}

type RunFigures = {
  countUpMs: number;
  frames: number;
  droppedFrames: number;
  longestFrameMs: number;
  longestTaskMs: number;
  longestRafMs: number;
};

function analyse(events: TraceEvent[], rafTimes: number[]): RunFigures {
  const marks = events
    .filter((e) => e.name === 'TimeStamp' && String(e.args?.data?.message ?? '').startsWith('xp:'))
    .sort((a, b) => a.ts - b.ts);
  if (marks.length < 2) throw new Error('The trace holds no count-up: the XP figure never changed');
  const start = marks[0]!.ts;
  const end = marks[marks.length - 1]!.ts;
  const mainThread = { pid: marks[0]!.pid, tid: marks[0]!.tid };

  // Pipeline reports by frame (vsync). Chromium may report one frame twice, forked while the main
  // thread's update was still in flight; the frame was shown in full when either report says so.
  // A dropped frame leaves the picture before it on screen, so a frame lasts from its start to the
  // start of the next frame that was not dropped.
  const bySequence = new Map<number, { ts: number; states: string[] }>();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.ts < start || e.ts > end) continue;
    const report = e.args?.frame_reporter ?? {};
    const frame = bySequence.get(report.frame_sequence) ?? { ts: e.ts, states: [] };
    frame.ts = Math.min(frame.ts, e.ts);
    frame.states.push(String(report.state));
    bySequence.set(report.frame_sequence, frame);
  }
  const frames = [...bySequence.values()].sort((a, b) => a.ts - b.ts);
  const dropped = (frame: { states: string[] }) =>
    frame.states.includes('STATE_DROPPED') && !frame.states.includes('STATE_PRESENTED_ALL');
  let longestFrame = 0;
  let shownSince: number | null = null;
  for (let i = 0; i + 1 < frames.length; i += 1) {
    shownSince ??= frames[i]!.ts;
    if (dropped(frames[i + 1]!) && i + 2 < frames.length) continue;
    longestFrame = Math.max(longestFrame, frames[i + 1]!.ts - shownSince);
    shownSince = null;
  }
  const droppedFrames = frames.filter(dropped).length;

  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      e.pid === mainThread.pid &&
      e.tid === mainThread.tid &&
      e.ts + (e.dur ?? 0) >= start &&
      e.ts <= end,
  );
  const longestTask = Math.max(0, ...tasks.map((e) => e.dur ?? 0));

  const pageMarks = marks.map((m) => Number(String(m.args.data.message).split(':')[2]));
  const [from, to] = [Math.min(...pageMarks), Math.max(...pageMarks)];
  const inSpan = rafTimes.filter((t) => t >= from && t <= to + FRAME_BUDGET_MS);
  let longestRaf = 0;
  for (let i = 1; i < inSpan.length; i += 1) longestRaf = Math.max(longestRaf, inSpan[i]! - inSpan[i - 1]!);

  return {
    countUpMs: (end - start) / 1000,
    frames: frames.length,
    droppedFrames,
    longestFrameMs: longestFrame / 1000,
    longestTaskMs: longestTask / 1000,
    longestRafMs: longestRaf,
  };
}

async function main() {
  if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('BENCH_ROUNDS must be a whole number above 0');
  console.log('Starting the service and the web build ...');
  const teardown = await globalSetup();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const account = await seedAccount(ROUNDS);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, baseURL: process.env.E2E_WEB_URL });
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('tab', { name: /Quests/ }).click();

    const results: RunFigures[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      await page.getByRole('button', { name: `Complete Bench quest ${round}` }).click();
      await watchFigure(page);
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'benchmark', 'cc'],
      });
      await page.getByRole('button', { name: `Self-report, plus ${BASE_XP / 2} XP` }).click();
      // The tier sheet shows the same figure: only the card's counts.
      const card = page.getByRole('dialog', { name: 'Quest complete' });
      await card.getByText(`+${BASE_XP / 2} XP`, { exact: true }).waitFor();
      await page.waitForTimeout(300);
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
      const rafTimes = (await page.evaluate('window.__frames')) as number[];
      const figures = analyse(trace.traceEvents, rafTimes);
      results.push(figures);
      console.log(
        `run ${round}: count-up ${figures.countUpMs.toFixed(0)} ms over ${figures.frames} frames, ${figures.droppedFrames} dropped, ` +
          `longest frame ${figures.longestFrameMs.toFixed(1)} ms, longest main-thread task ${figures.longestTaskMs.toFixed(1)} ms, ` +
          `longest rAF gap ${figures.longestRafMs.toFixed(1)} ms`,
      );
      await page.getByRole('button', { name: 'Continue' }).click();
      await card.waitFor({ state: 'detached' });
    }
    const worst = (pick: (r: RunFigures) => number) => Math.max(...results.map(pick));
    const longest = worst((r) => r.longestFrameMs);
    console.log(
      `\nworst of ${ROUNDS}: longest frame ${longest.toFixed(1)} ms (goal ≤ ${FRAME_BUDGET_MS.toFixed(1)} ms: ` +
        `${longest <= FRAME_BUDGET_MS + 0.5 ? 'met' : 'MISSED'}), ${results.reduce((n, r) => n + r.droppedFrames, 0)} dropped, longest main-thread task ${worst((r) => r.longestTaskMs).toFixed(1)} ms, ` +
        `longest rAF gap ${worst((r) => r.longestRafMs).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await teardown();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

import { chromium, type Browser } from '@playwright/test';

import { chromiumLaunchOptions } from '../../e2e/support/browser';
import { serveStatic } from '../../e2e/support/static-server';

/** Text on each one's first screen once it is drawn: the app's sign-in, the template's first tab. */
export const APP_FIRST_SCREEN = 'Welcome to Tembrill';
export const TEMPLATE_FIRST_SCREEN = 'Tab One';

export type FirstScreenTarget = {
  name: string;
  /** A web export folder. */
  webDir: string;
  /** Text that is on the first screen once it is drawn. */
  marker: string;
};

/**
 * Checks on every animation frame from the first script on whether the marker text is rendered,
 * and keeps the time (ms since navigation start) of the first frame that shows it. A string, not a
 * function: the TypeScript runner would wrap a function with helpers the page does not have.
 */
function markerWatcher(marker: string): string {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const check = () => {
      if (document.body && document.body.innerText.includes(marker)) {
        window.__firstScreenMs = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/**
 * `interceptRequests` sends every request of the page through Playwright's request routing, as a
 * load whose service answers are held or refused must: routing pauses each request on its way
 * out, which costs a load time of its own, so a load compared with a routed one is routed too.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  marker: string,
  { interceptRequests = false } = {},
): Promise<number> {
  // A fresh context has an empty HTTP and code cache.
  const context = await browser.newContext({ viewport: { width: 420, height: 880 } });
  try {
    if (interceptRequests) await context.route('**/*', (route) => route.continue());
    const page = await context.newPage();
    await page.addInitScript({ content: markerWatcher(marker) });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__firstScreenMs', undefined, {
      timeout: 30_000,
      polling: 50,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Cold loads of each target's first screen in headless Chromium, interleaved (the order turns
 * every round) so that a busy machine weighs on all of them alike. Returns the times per target.
 */
export async function measureFirstScreens(
  targets: FirstScreenTarget[],
  rounds: number,
): Promise<Map<string, number[]>> {
  const servers = await Promise.all(targets.map((target) => serveStatic(target.webDir)));
  const browser = await chromium.launch(chromiumLaunchOptions());
  const times = new Map(targets.map((target) => [target.name, [] as number[]]));
  try {
    // One unmeasured load each to warm the server and the browser process.
    for (const [i, target] of targets.entries()) await coldLoad(browser, servers[i]!.url, target.marker);
    for (let round = 0; round < rounds; round += 1) {
      const order = targets.map((_, i) => i);
      if (round % 2) order.reverse();
      for (const i of order) {
        const target = targets[i]!;
        times.get(target.name)!.push(await coldLoad(browser, servers[i]!.url, target.marker));
      }
    }
  } finally {
    await browser.close();
    for (const { server } of servers) server.close();
  }
  return times;
}

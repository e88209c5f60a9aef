import type { Page } from '@playwright/test';

type SlowHistoryWindow = Window & { backsAsked: number; backsDone: number; textsSeen: string[] };

/**
 * Holds every `history.back()` of the page for `ms` before it runs, as a browser on a loaded
 * machine can be late to step back, and counts the steps taken. Call before the page opens.
 */
export async function slowHistoryBack(page: Page, ms: number) {
  await page.addInitScript((delay) => {
    const win = window as unknown as SlowHistoryWindow;
    win.backsAsked = 0;
    win.backsDone = 0;
    const back = history.back.bind(history);
    history.back = () => {
      win.backsAsked += 1;
      setTimeout(() => {
        back();
        win.backsDone += 1;
      }, delay);
    };
  }, ms);
}

const pause = (page: Page, ms: number) => page.evaluate((wait) => new Promise((resolve) => setTimeout(resolve, wait)), ms);

/**
 * Waits until every step back asked for so far has been taken and its `popstate` handled. The
 * first pause lets a dialog that has just closed ask for its step (it does so a moment after).
 */
export async function historySettled(page: Page) {
  await pause(page, 200);
  await page.waitForFunction(() => {
    const win = window as unknown as SlowHistoryWindow;
    return win.backsDone === win.backsAsked;
  });
  await pause(page, 200);
}

/** Holds the service's answers to `method` requests whose path matches `path` for `ms`. */
export async function slowAnswers(page: Page, method: string, path: RegExp, ms: number) {
  await page.route(path, async (route) => {
    if (route.request().method() !== method) return route.fallback();
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response });
  });
}

/** Notes from now on whether `text` is ever drawn on the page, however briefly. */
export async function watchForText(page: Page, text: string) {
  await page.evaluate((wanted) => {
    const win = window as unknown as SlowHistoryWindow;
    win.textsSeen = [];
    new MutationObserver(() => {
      if (document.body.innerText.includes(wanted)) win.textsSeen.push(location.pathname);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
}

/** Where `text` was drawn since `watchForText`. */
export function placesTextWasSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as SlowHistoryWindow).textsSeen);
}

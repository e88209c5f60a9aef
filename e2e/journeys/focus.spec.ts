/*
 * Drives the focus timer in the browser against the service, from the quest list through start,
 * early refusal and finish to the award. The first test moves two clocks, the page's through
 * Playwright and the service's through a helper, because the countdown is drawn from one while the
 * finish is decided by the other. The second test reloads during a session and counts the start
 * requests. The last one starts a session through the service before sign-in, so that the app
 * meets a running session it did not start itself.
 */
import { expectNoA11yViolations } from '../support/axe';
import { advanceServiceClock, createSportQuest, setPageHidden, startFocusSession } from '../support/focusQuest';
import { expect, openTab, service, signIn, test } from '../support/fixtures';

const SHOTS = 'e2e/artifacts/screens';
/**
 * Anchored at both ends, so the whole message must match. The figures are left open because real
 * seconds pass between start and refusal: "9 minutes 58 seconds" and "9 minutes 1 second" both
 * fit.
 */
const TOO_EARLY = /^Keep going: \d+ minutes? \d+ seconds? left before this session reaches the 10-minute minimum\.$/;

test.describe('a focus session', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  // Audited: the focus screen before the start and while it runs, with the refusal.
  test('started from a quest, refused before ten minutes, finished after them for full XP', async ({ page }) => {
    const account = await service.register();
    await createSportQuest(account, { title: 'Tempo run', skillKey: 'running', baseXp: 60 });
    // The phone's clock is the page's: it moves with the service's below.
    await page.clock.install();
    // Signing in comes after the clock is installed, so the app's timers are created on the
    // controlled clock. Timers made earlier would not follow the jumps below.
    await signIn(page, account);
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();

    await openTab(page, 'Quests');
    await page.getByRole('link', { name: /Tempo run/ }).click();
    await expect(page).toHaveURL(/\/quest\/\d+$/);
    await page.getByRole('button', { name: 'Complete quest' }).click();
    await page.getByRole('button', { name: 'Focus timer +60 XP' }).click();
    await expect(page).toHaveURL(/\/focus\/\d+$/);
    await expect(page.getByRole('heading', { name: 'Tempo run' })).toBeVisible();
    await expect(page.getByText('Running · 60 XP on finish')).toBeVisible();
    await expect(page.getByText('minimum session')).toBeVisible();
    // Waits until the sheet the timer was picked from is gone, so that the audit on the next line
    // looks at the focus screen alone.
    await expect(page.getByText('How did you do it?')).toBeHidden();
    await expectNoA11yViolations(page, 'focus screen');

    await page.getByRole('button', { name: 'Start focusing' }).click();
    await expect(page.getByText('remaining before this counts')).toBeVisible();
    // An installed clock still runs on with real time, so the exact second is not known here. The
    // pattern takes 09:50 to 09:59, which allows up to ten seconds since the press.
    await expect(page.getByText(/^09:5\d$/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/focus-running.png` });

    await page.getByRole('button', { name: 'Finish now (the server needs 10 min)' }).click();
    await expect(page.getByText(TOO_EARLY)).toBeVisible();
    await expectNoA11yViolations(page, 'focus screen, running and refused early');
    // The refusal must not end the session: the countdown is still there after it, and the steps
    // below finish this same session.
    await expect(page.getByText('remaining before this counts')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/focus-refused.png` });

    await setPageHidden(page, true);
    // The jump happens between hiding and showing the page, so the app sees it as time away.
    // "01:05" is one minute and five seconds, which the notice must give as 1m 05s.
    await page.clock.fastForward('01:05');
    await setPageHidden(page, false);
    await expect(
      page.getByText("You were away for 1m 05s. Nothing paused — the server's clock counts the whole session."),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/focus-away.png` });

    // The service is moved before the finish is pressed, since it refused the earlier press for
    // lack of time. The page then jumps by 10:00, the same 600 seconds. Moving the page alone
    // would show the ready button but leave the service's count short.
    await advanceServiceClock(600);
    await page.clock.fastForward('10:00');
    await expect(page.getByText('focused — finish whenever you like')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Finish — claim full XP' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/focus-ready.png` });

    await page.getByRole('button', { name: 'Finish — claim full XP' }).click();
    await expect(page.getByText('Verified by focus timer · full XP')).toBeVisible();
    await expect(page.getByText('+60 XP')).toBeVisible();
    // The level of after the award: the finish re-read the progress before the card was drawn.
    await expect(page.getByText('Running · Level 1')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/focus-celebration.png` });

    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/quest\/\d+$/);
    await expect(page.getByText(/^Completed \d/)).toBeVisible();
    // A count of zero means that the button is gone from the page, not just hidden, so a finished
    // quest can't be completed a second time from here.
    await expect(page.getByRole('button', { name: 'Complete quest' })).toHaveCount(0);
  });

  test('a reload resumes the running session without a second start', async ({ page }) => {
    const account = await service.register();
    await createSportQuest(account, { title: 'Easy spin', skillKey: 'running', baseXp: 20 });
    const starts: string[] = [];
    // The listener is attached before sign-in and outlives the reload, because it belongs to the
    // page object and not to the loaded document. A start sent while the screen is restored would
    // therefore be counted too.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/focus/start')) starts.push(request.url());
    });
    await signIn(page, account);
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();
    await openTab(page, 'Quests');
    await page.getByRole('button', { name: 'Complete Easy spin' }).click();
    await page.getByRole('button', { name: 'Focus timer +20 XP' }).click();
    await page.getByRole('button', { name: 'Start focusing' }).click();
    await expect(page.getByText('remaining before this counts')).toBeVisible();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Easy spin' })).toBeVisible();
    await expect(page.getByText('remaining before this counts')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Finish now (the server needs 10 min)' })).toBeEnabled();
    // Checked after the countdown and the finish button are back, when the screen has settled on
    // the resumed session. One entry is the press before the reload; two would mean that the
    // reload started the session again.
    expect(starts).toHaveLength(1);


    // Opened by a reload, the screen has nothing behind it: leaving leads to the quests.
    await page.getByRole('button', { name: 'Leave this screen (session keeps running)' }).click();
    await expect(page).toHaveURL(/\/quests$/);
    await expect(page.getByRole('button', { name: 'Complete Easy spin' })).toBeVisible();
  });
});

test.describe('one session at a time', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('another quest’s focus screen points to the running session, and back skips it', async ({ page }) => {
    const account = await service.register();
    const { token, questId } = await createSportQuest(account, { title: 'Hill sprints', skillKey: 'running', baseXp: 40 });
    await createSportQuest(account, { title: 'Long run', skillKey: 'running', baseXp: 40 });
    // The session is started with the account's token on "Hill sprints", before the app opens. Its
    // quest id is kept to recognise the address further down, while "Long run" is the quest
    // without a session.
    await startFocusSession(token, questId);
    await signIn(page, account);
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();

    await openTab(page, 'Quests');
    await page.getByRole('button', { name: 'Complete Long run' }).click();
    await page.getByRole('button', { name: 'Focus timer +40 XP' }).click();
    await expect(page.getByRole('heading', { name: 'Long run' })).toBeVisible();
    // The tier sheet fades out over the new screen.
    await expect(page.getByText('How did you do it?')).toBeHidden();
    await expect(page.getByText(/^Another focus session is already running, on a different quest\./)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start focusing' })).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/focus-other-session.png` });

    await page.getByRole('button', { name: 'Go to that session' }).click();
    // The address must carry the id of the quest whose session runs. A looser pattern such as the
    // one used in the first test would already match the screen of "Long run".
    await expect(page).toHaveURL(new RegExp(`/focus/${questId}$`));
    await expect(page.getByRole('heading', { name: 'Hill sprints' })).toBeVisible();
    await expect(page.getByText('remaining before this counts')).toBeVisible();

    await page.getByRole('button', { name: 'Leave this screen (session keeps running)' }).click();
    // Leaving lands on the list and not on the focus screen of "Long run", so the screen that
    // pointed here was not left in the way back.
    await expect(page).toHaveURL(/\/quests$/);
    await expect(page.getByRole('button', { name: 'Complete Long run' })).toBeVisible();
  });
});

/*
 * Checks the training calendar on the Profile tab against quests completed on two days of the
 * service's clock. One quest is completed, the clock is moved on by a day, two more are completed,
 * and then the grid's totals, shades, keyboard movement and day sheet are compared with those
 * figures. The dates come from the service, since its clock no longer agrees with the test
 * machine's, and `longDate` turns them into the accessible names by which the cells are found.
 */
import { advanceServiceClock } from '../../support/focusQuest';
import { expect, openTab, service, signIn, test } from '../../support/fixtures';
import { questService } from '../../support/quests';

const SHOTS = 'e2e/artifacts/screens';
/**
 * The order matters: `getUTCDay` counts from Sunday as 0 and `getUTCMonth` from January as 0.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "Tuesday 3 December", for a YYYY-MM-DD day. */
function longDate(day: string): string {
  // Parsing at UTC midnight and reading with the UTC getters keeps the date as given; local
  // getters would yield the day before on a machine west of UTC.
  const date = new Date(`${day}T00:00:00Z`);
  return `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
}

async function serviceToday(token: string): Promise<string> {
  const res = await fetch(`${process.env.E2E_API_URL}/progress/history?days=1`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { to: string }).to;
}

// Moves the service's clock a day forward, which every journey shares: the config runs this folder
// after all the others.
test.describe('training history', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('quests completed on several days shade those days, open in a sheet and add up', async ({ page }) => {
    const account = await service.register();
    const token = await service.login(account);
    const goalId = await questService.createGoal(token, 'Run a 10K');
    // Creates a quest and reports it at once, so it counts for whatever day the service's clock
    // shows at that moment.
    const complete = async (title: string, baseXp: number) =>
      questService.selfReport(token, await questService.createQuest(token, goalId, { title, skill_key: 'running', base_xp: baseXp }));

    await complete('Easy 5K', 40);
    // Must be read before the clock moves, as it names the day of the first quest.
    const firstDay = await serviceToday(token);
    // 86,400 seconds are one day.
    await advanceServiceClock(86_400);
    await complete('Hill sprints', 100);
    await complete('Long run', 60);
    const secondDay = await serviceToday(token);
    // If the clock had not moved, the three quests would share one day and the per-day figures
    // below would make no sense.
    expect(secondDay).not.toBe(firstDay);

    await signIn(page, account);
    await openTab(page, 'Profile');
    // Self-report pays half: 20 XP on the first day, 50 + 30 on the second.
    const grid = page.getByRole('group', { name: 'Training calendar: 3 quests · 100 XP in the last 12 weeks' });
    await expect(grid).toBeVisible();
    await expect(page.getByText('3 quests · 100 XP in the last 12 weeks')).toBeVisible();
    await expect(grid.getByRole('button', { name: `${longDate(firstDay)}: 1 quest, 20 XP` })).toBeVisible();
    const busyDay = grid.getByRole('button', { name: `${longDate(secondDay)}: 2 quests, 80 XP` });
    await expect(busyDay).toBeVisible();
    // Many days are empty, and a locator that matches several elements fails this check unless one
    // is picked.
    await expect(grid.getByRole('button', { name: /: 0 quests, 0 XP$/ }).first()).toBeVisible();
    // The busiest day has the strongest gold, the lighter one a paler step.
    const background = (name: string) => grid.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background(`${longDate(secondDay)}: 2 quests, 80 XP`)).toBe('rgb(232, 180, 74)');
    expect(await background(`${longDate(firstDay)}: 1 quest, 20 XP`)).not.toBe('rgb(232, 180, 74)');
    await grid.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/training-calendar.png` });

    // One Tab stop for the whole grid, today first; the arrow keys move a week or a day.
    await expect(grid.locator('[tabindex="0"]')).toHaveCount(1);
    await busyDay.focus();
    await page.keyboard.press('ArrowLeft');
    // Seven times 86,400,000 ms before UTC midnight is the same weekday a week earlier, for
    // example 2024-12-10 gives 2024-12-03. UTC has no clock changes to shift it.
    const weekBefore = new Date(Date.parse(`${secondDay}T00:00:00Z`) - 7 * 86_400_000).toISOString().slice(0, 10);
    await expect(grid.getByRole('button', { name: `${longDate(weekBefore)}: 0 quests, 0 XP` })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(busyDay).toBeFocused();
    // The first day is the day before, so ArrowUp has to move back one day whichever weekday the
    // service is on.
    await page.keyboard.press('ArrowUp');
    await expect(grid.getByRole('button', { name: `${longDate(firstDay)}: 1 quest, 20 XP` })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(busyDay).toBeFocused();

    // Enter acts on the focused cell, so the moves above must end on the busy day.
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: longDate(secondDay) });
    await expect(sheet.getByText('Hill sprints')).toBeVisible();
    await expect(sheet.getByText('Long run')).toBeVisible();
    await expect(sheet.getByText('2 quests, 80 XP')).toBeVisible();
    // Half of the 100 XP for "Hill sprints"; the other 30 of the day's 80 come from "Long run".
    await expect(sheet.getByText('+50 XP')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/training-day.png` });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
  });

});

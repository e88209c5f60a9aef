/*
 * Records a squat video from the browser's fake camera, uploads it and waits until the service has
 * analysed it. The test follows the check through the sheet, the pending entry in the quest's
 * history and the finished feedback. It polls the service to learn when the analysis ends, then
 * compares the open screen with the feedback the service returned, so no wording of the analysis
 * is fixed here.
 */
import { join } from 'node:path';

import { expectNoA11yViolations } from '../support/axe';

import { fakeCameraLaunch, formChecksOf, SCREENS_DIR, userWithSquatQuest, type FormCheck } from '../support/camera';
import { expect, test } from '../support/fixtures';

test.use({
  viewport: { width: 412, height: 915 },
  permissions: ['camera'],
  launchOptions: fakeCameraLaunch('squats'),
});

// Audited: the form-check sheet (camera ready, uploading), the quest with a pending and a finished check.
test('a recorded form check is analysed and its feedback appears on the quest', async ({ page }) => {
  // The wait for the analysis alone may take 120 seconds and the feedback another 20, so the limit
  // for the whole test has to lie above their sum of 140.
  test.setTimeout(150_000);
  const { account, questId } = await userWithSquatQuest(page, 'Deep squats');
  await page.goto(`/quest/${questId}`);
  await page.getByRole('button', { name: 'Check my form' }).click();
  await expect(page.getByText("Record up to 60 seconds. We'll analyze it and notify you when your feedback is ready.")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start recording' })).toBeEnabled();
  await page.waitForTimeout(500); // the sheet's fade, for the screenshot
  await page.screenshot({ path: join(SCREENS_DIR, 'form-check-camera.png') });
  await expectNoA11yViolations(page, 'form-check sheet');

  // Hold the upload back a moment, so that its progress can be seen.
  await page.route('**/form-check', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    // The request goes on unchanged after the delay, so the service receives the real recording
    // and its analysis is not simulated.
    await route.continue();
  });
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByRole('button', { name: 'Stop recording' })).toBeVisible();
  // Lets the camera record for three seconds, so that there is some footage to upload and analyse.
  await page.waitForTimeout(3_000);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByText('Uploading…')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start recording' })).toBeDisabled();
  await page.screenshot({ path: join(SCREENS_DIR, 'form-check-uploading.png') });
  await expectNoA11yViolations(page, 'form-check sheet, uploading');

  await expect(page.getByText("Analyzing your form — we'll notify you when it's ready.")).toBeVisible();
  await expect(page.getByText('Form check history')).toBeVisible();
  await expect(page.getByText('Analyzing…')).toBeVisible();
  await page.screenshot({ path: join(SCREENS_DIR, 'form-check-pending.png'), fullPage: true });
  await expectNoA11yViolations(page, 'quest with a pending form check');

  // Wait for the service's analysis; the open screen shows the outcome by itself, with no reload.
  let check: FormCheck | undefined;
  // The whole block is repeated every two seconds until its expectation holds. An empty list would
  // end the wait as well, since an undefined status is not "pending"; the match below then fails
  // on it.
  await expect(async () => {
    check = (await formChecksOf(account, questId))[0];
    expect(check?.status).not.toBe('pending');
  }).toPass({ timeout: 120_000, intervals: [2_000] });
  // A check that ended in another status fails here, with the full record as the message, before
  // its feedback is read.
  expect(check, JSON.stringify(check)).toMatchObject({ status: 'done' });
  const feedback = check!.feedback!;
  await expect(page.getByText(feedback.summary)).toBeVisible({ timeout: 20_000 });
  // Cues and concerns are looked up with the mark the screen puts before each. An empty list
  // simply adds no expectation.
  for (const cue of feedback.cues) await expect(page.getByText(`• ${cue}`)).toBeVisible();
  for (const concern of feedback.concerns) await expect(page.getByText(`⚠ ${concern}`)).toBeVisible();
  await expect(page.getByText('Analyzing…')).toHaveCount(0);
  await page.getByText('Form check history').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SCREENS_DIR, 'form-check-history.png'), fullPage: true });
  await expectNoA11yViolations(page, 'quest with form-check feedback');
});

import { join } from 'node:path';

import { expectNoA11yViolations } from '../support/axe';
import { fakeCameraLaunch, openPhotoProof, SCREENS_DIR, userWithSquatQuest } from '../support/camera';
import { expect, test } from '../support/fixtures';

// The camera plays a flat grey frame, as a covered lens would give.
test.use({ viewport: { width: 412, height: 915 }, permissions: ['camera'], launchOptions: fakeCameraLaunch('blank') });

// Audited: the photo proof sheet with a refusal.
test('a blank photo is refused with the service\u2019s reason, and self-report still completes the quest', async ({ page }) => {
  await userWithSquatQuest(page, 'Squat ladder');
  await openPhotoProof(page, 'Squat ladder', 40);
  await page.getByRole('button', { name: 'Take photo' }).click();

  await expect(page.getByText('Not accepted')).toBeVisible();
  await expect(page.getByText('That photo is almost blank, as if the lens were covered.', { exact: false })).toBeVisible();
  await page.screenshot({ path: join(SCREENS_DIR, 'proof-refused.png') });
  // The shutter went with the refusal: the focus stays in the sheet, on its heading.
  await expect(page.getByRole('dialog').getByRole('heading').first()).toBeFocused();
  await expectNoA11yViolations(page, 'photo proof sheet, refused');

  await page.getByRole('button', { name: 'Take another photo' }).click();
  await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled();
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByText('Not accepted')).toBeVisible();

  await page.getByRole('button', { name: 'Take half XP with self-report' }).click();
  await expect(page.getByText('Self-reported · half XP')).toBeVisible();
  await expect(page.getByText('+20 XP')).toBeVisible();
});

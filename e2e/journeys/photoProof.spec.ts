import { join } from 'node:path';

import { expectNoA11yViolations } from '../support/axe';

import { fakeCameraLaunch, openPhotoProof, SCREENS_DIR, userWithSquatQuest } from '../support/camera';
import { expect, test } from '../support/fixtures';

// The camera shows a photograph: the review refuses drawn pictures such as the rendered figure.
test.use({ viewport: { width: 412, height: 915 }, permissions: ['camera'], launchOptions: fakeCameraLaunch('photo') });

// Audited: the photo proof sheet with the camera, the celebration of a verified photo.
test('a photo of the workout is accepted by the service and celebrated at full XP', async ({ page }) => {
  await userWithSquatQuest(page, 'Twenty squats');
  await openPhotoProof(page, 'Twenty squats', 40);
  await page.waitForTimeout(500); // the sheet's fade, for the screenshot
  await page.screenshot({ path: join(SCREENS_DIR, 'proof-camera.png') });
  await expectNoA11yViolations(page, 'photo proof sheet');

  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByText('Verified by photo · full XP')).toBeVisible();
  await expect(page.getByText('+40 XP')).toBeVisible();
  await expectNoA11yViolations(page, 'celebration of a photo');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Complete Twenty squats' })).toHaveCount(0);
});

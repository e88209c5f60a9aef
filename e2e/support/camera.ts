import { expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumLaunchOptions } from './browser';
import { openTab, service, signIn, type Account } from './fixtures';

const CLIPS = join(__dirname, '..', 'camera');

/** A clip made by `e2e/camera/makeCameraClips.ts`, played by Chromium's fake camera. */
export type CameraClip = 'squats' | 'photo' | 'blank';

/** Launch options for a Chromium whose camera plays `clip`, with the permission prompt answered yes. */
export function fakeCameraLaunch(clip: CameraClip) {
  const file = join(CLIPS, `${clip}.mjpeg`);
  if (!existsSync(file)) throw new Error(`${file} is missing: run npx tsx e2e/camera/makeCameraClips.ts`);
  const options = chromiumLaunchOptions();
  return {
    ...options,
    args: [
      ...options.args,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  };
}

async function send(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const root = process.env.E2E_API_URL;
  if (!root) throw new Error('E2E_API_URL is not set: run the journeys through the Playwright config');
  const res = await fetch(`${root}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  expect(res.ok, `${method} ${path}: ${res.status} ${text}`).toBe(true);
  return text === '' ? undefined : JSON.parse(text);
}

/**
 * A fresh user (the service refuses a second proof from the same picture) with one pending squat
 * quest, signed in on `page`.
 */
export async function userWithSquatQuest(page: Page, title: string, baseXp = 40): Promise<{ account: Account; questId: string }> {
  const account = await service.register();
  const token = await service.login(account);
  const goal = (await send(token, 'POST', '/goals', { title: 'Legs of steel', domain: 'body', description: '' })) as { id: string };
  const quest = (await send(token, 'POST', '/quests', {
    goal_id: String(goal.id),
    title,
    skill_key: 'squats',
    base_xp: baseXp,
  })) as { id: string };
  await signIn(page, account);
  await expect(page.getByRole('tab', { name: /Today/ })).toBeVisible();
  return { account, questId: String(quest.id) };
}

export type FormCheck = {
  status: string;
  feedback: { summary: string; cues: string[]; concerns: string[] } | null;
  failure_reason: string | null;
};

/** The quest's form checks as the service holds them, newest first. */
export async function formChecksOf(account: Account, questId: string): Promise<FormCheck[]> {
  const token = await service.login(account);
  const answer = (await send(token, 'GET', `/quests/${questId}/form-checks`)) as { form_checks: FormCheck[] };
  return answer.form_checks;
}

/** Where the camera journeys leave their screenshots of the sheets (ignored by git). */
export const SCREENS_DIR = join(__dirname, '..', 'artifacts', 'screens');

/** From the Quests tab, opens the photo proof sheet of `title` and waits for a live camera. */
export async function openPhotoProof(page: Page, title: string, xp: number) {
  await openTab(page, 'Quests');
  await page.getByRole('button', { name: `Complete ${title}` }).click();
  await page.getByRole('button', { name: `Photo proof +${xp} XP` }).click();
  await expect(page.getByText("Point at the thing you actually did. It's reviewed before it counts.")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled();
}

/*
 * Runs the journeys in parallel against the web address held in the environment, in two projects,
 * the second of which starts only after the first has passed. Retries are off, so a single failure
 * fails the run, and its screenshot and trace are kept.
 */
import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './support/browser';

export default defineConfig({
  testDir: './journeys',
  globalSetup: './support/global-setup.ts',
  outputDir: './artifacts/results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: './artifacts/report.json' }]],
  use: {
    baseURL: process.env.E2E_WEB_URL,
    launchOptions: chromiumLaunchOptions(),
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    viewport: { width: 420, height: 880 },
  },
  projects: [
    { name: 'journeys', testIgnore: 'afterTheRest/**' },
    // Journeys that move the service's shared clock by days, once no other journey is running.
    { name: 'after the rest', testMatch: 'afterTheRest/**', dependencies: ['journeys'] },
  ],
});

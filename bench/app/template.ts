import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

/** Expo's tabs template of the app's SDK, the yardstick for size and start-up. */
export const TEMPLATE_PACKAGE = 'expo-template-tabs@57.0.28';
const CREATE_EXPO_APP = 'create-expo-app@5.0.0';

function cacheRoot(): string {
  return process.env.BENCH_CACHE_DIR ?? path.join(process.env.XDG_CACHE_HOME ?? path.join(homedir(), '.cache'), 'tembrill-bench');
}

/**
 * A project made from the template with `create-expo-app`, kept between runs outside the repository.
 * Its web output is switched to a single page like the app's: pre-rendered HTML would show text
 * before any JavaScript ran, and the benchmark compares what each app's code takes to draw.
 */
export function templateProject(): string {
  const dir = path.join(cacheRoot(), TEMPLATE_PACKAGE.replace(/[@/]/g, '_'));
  const project = path.join(dir, 'tabs');
  const ready = path.join(dir, 'ready');
  if (existsSync(ready)) return project;

  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  console.log(`Making the template project in ${project} (once) ...`);
  execFileSync(
    'npx',
    ['--yes', CREATE_EXPO_APP, 'tabs', '--template', TEMPLATE_PACKAGE, '--no-agents-md', '--yes'],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' },
    },
  );
  const appJsonPath = path.join(project, 'app.json');
  const appJson = JSON.parse(readFileSync(appJsonPath, 'utf8')) as { expo: { web?: Record<string, unknown> } };
  appJson.expo.web = { ...appJson.expo.web, output: 'single' };
  writeFileSync(appJsonPath, `${JSON.stringify(appJson, null, 2)}\n`);
  writeFileSync(ready, `${new Date().toISOString()}\n`);
  return project;
}

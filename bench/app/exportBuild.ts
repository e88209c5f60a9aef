import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export type Platform = 'web' | 'android';

const CLI_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };

/**
 * `expo export` of one platform from `projectDir` into `outputDir`. `--clear` so that neither
 * project picks up the other's cached transforms (the cache is shared by every checkout).
 */
export function exportPlatform(projectDir: string, platform: Platform, outputDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...CLI_ENV },
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Size after the gzip tool's -9, the figure quoted for these bundles (zlib's differs by a few KB). */
function gzip9Size(file: string): number {
  return execFileSync('gzip', ['-9', '-c', file], { maxBuffer: 256 * 1024 * 1024 }).length;
}

export type BundleSize = { files: number; bytes: number; gzipBytes: number };

/** Raw and gzip -9 size of the exported JavaScript: `.js` on web, Hermes bytecode on Android. */
export function bundleSize(outputDir: string, platform: Platform): BundleSize {
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', platform);
  const pattern = platform === 'web' ? /\.js$/ : /\.hbc$/;
  const files = filesUnder(jsDir).filter((file) => pattern.test(file));
  if (files.length === 0) throw new Error(`No bundle found under ${jsDir}`);
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    bytes += statSync(file).size;
    gzipBytes += gzip9Size(file);
  }
  return { files: files.length, bytes, gzipBytes };
}

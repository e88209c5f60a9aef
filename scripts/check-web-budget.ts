/**
 * Fails when the production web bundle (dist/web, from `npm run build:web`) has grown past the
 * committed budget in web-budget.json. Growth is meant to be a decision: raise the budget in the
 * same change, with the reason in its message.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { bundleSize } from '../bench/app/exportBuild';

const ROOT = path.resolve(__dirname, '..');
const BUILD_DIR = path.join(ROOT, 'dist', 'web');
const BUDGET_FILE = path.join(ROOT, 'web-budget.json');

type Budget = { webJsGzipBytes: number };

function readBudget(): Budget {
  const budget = JSON.parse(readFileSync(BUDGET_FILE, 'utf8')) as Partial<Budget>;
  if (!Number.isInteger(budget.webJsGzipBytes) || (budget.webJsGzipBytes ?? 0) <= 0) {
    throw new Error(`${BUDGET_FILE}: webJsGzipBytes must be a whole number of bytes`);
  }
  return budget as Budget;
}

function main(): number {
  if (!existsSync(BUILD_DIR)) {
    console.error(`No web build in ${BUILD_DIR}: run npm run build:web first`);
    return 1;
  }
  const { webJsGzipBytes: limit } = readBudget();
  const { gzipBytes } = bundleSize(BUILD_DIR, 'web');
  const share = ((gzipBytes / limit) * 100).toFixed(1);
  const line = `web JS ${gzipBytes.toLocaleString('en-US')} B gzip -9, budget ${limit.toLocaleString('en-US')} B (${share} %)`;
  if (gzipBytes > limit) {
    console.error(`Over the byte budget: ${line}. Make it smaller, or raise web-budget.json on purpose.`);
    return 1;
  }
  console.log(`Within the byte budget: ${line}`);
  return 0;
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}

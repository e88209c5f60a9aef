import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Metro picks a platform twin only when it has the same extension as its sibling: for
// `x.ts` beside `x.web.tsx` the web build silently takes `x.ts`.
function webTwins(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return webTwins(path);
    return /\.web\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

describe('platform twins', () => {
  const twins = webTwins(__dirname);

  it('finds the web twins of the app', () => {
    expect(twins.length).toBeGreaterThan(0);
  });

  it.each(twins)('%s has a sibling with the same extension', (twin) => {
    expect(existsSync(twin.replace(/\.web(\.tsx?)$/, '$1'))).toBe(true);
  });
});

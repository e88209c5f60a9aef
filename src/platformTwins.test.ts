import { existsSync, readdirSync, readFileSync } from 'node:fs';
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

const sibling = (twin: string) => twin.replace(/\.web(\.tsx?)$/, '$1');

/** The names a module exports: declarations and `export { … }` lists, types included. */
function exportedNames(source: string): string[] {
  const names = new Set<string>();
  const declaration =
    /^export\s+(?:declare\s+)?(?:default\s+)?(?:async\s+)?(?:function\*?|const|let|var|class|type|interface|enum)\s+([A-Za-z_$][\w$]*)/gm;
  for (const match of source.matchAll(declaration)) names.add(match[1]!);
  for (const match of source.matchAll(/^export\s+(?:type\s+)?\{([^}]*)\}/gm)) {
    for (const item of match[1]!.split(',')) {
      const name = item.trim().replace(/^type\s+/, '').split(/\s+as\s+/).pop()?.trim();
      if (name) names.add(name);
    }
  }
  return [...names].sort();
}

describe('platform twins', () => {
  const twins = webTwins(__dirname);

  it('finds the web twins of the app', () => {
    expect(twins.length).toBeGreaterThan(0);
  });

  it.each(twins)('%s has a sibling with the same extension', (twin) => {
    expect(existsSync(sibling(twin))).toBe(true);
  });

  // A name missing from one twin is undefined at run time on that platform only.
  it.each(twins)('%s exports the same names as its sibling', (twin) => {
    expect(exportedNames(readFileSync(twin, 'utf8'))).toEqual(
      exportedNames(readFileSync(sibling(twin), 'utf8')),
    );
  });
});

describe('exportedNames', () => {
  it('reads declarations, lists, renames and type exports', () => {
    const source = [
      'export async function getItem() {}',
      'export const isPushSupported: boolean = true;',
      'export type { PushPermissionStatus, PushRegistrationResult } from "./pushDevice";',
      'export { unregisterCurrentDevice, helper as renamed } from "./pushDevice";',
      'export interface Shape {}',
      'const hidden = 1;',
    ].join('\n');
    expect(exportedNames(source)).toEqual([
      'PushPermissionStatus',
      'PushRegistrationResult',
      'Shape',
      'getItem',
      'isPushSupported',
      'renamed',
      'unregisterCurrentDevice',
    ]);
  });
});

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fontsToLoad } from '@/features/shell/fonts';

import { buttonLabelStyles, buttonSpinnerColors, typeRoles } from './index';

const roles = Object.entries(typeRoles).flatMap(([group, faces]) =>
  Object.entries(faces).map(([face, role]) => [`${group}.${face}`, role] as const),
);

describe('theme tokens', () => {
  // A family that is not registered draws in the platform's face; a weight other than the face's
  // own makes the platform thicken or thin it.
  it.each(roles)('draws %s in a face loaded at start-up, at that face\'s own weight', (_role, { fontFamily, fontWeight }) => {
    if (fontFamily === undefined) {
      expect(fontWeight).toBe('400');
      return;
    }
    expect(Object.keys(fontsToLoad)).toContain(fontFamily);
    expect(fontFamily).toMatch(new RegExp(`_${String(fontWeight)}[A-Z]`));
  });

  it.each(['primary', 'secondary', 'danger'] as const)(
    'draws the %s spinner in the colour of its label',
    (variant) => {
      for (const size of ['regular', 'compact', 'caps'] as const) {
        expect(buttonLabelStyles[size][variant].color).toBe(buttonSpinnerColors[variant]);
      }
    },
  );
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

// Sizes and colours come from the theme, so that one change there reaches every screen.
describe('screens and components', () => {
  const root = join(__dirname, '..');
  const files = ['app', 'features', 'components'].flatMap((dir) => sourceFiles(join(root, dir)));

  it.each([
    ['a bare font size', /fontSize:\s*\d/],
    ['a colour value', /#[0-9a-f]{3,8}\b|rgba?\(/i],
  ])('hold no %s', (_what, pattern) => {
    const offenders = files.filter((file) => pattern.test(readFileSync(file, 'utf8')));
    expect(offenders.map((file) => file.slice(root.length + 1))).toEqual([]);
  });
});

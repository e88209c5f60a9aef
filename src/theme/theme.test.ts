import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buttonLabelStyles, buttonSpinnerColors, colors, typeRoles } from './index';

describe('theme tokens', () => {
  it('pairs each face with its weight', () => {
    expect(typeRoles.display.bold).toEqual({ fontFamily: 'ChakraPetch_700Bold', fontWeight: '700' });
    expect(colors.void).toBe('#12141D');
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

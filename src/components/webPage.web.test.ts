/*
 * Checks the static page against the app's code, which repeats two of its details: the background
 * colour and the id of the start mark. The page is read as text and `document` is a small fake.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colors } from '@/theme';

import { removeStartMark } from './webPage.web';

// public/index.html is the page the browser gets before any of the app's code has run.
const page = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');

describe('the web page around the app', () => {
  afterEach(() => {
    // The fake is a global, so it is taken away again before another test can see it.
    delete (globalThis as { document?: unknown }).document;
  });

  it("wears the app's background from the first byte", () => {
    const backgrounds = [...page.matchAll(/background-color:\s*([^;]+);/g)].map((match) => match[1]);
    expect(backgrounds.length).toBeGreaterThan(0);
    expect(new Set(backgrounds)).toEqual(new Set([colors.void]));
  });

  it('shows the mark that the start-up removes once the app can draw', () => {
    const removed: string[] = [];
    (globalThis as { document?: unknown }).document = {
      // Finds an element only if the page's text holds that id. Renaming the mark in the page or
      // in `removeStartMark` alone therefore leaves `removed` empty.
      getElementById: (id: string) => (page.includes(`id="${id}"`) ? { remove: () => removed.push(id) } : null),
    };
    removeStartMark();
    expect(removed).toHaveLength(1);
  });
});

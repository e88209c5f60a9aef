/* eslint-disable @typescript-eslint/no-require-imports -- the modules under test are plain CommonJS */
type Colour = {
  alpha(value?: number): number & Colour;
  fade(ratio: number): Colour;
  darken(ratio: number): Colour;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
  toString(): string;
};
type Make = (value: unknown) => Colour;

const standIn = require('./color.js') as Make;
// The package it stands in for, as installed for expo-router.
const original = require(require.resolve('color', { paths: [require.resolve('expo-router')] })) as Make;

// Every use expo-router's navigation views make of the package.
const uses: [string, (colour: Colour) => unknown][] = [
  ['isDark()', (c) => c.isDark()],
  ['isLight()', (c) => c.isLight()],
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.12).string()', (c) => c.alpha(0.12).string()],
  ['alpha(0.68).toString()', (c) => c.alpha(0.68).toString()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['string()', (c) => c.string()],
];

describe('the colour stand-in', () => {
  const colours = ['#E8B44A', '#12141d', '#fff', '#0000', 'rgb(0, 122, 255)', 'rgb(28,28,30)', 'white', 'transparent', 'rebeccapurple', 0x3366cc];

  it.each(colours.flatMap((colour) => uses.map(([name, use]) => [String(colour), name, colour, use] as const)))(
    'answers %s.%s as the colour package does',
    (_, __, colour, use) => {
      expect(use(standIn(colour))).toEqual(use(original(colour)));
    },
  );

  it.each([
    // Channels and alpha come through the platform parser in 8 bits: the same colour, within a step.
    ['rgba(10, 20, 30, 0.5)', (c: Colour) => c.alpha(), 0.5, 2],
    ['hsl(210, 50%, 40%)', (c: Colour) => Number(/hsl\((\S+),/.exec(c.darken(0.5).string())![1]), 210, 0],
  ])('keeps %s within 8 bits of the package', (colour, use, expected, digits) => {
    expect(use(standIn(colour)) as number).toBeCloseTo(expected, digits);
  });

  it.each(['var(--tint)', 'not a colour', '', null, { r: 1 }])('refuses %p as the package does', (value) => {
    expect(() => standIn(value)).toThrow(/Unable to parse color/);
  });
});

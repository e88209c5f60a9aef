import { limitCounter } from './FieldLimit';

describe('limitCounter', () => {
  it.each([
    [0, 120, null],
    [107, 120, null],
    [108, 120, '108 / 120 characters'],
    [120, 120, '120 / 120 characters'],
    // A text longer than the field takes (one kept from before the limit) shows by how much.
    [130, 120, '130 / 120 characters'],
    [1799, 2000, null],
    [1800, 2000, '1800 / 2000 characters'],
    [180, 200, '180 / 200 characters'],
  ])('%i of %i -> %p', (length, max, shown) => {
    expect(limitCounter(length, max)).toBe(shown);
  });
});

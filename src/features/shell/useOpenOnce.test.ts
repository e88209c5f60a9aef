/*
 * Drives the hook with a clock and a focus event that the tests control, so the repeat window can
 * be checked to the millisecond without waiting. The expo-router mock records pushes and keeps the
 * focus effect for a test to call, and Date.now reads `now`. The cases then count pushes or
 * prevented presses.
 */
import { renderHook } from '@/test-utils/render';

import { REPEAT_PRESS_MS, useOpenOnce } from './useOpenOnce';

const mockPush = jest.fn();
// The screen's focus effect, to call when the test brings the screen back into focus.
const mockFocus: { effect: (() => void) | null } = { effect: null };
// Jest lifts this call above the imports, so the outside variables its factory uses must start
// with `mock`. They are read when the hook runs, by which time they are set.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  useFocusEffect: (effect: () => void) => {
    mockFocus.effect = effect;
  },
}));

let now = 0;
beforeEach(() => {
  mockPush.mockClear();
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

describe('useOpenOnce', () => {
  it.each([
    ['two presses at once', 0, 1],
    ['a second press just inside the window', REPEAT_PRESS_MS - 1, 1],
    ['a second press once the window has passed', REPEAT_PRESS_MS, 2],
  ])('pushes for %s as many times as it should', (_, gap, pushes) => {
    const { result } = renderHook(() => useOpenOnce());
    result.current.open('/goal/1');
    // With a window of 600, gaps of 0 and 599 are refused and a gap of 600 pushes again, because
    // the hook compares with a strict less-than.
    now += gap;
    result.current.open('/goal/2');
    expect(mockPush).toHaveBeenCalledTimes(pushes);
    expect(mockPush).toHaveBeenNthCalledWith(1, '/goal/1');
  });

  it('keeps a repeated press from following a link, and shares the window with open', () => {
    const { result } = renderHook(() => useOpenOnce());
    const press = () => ({ preventDefault: jest.fn() });
    const first = press();
    const repeat = press();
    result.current.onLinkPress(first);
    result.current.onLinkPress(repeat);
    result.current.open('/quest/new');
    expect(first.preventDefault).not.toHaveBeenCalled();
    expect(repeat.preventDefault).toHaveBeenCalledTimes(1);
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('ends the window when the screen comes back into focus', () => {
    const { result } = renderHook(() => useOpenOnce());
    result.current.open('/goal/1');
    // The clock has not moved, so the reset alone lets the next press through.
    mockFocus.effect!();
    result.current.open('/goal/1');
    expect(mockPush).toHaveBeenCalledTimes(2);
  });

  it('keeps its window across renders', () => {
    const { result, rerender } = renderHook(() => useOpenOnce());
    result.current.open('/goal/1');
    rerender({});
    result.current.open('/goal/1');
    expect(mockPush).toHaveBeenCalledTimes(1);
  });
});

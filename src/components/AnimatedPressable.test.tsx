/*
 * Checks the pressable's opacity, press delivery, press scale and hover lift by stepping a fake
 * clock and reading the drawn styles. Each test renders through `renderButton`, which waits for
 * the reduced-motion answer, then fires an event, moves time with `advance` and reads the result
 * with `frameTransform`. The mocked answer therefore has to be set before rendering. Fake timers
 * and the mock are set up before each test and undone after it.
 */
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { act, fireEvent, renderWithProviders, screen } from '@/test-utils/render';

import { AnimatedPressable, type AnimatedPressableProps } from './AnimatedPressable';

/**
 * Just over one frame at 60 per second (about 16.7 ms), so advancing by it lets an animation take
 * a first step but not finish.
 */
const ONE_FRAME_MS = 17;

/**
 * Derived from the query's return type, so the tests need no import of the renderer's own node
 * type.
 */
type Node = ReturnType<typeof screen.getByRole>;

/** The transform drawn on the frame, the nearest host view above the pressable. */
function frameTransform(button: Node): Record<string, number> {
  let node = button.parent;
  // Host views have a string as their type and components do not, so the climb passes over the
  // component layers in between.
  while (node && typeof node.type !== 'string') node = node.parent;
  const style = StyleSheet.flatten(node?.props.style) as { transform?: Record<string, number>[] };
  // A transform is a list of one-key objects; `[{ translateY: -1 }, { scale: 1 }]` merges into one
  // object with both keys. Should a key occur twice, the last one wins.
  return Object.assign({}, ...(style.transform ?? []));
}

/**
 * Later props override the defaults, since they are spread last. The user helper gets Jest's clock
 * because its presses wait on timers, which would never fire by themselves while the clock is
 * fake.
 */
async function renderButton(props: Partial<AnimatedPressableProps> = {}) {
  const onPress = jest.fn();
  const result = renderWithProviders(
    <AnimatedPressable variant="primary" onPress={onPress} {...props}>
      <Text>Save</Text>
    </AnimatedPressable>,
    { userOptions: { advanceTimers: jest.advanceTimersByTime } },
  );
  // Let the reduced-motion answer arrive.
  await act(async () => {});
  return { ...result, onPress, button: screen.getByRole('button', { name: 'Save' }) };
}

/**
 * Wrapped in `act` so that updates caused by the timers are applied before the next expectation
 * reads the tree.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AnimatedPressable', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Motion is allowed by default; the tests on reduced motion replace this answer before they
    // render.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The first row passes `disabledOpacity` explicitly as undefined, which must still give the
  // default of 0.6.
  it.each([
    ['the default', undefined, 0.6],
    ['the given value', 0.5, 0.5],
  ])('draws a disabled button at %s opacity', async (_label, disabledOpacity, expected) => {
    const { button } = await renderButton({ disabled: true, disabledOpacity });
    expect(button).toHaveStyle({ opacity: expected });
    expect(button).toBeDisabled();
  });

  it('draws an enabled button at full opacity', async () => {
    // Passes a disabled opacity on purpose, to show that it has no effect while the button is
    // enabled.
    const { button } = await renderButton({ disabledOpacity: 0.5 });
    expect(button).not.toHaveStyle({ opacity: 0.5 });
    expect(button).toBeEnabled();
  });

  it('delivers presses only while enabled', async () => {
    const enabled = await renderButton();
    await enabled.user.press(enabled.button);
    expect(enabled.onPress).toHaveBeenCalledTimes(1);
    enabled.unmount();

    const disabled = await renderButton({ disabled: true });
    await disabled.user.press(disabled.button);
    expect(disabled.onPress).not.toHaveBeenCalled();
  });

  // The clock reads 17 ms, then 50, then 110. The scale has to lie strictly between 1 and 0.96 at
  // 50 ms, which a jump at either end would fail, and be exact once the 100 ms are over.
  it('animates the press scale to 0.96 and back over 100 ms', async () => {
    const { button } = await renderButton();
    fireEvent(button, 'pressIn');
    advance(ONE_FRAME_MS);
    expect(frameTransform(button).scale).toBeGreaterThan(0.96);
    advance(50 - ONE_FRAME_MS);
    const midway = frameTransform(button).scale;
    expect(midway).toBeGreaterThan(0.96);
    expect(midway).toBeLessThan(1);
    advance(60);
    expect(frameTransform(button).scale).toBe(0.96);

    fireEvent(button, 'pressOut');
    // Again 10 ms beyond the duration, so that the last frame has been drawn and the exact value
    // can be compared.
    advance(110);
    expect(frameTransform(button).scale).toBe(1);
  });

  it('applies the press scale at once when reduced motion is on', async () => {
    // Has to come before `renderButton`, which waits for this answer.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    const { button } = await renderButton();
    // One frame: an animated change would still be on its way.
    fireEvent(button, 'pressIn');
    advance(ONE_FRAME_MS);
    expect(frameTransform(button).scale).toBe(0.96);
    fireEvent(button, 'pressOut');
    advance(ONE_FRAME_MS);
    expect(frameTransform(button).scale).toBe(1);
  });

  // A rejected question must neither break the button nor count as a yes: after one frame the
  // scale is still on its way, and after 127 ms it has arrived.
  it('keeps motion on when the reduced-motion question fails', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockRejectedValue(new Error('unavailable'));
    const { button } = await renderButton();
    fireEvent(button, 'pressIn');
    advance(ONE_FRAME_MS);
    expect(frameTransform(button).scale).toBeGreaterThan(0.96);
    advance(110);
    expect(frameTransform(button).scale).toBe(0.96);
  });

  // A `translateY` of -1 is one unit up. Each 160 ms wait leaves the lift time to settle, so the
  // exact end value can be compared.
  it('lifts on hover only while enabled', async () => {
    const enabled = await renderButton();
    fireEvent(enabled.button, 'hoverIn');
    advance(160);
    expect(frameTransform(enabled.button).translateY).toBe(-1);
    fireEvent(enabled.button, 'hoverOut');
    advance(160);
    expect(frameTransform(enabled.button).translateY).toBe(0);
    enabled.unmount();

    const disabled = await renderButton({ disabled: true });
    fireEvent(disabled.button, 'hoverIn');
    advance(160);
    // The same wait as for the enabled button, so 0 means that no lift took place rather than one
    // still under way.
    expect(frameTransform(disabled.button).translateY).toBe(0);
  });
});

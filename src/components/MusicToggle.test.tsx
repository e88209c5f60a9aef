/*
 * Renders the toggle in both states and checks that role, accessible name, checked state and
 * visible label agree, and that one press calls `onToggle` exactly once.
 */
import { MusicToggle } from '@/components/MusicToggle';
import { renderWithProviders, screen } from '@/test-utils/render';

describe('MusicToggle', () => {
  it.each([
    [false, 'Music on. Turn music off', 'MUSIC ON', true],
    [true, 'Music off. Turn music on', 'MUSIC OFF', false],
  ])('muted %p reads as "%s"', async (muted, name, label, checked) => {
    const onToggle = jest.fn();
    const { user } = renderWithProviders(<MusicToggle muted={muted} onToggle={onToggle} />);

    const toggle = screen.getByRole('switch', { name, checked });
    expect(screen.getByText(label)).toBeVisible();
    await user.press(toggle);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});

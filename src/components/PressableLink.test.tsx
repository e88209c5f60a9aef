/*
 * Renders the link inside a stubbed router and compares its flattened style at rest and while
 * pressed.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PressableLink } from './PressableLink';

// The stub clones the child without adding an href or a press handler, so the pressable is tested
// with no navigation around it.
jest.mock('expo-router', () => {
  const { cloneElement } = jest.requireActual<typeof import('react')>('react');
  return { Link: ({ children }: { children: React.ReactElement }) => cloneElement(children) };
});

describe('PressableLink', () => {
  // Padding stays 4 in the pressed row because the pressed style is merged over the base,
  // replacing opacity alone.
  it.each([
    ['at rest', false, { opacity: 1, padding: 4 }],
    ['while pressed', true, { opacity: 0.7, padding: 4 }],
  ])('draws its style, with its pressed style laid over it only while pressed (%s)', (_, pressed, drawn) => {
    render(
      <PressableLink
        href="/goal/1"
        accessibilityLabel="Run a 10K"
        style={{ opacity: 1, padding: 4 }}
        pressedStyle={{ opacity: 0.7 }}
        testOnly_pressed={pressed}
      />,
    );
    expect(StyleSheet.flatten(screen.getByRole('link', { name: 'Run a 10K' }).props.style)).toEqual(drawn);
  });
});

/*
 * Tests keyboard movement in a radio group, first as a pure function from value and key to target,
 * then through the hook on rendered rows. The small component holds the chosen value, so a key
 * press goes through the hook into state and comes back as new checked marks and Tab stops.
 */
import { useState } from 'react';
import { Pressable } from 'react-native';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { choiceRef, radioTarget, useRovingChoices } from './radioChoices';

/**
 * The order matters: arrows step through this list and wrap at both ends, so down from rowing
 * gives squats and up from squats gives rowing.
 */
const SKILLS = ['squats', 'running', 'rowing'] as const;

describe('radioTarget', () => {
  it.each([
    ['squats', 'ArrowDown', 'running'],
    ['squats', 'ArrowRight', 'running'],
    ['rowing', 'ArrowDown', 'squats'],
    ['squats', 'ArrowUp', 'rowing'],
    ['running', 'ArrowLeft', 'squats'],
    ['running', 'Home', 'squats'],
    ['running', 'End', 'rowing'],
    ['running', 'Enter', null],
    ['swimming', 'ArrowDown', null],
  ])('from %s, %s goes to %s', (from, key, target) => {
    expect(radioTarget(SKILLS, from, key)).toBe(target);
  });
});

/**
 * Looked up afresh on each call, so the props read are those of the latest render.
 */
const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Returns the preventDefault mock, which shows whether the hook took the key or left it to the
 * browser.
 */
const key = (name: string, pressed: string) => {
  const preventDefault = jest.fn();
  fireEvent(radio(name), 'keyDown', { key: pressed, preventDefault });
  return preventDefault;
};

/** Choices drawn as loose rows, as a virtualized list draws them; `drawn` leaves some out. */
function LooseSkills({ drawn = SKILLS, reveal }: { drawn?: readonly string[]; reveal?: (value: string) => void }) {
  const [value, setValue] = useState<string | null>(null);
  const choice = useRovingChoices(SKILLS, value, setValue, reveal);
  return drawn.map((skill) => {
    const props = choice(skill);
    return (
      <Pressable
        key={skill}
        ref={choiceRef(props, undefined)}
        role="radio"
        aria-checked={value === skill}
        accessibilityLabel={skill}
        tabIndex={props.tabIndex}
        {...({ onKeyDown: props.onKeyDown } as object)}
      />
    );
  });
}

describe('useRovingChoices', () => {
  it('gives rows outside one view the keys of a group: one Tab stop, arrows choose, Space chooses', () => {
    render(<LooseSkills />);
    // With nothing chosen the first row is the Tab stop, or Tab could not enter the group.
    expect(SKILLS.map((name) => radio(name).props.tabIndex)).toEqual([0, -1, -1]);
    expect(key('squats', 'ArrowUp')).toHaveBeenCalled();
    expect(radio('rowing')).toBeChecked();
    expect(SKILLS.map((name) => radio(name).props.tabIndex)).toEqual([-1, -1, 0]);
    key('running', ' ');
    expect(radio('running')).toBeChecked();
    // Tab must keep its default action, or the focus could not leave the group.
    expect(key('running', 'Tab')).not.toHaveBeenCalled();
  });

  it('asks the list to bring a choice it has not drawn into view', () => {
    const reveal = jest.fn();
    // The hook still knows all three skills while two are drawn, so down from running lands on
    // rowing, which has no element to focus.
    render(<LooseSkills drawn={['squats', 'running']} reveal={reveal} />);
    key('running', 'ArrowDown');
    expect(reveal).toHaveBeenCalledWith('rowing');
  });
});

/*
 * Checks the keyboard and press behaviour of radio choices at three levels: the pure key-to-target
 * function, the group component, and the hook for rows that share no view. Two small stateful
 * components hold the chosen value, so each key's effect comes back through a render and shows in
 * the checked state and the Tab stop. The helpers look a radio up by name at every call, so they
 * read the tree as it stands after the previous key.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { choiceRef, RadioGroup, RadioOption, radioTarget, useRovingChoices } from './RadioGroup';

const SKILLS = ['squats', 'running', 'rowing'] as const;

describe('radioTarget', () => {
  // With three values, ArrowDown from index 2 gives (2 + 1) % 3 = 0, and ArrowUp from index 0
  // gives (0 - 1 + 3) % 3 = 2. A start that is not in the list gives null whatever the key.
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

function Skills({ initial = null, onChange }: { initial?: string | null; onChange?: (value: string) => void }) {
  const [value, setValue] = useState<string | null>(initial);
  return (
    <RadioGroup
      label="Skill"
      values={SKILLS}
      value={value}
      onChange={(next) => {
        // The group keeps no value of its own: without this the checked radio and the Tab stop
        // would stay where they were.
        setValue(next);
        onChange?.(next);
      }}
    >
      {SKILLS.map((skill) => (
        <RadioOption key={skill} value={skill} accessibilityLabel={skill}>
          <Text>{skill}</Text>
        </RadioOption>
      ))}
    </RadioGroup>
  );
}

const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Returns the mock so that a test can tell whether the key was taken from the page (called) or
 * left to it (not called).
 */
const key = (name: string, pressed: string) => {
  const preventDefault = jest.fn();
  fireEvent(radio(name), 'keyDown', { key: pressed, preventDefault });
  return preventDefault;
};

describe('RadioGroup', () => {
  // With nothing chosen the Tab stop falls back to the first value, so the group can still be
  // reached by keyboard.
  it.each([
    [null, [0, -1, -1]],
    ['rowing', [-1, -1, 0]],
  ])('with %p chosen, is one named group with one Tab stop: %p', (initial, tabIndexes) => {
    render(<Skills initial={initial} />);
    expect(screen.getByLabelText('Skill').props.role).toBe('radiogroup');
    expect(SKILLS.map((skill) => radio(skill).props.tabIndex)).toEqual(tabIndexes);
    expect(screen.queryAllByRole('radio', { checked: true }).length).toBe(initial === null ? 0 : 1);
  });

  it('chooses by arrow keys round the ends and by Space, keeping other keys for the page', () => {
    const onChange = jest.fn();
    render(<Skills initial="rowing" onChange={onChange} />);

    expect(key('rowing', 'ArrowDown')).toHaveBeenCalled();
    expect(radio('squats')).toBeChecked();
    expect(radio('rowing')).not.toBeChecked();
    key('squats', 'ArrowUp');
    expect(radio('rowing')).toBeChecked();
    // Space chooses the radio the event came from, here one that is neither checked nor the Tab
    // stop.
    key('running', ' ');
    expect(radio('running')).toBeChecked();
    expect(key('running', 'Tab')).not.toHaveBeenCalled();
    // One call for each key that chose something; Tab adds none.
    expect(onChange.mock.calls).toEqual([['squats'], ['rowing'], ['running']]);
  });

  it('chooses by a press', () => {
    render(<Skills />);
    fireEvent.press(radio('running'));
    expect(radio('running')).toBeChecked();
    expect(radio('running').props.tabIndex).toBe(0);
  });
});

/** Choices drawn as loose rows, as a virtualized list draws them; `drawn` leaves some out. */
function LooseSkills({ drawn = SKILLS, reveal }: { drawn?: readonly string[]; reveal?: (value: string) => void }) {
  const [value, setValue] = useState<string | null>(null);
  // The returned function is called once for each row, and closes over the value of this render.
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
    expect(SKILLS.map((name) => radio(name).props.tabIndex)).toEqual([0, -1, -1]);
    // ArrowUp from the first row wraps to the last, which is drawn, so its registered node can be
    // focused at once.
    expect(key('squats', 'ArrowUp')).toHaveBeenCalled();
    expect(radio('rowing')).toBeChecked();
    expect(SKILLS.map((name) => radio(name).props.tabIndex)).toEqual([-1, -1, 0]);
    key('running', ' ');
    expect(radio('running')).toBeChecked();
    expect(key('running', 'Tab')).not.toHaveBeenCalled();
  });

  it('asks the list to bring a choice it has not drawn into view', () => {
    const reveal = jest.fn();
    render(<LooseSkills drawn={['squats', 'running']} reveal={reveal} />);
    // No node is registered for the third value, so the handler calls reveal before it returns;
    // the focus it then tries after 100 ms is not checked here.
    key('running', 'ArrowDown');
    expect(reveal).toHaveBeenCalledWith('rowing');
  });
});

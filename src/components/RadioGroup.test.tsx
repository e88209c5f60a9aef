import { useState } from 'react';
import { Text } from 'react-native';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { RadioGroup, RadioOption, radioTarget } from './RadioGroup';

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

function Skills({ initial = null, onChange }: { initial?: string | null; onChange?: (value: string) => void }) {
  const [value, setValue] = useState<string | null>(initial);
  return (
    <RadioGroup
      label="Skill"
      values={SKILLS}
      value={value}
      onChange={(next) => {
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
const key = (name: string, pressed: string) => {
  const preventDefault = jest.fn();
  fireEvent(radio(name), 'keyDown', { key: pressed, preventDefault });
  return preventDefault;
};

describe('RadioGroup', () => {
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
    key('running', ' ');
    expect(radio('running')).toBeChecked();
    expect(key('running', 'Tab')).not.toHaveBeenCalled();
    expect(onChange.mock.calls).toEqual([['squats'], ['rowing'], ['running']]);
  });

  it('chooses by a press', () => {
    render(<Skills />);
    fireEvent.press(radio('running'));
    expect(radio('running')).toBeChecked();
    expect(radio('running').props.tabIndex).toBe(0);
  });
});

/*
 * Checks that the phone and browser versions of confirmDestructive answer alike: true for Delete,
 * false for Cancel. The phone cases replace the platform alert with a spy and call its buttons'
 * handlers by hand. The browser cases render the dialog host first, then ask, because the question
 * reaches the screen only through the host.
 */
import { Alert, type AlertButton } from 'react-native';

import { act, fireEvent, renderWithProviders, screen } from '@/test-utils/render';

import { confirmDestructive } from './confirmDestructive';
import * as webDialog from './confirmDestructive.web';

const MESSAGE = 'Deletes your account and all your data permanently.';

describe('confirmDestructive on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['Cancel', false],
    ['Delete', true],
  ])('answers %s with %s through the platform alert', async (label, expected) => {
    // The stub shows nothing and presses nothing, so the promise stays pending until the test
    // calls a button's handler.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const answer = confirmDestructive(MESSAGE);

    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0]!;
    expect(title).toBe('Are you sure?');
    expect(message).toBe(MESSAGE);
    // A cancelable alert could close on Android without running either button's handler, and the
    // caller would wait for ever.
    expect(options).toEqual({ cancelable: false });
    expect(buttons?.map(({ text, style }: AlertButton) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);

    buttons?.find((b) => b.text === label)?.onPress?.();
    await expect(answer).resolves.toBe(expected);
  });
});

describe('confirmDestructive in the browser', () => {
  // The queue belongs to the module and outlasts an unmounted host, so a question left unanswered
  // by one test would be the first one shown in the next.
  function renderHost() {
    return renderWithProviders(<webDialog.ConfirmDialogHost />);
  }

  it('draws nothing while no question is pending', () => {
    renderHost();
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  it.each([
    ['Cancel', false],
    ['Delete', true],
  ])('answers %s with %s and closes', async (label, expected) => {
    const { user } = renderHost();
    let answer!: Promise<boolean>;
    // Asking notifies the mounted host at once; act lets that render finish before the queries
    // below.
    act(() => {
      answer = webDialog.confirmDestructive(MESSAGE);
    });

    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: label }));

    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  it('answers as Cancel does when Escape or back asks it to close', async () => {
    const { UNSAFE_getByType } = renderHost();
    let answer!: Promise<boolean>;
    act(() => {
      answer = webDialog.confirmDestructive(MESSAGE);
    });
    const settled = jest.fn();
    void answer.then(settled);

    const { Modal } = jest.requireActual<typeof import('react-native')>('react-native');
    act(() => {
      fireEvent(UNSAFE_getByType(Modal), 'requestClose');
    });
    await expect(answer).resolves.toBe(false);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  it('asks overlapping questions one after the other', async () => {
    const { user } = renderHost();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both questions join the queue before the host renders, so it holds two entries and shows the
    // first.
    act(() => {
      first = webDialog.confirmDestructive('Delete the goal “Run”?');
      second = webDialog.confirmDestructive('Delete the quest “5 km”?');
    });

    expect(screen.queryByText('Delete the quest “5 km”?')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Delete' }));
    await expect(first).resolves.toBe(true);

    // The first answer removed its own entry, which moves the second question to the front with
    // its promise still pending.
    expect(screen.getByText('Delete the quest “5 km”?')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(second).resolves.toBe(false);
  });
});

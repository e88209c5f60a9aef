/*
 * Exercises the reminder switch and its time buttons against a fake push module and a fake secure
 * store, checking both what is shown and what is written to storage.
 */
import { pushFake } from '@/test-utils/fakePush';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { fireEvent, renderWithProviders, screen, waitFor } from '@/test-utils/render';

import { REMINDER_REFUSED_LINE, ReminderRow } from './ReminderRow';
import { reminderSettings } from './reminderSettings';

jest.mock('@/features/push', () => jest.requireActual('@/test-utils/fakePush').fakePushModule());

const KEY = 'tembrill.settings.streakReminder';

// The settings store is a module-level object that outlives a test, so it has to forget its
// earlier read and changes along with the two fakes.
beforeEach(async () => {
  pushFake.reset();
  secureStoreFake.reset();
  reminderSettings.reset();
});

/**
 * The value is stored before loading because the store reads it just once, and loading finishes
 * before rendering because the switch is disabled until then.
 */
async function renderRow(stored?: string) {
  if (stored) secureStoreFake.values.set(KEY, stored);
  await reminderSettings.load();
  renderWithProviders(<ReminderRow />);
}

const reminderSwitch = () => screen.getByLabelText('Reminder');
// The native switch shows its position through `on` (Android) or `value`.
const isOn = () => reminderSwitch().props.on ?? reminderSwitch().props.value;

describe('ReminderRow', () => {
  it('is off by default and asks for no permission until turned on', async () => {
    await renderRow();
    expect(isOn()).toBe(false);
    expect(screen.queryByText('19:00')).toBeNull();
    expect(pushFake.askReminderPermission).not.toHaveBeenCalled();
  });

  it('turns on with permission, offers 19:00 and keeps 15-minute steps in the preferences', async () => {
    await renderRow();
    fireEvent(reminderSwitch(), 'valueChange', true);
    expect(await screen.findByText('19:00')).toBeOnTheScreen();
    expect(pushFake.askReminderPermission).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(await screen.findByText('19:15')).toBeOnTheScreen();
    // 19:00 is minute 1140, and one step of 15 gives 1155.
    await waitFor(() => expect(secureStoreFake.values.get(KEY)).toBe('on 1155'));
    fireEvent(reminderSwitch(), 'valueChange', false);
    // Turning off keeps the chosen time, so the stored text still holds 1155.
    await waitFor(() => expect(secureStoreFake.values.get(KEY)).toBe('off 1155'));
    expect(screen.queryByText('19:15')).toBeNull();
  });

  it('steps round midnight', async () => {
    await renderRow('on 0');
    // 0 - 15 is -15, which wraps to 1440 - 15 = 1425, or 23:45.
    fireEvent.press(screen.getByRole('button', { name: 'Earlier' }));
    expect(await screen.findByText('23:45')).toBeOnTheScreen();
  });

  it('stays off when permission is refused, says why and opens the system settings', async () => {
    pushFake.askReminderPermission.mockResolvedValue('denied');
    await renderRow();
    fireEvent(reminderSwitch(), 'valueChange', true);
    expect(await screen.findByText(REMINDER_REFUSED_LINE)).toBeOnTheScreen();
    expect(isOn()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(pushFake.openNotificationSettings).toHaveBeenCalled();
    // A refusal writes nothing: the setting is saved only once permission is granted.
    expect(secureStoreFake.values.has(KEY)).toBe(false);
  });
});

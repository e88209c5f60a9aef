/*
 * Checks what the phone's live region passes to the screen reader, by spying on the platform call
 * and comparing the recorded texts in order. One test calls `announce` directly, the other goes
 * through `useAnnounce` in a small component.
 */
import { useState } from 'react';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { announce, useAnnounce } from './announcements';
import { LiveRegion } from './LiveRegion';

/**
 * Passes the hook `false` while idle and the text while uploading, so each switch to uploading is
 * a fresh appearance.
 */
function Uploader() {
  const [uploading, setUploading] = useState(false);
  useAnnounce(uploading && 'Uploading…');
  return (
    <View>
      <Pressable onPress={() => setUploading((u) => !u)}>
        <Text>toggle</Text>
      </Pressable>
      <Pressable onPress={() => setUploading((u) => u)}>
        <Text>rerender</Text>
      </Pressable>
    </View>
  );
}

describe('the live region', () => {
  let spoken: jest.SpyInstance;
  beforeEach(() => {
    spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  });
  afterEach(() => spoken.mockRestore());

  it('says each announcement once, the same words again too, but nothing from before it was mounted', () => {
    announce('Said before');
    render(<LiveRegion />);
    expect(spoken).not.toHaveBeenCalled();

    // Each call has its own `act`, so the region renders and runs its effect before the next one;
    // it reads only the current announcement.
    act(() => announce('Reviewing your photo…'));
    act(() => announce('Reviewing your photo…'));
    expect(spoken.mock.calls).toEqual([['Reviewing your photo…'], ['Reviewing your photo…']]);
  });

  it('announces a progress text each time it appears, not on every render while it stays', () => {
    render(
      <>
        <LiveRegion />
        <Uploader />
      </>,
    );
    const toggle = screen.getByText('toggle');
    // Uploading goes on, is set to the same value, goes off and comes on again: two appearances,
    // so two announcements.
    fireEvent.press(toggle);
    fireEvent.press(screen.getByText('rerender'));
    fireEvent.press(toggle);
    fireEvent.press(toggle);
    expect(spoken.mock.calls).toEqual([['Uploading…'], ['Uploading…']]);
  });
});

/*
 * Renders shared controls and feature components with the phone's modules and checks what reaches
 * the platform's accessibility layer. One half reads roles, states, values and hints from the
 * rendered elements. The other sends a modal the close request that the system back would cause
 * and expects the owner's callback to run once.
 */
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { CelebrationOverlay } from '@/features/celebration/CelebrationOverlay';
import { SkillPicker } from '@/features/quests/SkillPicker';
import { LadderSection } from '@/features/ranks/LadderSection';
import { LevelBar } from '@/features/tree/LevelBar';
import { domainMeta } from '@/progression/domains';

import { BottomSheet } from './BottomSheet';
import { Button } from './Button';

// What TalkBack (and VoiceOver) get where the browser gets something else: the aria-* props are
// mapped to the platform's states and values, a sheet's panel is the named modal itself, a
// description is a hint, and the system back closes what is open.
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

describe('semantics on the phone', () => {
  it('maps the aria states and values to the platform', () => {
    render(
      <>
        <Button variant="primary" label="Save" busy onPress={() => {}} />
        <Button variant="secondary" label="Archive" disabled onPress={() => {}} />
        <LevelBar ratio={0.4} color="#fff" accessibilityLabel="Squats level 2" />
        <LadderSection meta={domainMeta('body')} rows={[]} expanded onToggle={() => {}} />
      </>,
    );
    // Found by role and name first, so a control that lost either would fail here before its state
    // is looked at.
    expect(screen.getByRole('button', { name: 'Save' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Archive' })).toBeDisabled();
    // The bar takes a ratio from 0 to 1 but reports a percentage: 0.4 becomes 40 between 0 and
    // 100.
    expect(screen.getByRole('progressbar', { name: 'Squats level 2' })).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 40,
    });
    // The name carries the word shown to the user, SPORT, not the domain's key, body. The header
    // is there even with no rows.
    expect(screen.getByRole('button', { name: 'SPORT ranks' })).toBeExpanded();
  });

  it('reads a choice’s description after its name, as a hint', () => {
    render(
      <SkillPicker
        sections={[{ domain: 'body', skills: [{ key: 'squats', name: 'Squats', description: 'Legs and glutes' }] }]}
        loading={false}
        chosen={null}
        onChoose={() => {}}
        detailed
      />,
    );
    // The phone's describedBy returns the text itself as the hint, so no second element has to be
    // on the screen for it to be read.
    expect(screen.getByRole('radio', { name: 'Squats' })).toHaveProp('accessibilityHint', 'Legs and glutes');
  });

  it('names the sheet’s panel as the modal, and closes it on the system back', () => {
    const onRequestClose = jest.fn();
    // The initial metrics give the provider its insets at once; it otherwise holds back its
    // children until a native measurement arrives.
    const { UNSAFE_getByType } = render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <BottomSheet visible onRequestClose={onRequestClose} accessibilityLabel="How did you do it?">
          <Text>Tiers</Text>
        </BottomSheet>
      </SafeAreaProvider>,
    );
    const panel = screen.getByLabelText('How did you do it?');
    // These are the values the phone's panelSemantics gives; the browser's returns none, because
    // there the modal's wrapper is the dialog.
    expect(panel.props).toMatchObject({ role: 'dialog', accessibilityViewIsModal: true });
    fireEvent(UNSAFE_getByType(Modal), 'requestClose');
    // The sheet is only asked to close: visible stays true here, and taking it away is left to the
    // owner.
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  it('dismisses the celebration on the system back', () => {
    const onDismiss = jest.fn();
    const { UNSAFE_getByType } = render(
      <CelebrationOverlay
        visible
        awardedXp={25}
        skillName="Squats"
        newLevel={1}
        rankChanges={[]}
        tier="self_report"
        onDismiss={onDismiss}
      />,
    );
    fireEvent(UNSAFE_getByType(Modal), 'requestClose');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

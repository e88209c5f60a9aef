/*
 * Lays a panel against the bottom edge of a modal layer and moves it by an animated vertical
 * offset. `ModalLayer` takes care of closing and page ownership, while the slide hook turns
 * `visible` into the offset that the panel's transform reads. The accessible name goes to both the
 * layer and the panel.
 */
import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme';

import { ModalLayer } from './ModalLayer';
import { panelSemantics } from './modalPlatform';
import { useSheetSlideIn } from './useSheetSlideIn';

const SLIDE_MS = 220;
const SLIDE_FROM = 48;

type BottomSheetProps = {
  visible: boolean;
  /** What the system back, the browser's back and Escape do. */
  onRequestClose: () => void;
  accessibilityLabel: string;
  children: ReactNode;
};

/** A modal panel that slides up from the bottom over the screen darkened with 60 % black. */
export function BottomSheet({ visible, onRequestClose, accessibilityLabel, children }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const offset = useSheetSlideIn(visible, SLIDE_FROM, SLIDE_MS);

  // The bottom inset is added to the padding, so the panel's colour reaches the screen edge while
  // its content stays above the system bar: an inset of 34 gives 54.
  return (
    <ModalLayer visible={visible} onRequestClose={onRequestClose} label={accessibilityLabel}>
      <View style={styles.backdrop}>
        <Animated.View
          {...panelSemantics(accessibilityLabel)}
          style={[styles.panel, { paddingBottom: 20 + insets.bottom, transform: [{ translateY: offset }] }]}
        >
          {children}
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

/**
 * `flex-end` holds the panel at the bottom, and `maxHeight` keeps part of the backdrop in view
 * above tall content. On a screen 1000 wide the panel stops at 640, with 180 free on either side.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  panel: {
    backgroundColor: colors.void,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: colors.panelEdge,
    paddingHorizontal: 20,
    paddingTop: 20,
    gap: 14,
    maxHeight: '85%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
});

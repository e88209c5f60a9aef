/*
 * Fills a modal layer with an opaque panel that slides in by an animated vertical offset and holds
 * a scroll view for its children. `visible` drives both the layer and the slide hook, so the two
 * open together.
 */
import type { ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme';

import { ModalLayer } from './ModalLayer';
import { panelSemantics } from './modalPlatform';
import { useSheetSlideIn } from './useSheetSlideIn';

const SLIDE_MS = 260;
const SLIDE_FROM = 96;

type FullScreenSheetProps = {
  visible: boolean;
  /** What the system back, the browser's back and Escape do. */
  onRequestClose: () => void;
  accessibilityLabel: string;
  children: ReactNode;
};

/** A sheet that slides up over the whole screen, its content scrolling inside the safe area. */
export function FullScreenSheet({ visible, onRequestClose, accessibilityLabel, children }: FullScreenSheetProps) {
  const insets = useSafeAreaInsets();
  const offset = useSheetSlideIn(visible, SLIDE_FROM, SLIDE_MS);

  // The insets pad the scrolled content and not the panel, so the background fills the screen
  // behind the system bars; a top inset of 44 gives a padding of 64. With `handled`, a tap on a
  // button inside works at once while the keyboard is open, where the default would spend it on
  // closing the keyboard.
  return (
    <ModalLayer visible={visible} onRequestClose={onRequestClose} label={accessibilityLabel}>
      <Animated.View
          {...panelSemantics(accessibilityLabel)}
        style={[styles.panel, { transform: [{ translateY: offset }] }]}
      >
        <ScrollView
          contentContainerStyle={[
            styles.content,
            { paddingTop: 20 + insets.top, paddingBottom: 24 + insets.bottom },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </Animated.View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.void },
  content: { paddingHorizontal: 20, gap: 14, width: '100%', maxWidth: 640, alignSelf: 'center' },
});

import type { ReactNode } from 'react';
import { Animated, Modal, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme';

import { useSheetSlideIn } from './useSheetSlideIn';

const SLIDE_MS = 260;
const SLIDE_FROM = 96;

type FullScreenSheetProps = {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  accessibilityLabel: string;
  children: ReactNode;
};

/** A sheet that slides up over the whole screen, its content scrolling inside the safe area. */
export function FullScreenSheet({ visible, onRequestClose, accessibilityLabel, children }: FullScreenSheetProps) {
  const insets = useSafeAreaInsets();
  const offset = useSheetSlideIn(visible, SLIDE_FROM, SLIDE_MS);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose} statusBarTranslucent>
      <Animated.View
        accessibilityViewIsModal
        aria-modal
        role="dialog"
        aria-label={accessibilityLabel}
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.void },
  content: { paddingHorizontal: 20, gap: 14, width: '100%', maxWidth: 640, alignSelf: 'center' },
});

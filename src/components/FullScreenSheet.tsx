import { useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Easing, Modal, Platform, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme';

const SLIDE_MS = 260;
const SLIDE_FROM = 96;
// Transforms run on the UI thread on the phone; the web has no native driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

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
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));

  useEffect(() => {
    if (!visible) {
      offset.setValue(SLIDE_FROM);
      return;
    }
    let current = true;
    const slideIn = () =>
      Animated.timing(offset, {
        toValue: 0,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduceMotion) => {
        if (!current) return;
        if (reduceMotion) offset.setValue(0);
        else slideIn();
      },
      () => current && slideIn(),
    );
    return () => {
      current = false;
      offset.stopAnimation();
    };
  }, [visible, offset]);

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

import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authStyles } from './authStyles';

type AuthFormFrameProps = { eyebrow: string; title: string; children: ReactNode };

/**
 * The scrolling frame of the sign-in and registration forms: dragging hides the keyboard, and a
 * tap on a control while the keyboard is up still reaches the control.
 */
export function AuthFormFrame({ eyebrow, title, children }: AuthFormFrameProps) {
  return (
    <SafeAreaView style={authStyles.safeArea} edges={['top', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={authStyles.scrollContent}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <View style={authStyles.header}>
          <Text style={authStyles.eyebrow} accessibilityRole="header">
            {eyebrow}
          </Text>
          <Text style={authStyles.title}>{title}</Text>
        </View>
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

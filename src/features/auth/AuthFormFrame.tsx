import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Screen } from '@/components/Screen';
import { textStyles } from '@/theme';

import { AuthForm } from './AuthForm';

type AuthFormFrameProps = { eyebrow: string; title: string; children: ReactNode };

/** The frame of the sign-in and registration forms: their heading above the fields. */
export function AuthFormFrame({ eyebrow, title, children }: AuthFormFrameProps) {
  return (
    <Screen layout="form" title={eyebrow}>
      <View style={styles.header}>
        <Text style={textStyles.eyebrow}>{eyebrow}</Text>
        <Text style={textStyles.screenTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <AuthForm>{children}</AuthForm>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { gap: 6, marginBottom: 8 },
});

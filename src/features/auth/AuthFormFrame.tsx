/*
 * Gives the entry forms one shared layout: the header first, then the fields inside `AuthForm`,
 * which adds a form element only in the browser.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';

import { AuthForm } from './AuthForm';

/**
 * `eyebrow` is used twice, in the header and as the screen's title, so 'Sign in' also names the
 * browser tab.
 */
type AuthFormFrameProps = { eyebrow: string; title: string; children: ReactNode };

/** The frame of the sign-in and registration forms: their heading above the fields. */
export function AuthFormFrame({ eyebrow, title, children }: AuthFormFrameProps) {
  return (
    <Screen layout="form" title={eyebrow}>
      <ScreenHeader eyebrow={eyebrow} title={title} style={styles.header} />
      <AuthForm>{children}</AuthForm>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: 8 },
});

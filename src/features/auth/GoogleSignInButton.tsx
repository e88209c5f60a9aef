import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { AnimatedPressable } from '@/components/AnimatedPressable';
import { sessionStore } from '@/state/session/sessionStore';
import { colors, typeRoles } from '@/theme';

import { startBackgroundPushRegistration } from './entry';
import { GOOGLE_FAILED_MESSAGE } from './googleSignInTypes';
import { isGoogleSignInAvailable, signInWithGoogleNative } from './signInWithGoogleNative';

export const GOOGLE_BUTTON_LABEL = 'Continue with Google';

type GoogleSignInButtonProps = {
  onSuccess: (isNewAccount: boolean) => void;
  onError: (message: string) => void;
  /** Set while the screen runs an entry of its own, so two never run at once. */
  disabled?: boolean;
  onBusyChange?: (busy: boolean) => void;
};

export function GoogleSignInButton({ onSuccess, onError, disabled = false, onBusyChange }: GoogleSignInButtonProps) {
  const [busy, setBusyState] = useState(false);

  if (!isGoogleSignInAvailable) return null;

  const setBusy = (value: boolean) => {
    setBusyState(value);
    onBusyChange?.(value);
  };

  const handlePress = async () => {
    if (busy || disabled) return;
    setBusy(true);
    const result = await signInWithGoogleNative();
    if (!result.ok) {
      setBusy(false);
      if (result.reason !== 'cancelled') onError(result.message);
      return;
    }
    const { success, isNewAccount } = await sessionStore.signInWithGoogle(result.idToken);
    setBusy(false);
    if (success) {
      startBackgroundPushRegistration();
      onSuccess(isNewAccount);
    } else {
      onError(sessionStore.getState().error ?? GOOGLE_FAILED_MESSAGE);
    }
  };

  return (
    <AnimatedPressable
      variant="secondary"
      onPress={handlePress}
      disabled={busy || disabled}
      disabledOpacity={0.5}
      accessibilityLabel={GOOGLE_BUTTON_LABEL}
      accessibilityState={{ busy }}
    >
      {busy ? (
        <ActivityIndicator color={colors.bone} />
      ) : (
        <Text style={styles.label}>{GOOGLE_BUTTON_LABEL}</Text>
      )}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  label: { ...typeRoles.mono.medium, color: colors.bone, fontSize: 15 },
});

import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { AnimatedPressable } from '@/components/AnimatedPressable';
import { ButtonLabel } from '@/components/ButtonLabel';
import { colors } from '@/theme';

import { authStyles } from './authStyles';
import { openAppAfterEntry } from './entry';
import { GoogleSignInButton } from './GoogleSignInButton';

type AuthFormActionsProps = {
  error: string | null;
  submitLabel: string;
  canSubmit: boolean;
  submitting: boolean;
  onSubmit: () => void;
  onGoogleBusyChange: (busy: boolean) => void;
  onError: (message: string) => void;
  linkLabel: string;
  onLink: () => void;
};

/**
 * The lower half of the sign-in and registration forms: error line, submit, Google, link. A Google
 * sign-in opens the app the same way from both forms.
 */
export function AuthFormActions(props: AuthFormActionsProps) {
  const router = useRouter();
  const { error, submitLabel, canSubmit, submitting } = props;
  return (
    <>
      {error ? (
        <Text style={authStyles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}

      <AnimatedPressable
        variant="primary"
        onPress={props.onSubmit}
        disabled={!canSubmit}
        disabledOpacity={0.5}
        accessibilityLabel={submitLabel}
        accessibilityState={{ busy: submitting }}
      >
        <ButtonLabel busy={submitting} spinnerColor={colors.void} style={authStyles.primaryLabel}>
          {submitLabel}
        </ButtonLabel>
      </AnimatedPressable>

      <GoogleSignInButton
        disabled={submitting}
        onBusyChange={props.onGoogleBusyChange}
        onSuccess={(isNewAccount) => void openAppAfterEntry(router, { createdAccount: isNewAccount })}
        onError={props.onError}
      />

      <Pressable
        accessibilityRole="link"
        accessibilityLabel={props.linkLabel}
        onPress={props.onLink}
        style={authStyles.linkPressable}
      >
        <Text style={authStyles.link}>{props.linkLabel}</Text>
      </Pressable>
    </>
  );
}

import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { sessionStore } from '@/state/session/sessionStore';

import { AuthFormActions } from './AuthFormActions';
import { AuthFormFrame } from './AuthFormFrame';
import { AuthTextField, EmailField } from './AuthTextField';
import { canSubmitLogin } from './authRules';
import { openAppAfterEntry, startBackgroundPushRegistration } from './entry';

export const LOGIN_FAILED_MESSAGE = 'Could not sign in. Please try again';

export function LoginScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const passwordRef = useRef<TextInput>(null);

  const canSubmit = canSubmitLogin({ email, password }, submitting || googleBusy);

  const handleSignIn = async () => {
    if (!canSubmit) return;
    setSubmitting(true);
    setError(null);
    const ok = await sessionStore.login(email.trim(), password);
    setSubmitting(false);
    if (ok) {
      startBackgroundPushRegistration();
      // An e-mail sign-in is a returning user: never the tutorial here.
      void openAppAfterEntry(router, { createdAccount: false });
    } else {
      setError(sessionStore.getState().error ?? LOGIN_FAILED_MESSAGE);
    }
  };

  return (
    <AuthFormFrame eyebrow="Sign in" title="Welcome to Tembrill">
      <EmailField
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => passwordRef.current?.focus()}
        editable={!submitting}
      />
      <AuthTextField
        ref={passwordRef}
        label="Password"
        value={password}
        onChangeText={setPassword}
        placeholder="••••••••"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={handleSignIn}
        editable={!submitting}
      />

      <AuthFormActions
        error={error}
        submitLabel="Sign in"
        canSubmit={canSubmit}
        submitting={submitting}
        onSubmit={handleSignIn}
        onGoogleBusyChange={setGoogleBusy}
        onError={setError}
        linkLabel="New here? Create an account"
        onLink={() => router.push('/(auth)/register')}
      />
    </AuthFormFrame>
  );
}

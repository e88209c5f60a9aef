import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { sessionStore } from '@/state/session/sessionStore';

import { AuthFormActions } from './AuthFormActions';
import { AuthFormFrame } from './AuthFormFrame';
import { AuthTextField, EmailField } from './AuthTextField';
import { canSubmitRegistration } from './authRules';
import { openAppAfterEntry, startBackgroundPushRegistration } from './entry';

export const REGISTER_FAILED_MESSAGE = 'Could not create your account. Please try again';

export function RegisterScreen() {
  const router = useRouter();
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  const canSubmit = canSubmitRegistration({ displayName, email, password }, submitting || googleBusy);

  const handleCreateAccount = async () => {
    if (!canSubmit) return;
    setSubmitting(true);
    setError(null);
    const ok = await sessionStore.register(email.trim(), password, displayName.trim());
    setSubmitting(false);
    if (ok) {
      startBackgroundPushRegistration();
      void openAppAfterEntry(router, { createdAccount: true });
    } else {
      setError(sessionStore.getState().error ?? REGISTER_FAILED_MESSAGE);
    }
  };

  return (
    <AuthFormFrame eyebrow="Create account" title="Start your Tembrill">
      <AuthTextField
        label="Display name"
        value={displayName}
        onChangeText={setDisplayName}
        placeholder="Alex"
        autoCorrect={false}
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        onSubmitEditing={() => emailRef.current?.focus()}
        editable={!submitting}
      />
      <EmailField
        ref={emailRef}
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => passwordRef.current?.focus()}
        editable={!submitting}
      />
      <AuthTextField
        ref={passwordRef}
        label="Password"
        hint="Minimum 8 characters"
        value={password}
        onChangeText={setPassword}
        placeholder="At least 8 characters"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={handleCreateAccount}
        editable={!submitting}
      />

      <AuthFormActions
        error={error}
        submitLabel="Create account"
        canSubmit={canSubmit}
        submitting={submitting}
        onSubmit={handleCreateAccount}
        onGoogleBusyChange={setGoogleBusy}
        onError={setError}
        linkLabel="Already have an account? Sign in"
        onLink={() => router.dismissTo('/(auth)/login')}
      />
    </AuthFormFrame>
  );
}

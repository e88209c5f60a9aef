/*
 * Collects an email and a password and submits them through the sign-in entry. The typed text
 * lives in this screen, while progress and errors live in `form`, which `AuthFormActions` shows.
 * The submit button and the keyboard's go key both end in `handleSignIn`.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useOpenOnce } from '@/features/shell/useOpenOnce';

import { AuthFormActions } from './AuthFormActions';
import { AuthFormFrame } from './AuthFormFrame';
import { EmailField, PasswordField } from './AuthTextField';
import { canSubmitLogin } from './authRules';
import { signInEntry, useEntryForm } from './useEntry';

export function LoginScreen() {
  const { open } = useOpenOnce();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const form = useEntryForm(signInEntry);
  // Lets the email field's next key move the focus on to the password.
  const passwordRef = useRef<TextInput>(null);

  // Worked out afresh on each render. Three blanks as the email give false, but three blanks as
  // the password pass, since only the email is trimmed for the check.
  const canSubmit = canSubmitLogin({ email, password }, form.running);

  const handleSignIn = () => {
    // The go key gets here even while the button is disabled, so the rule is checked again;
    // otherwise an empty password could be submitted.
    if (canSubmit) form.submit({ email, password });
  };

  return (
    <AuthFormFrame eyebrow="Sign in" title="Welcome to Tembrill">
      <EmailField
        first
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => passwordRef.current?.focus()}
        editable={!form.submitting}
      />
      <PasswordField
        ref={passwordRef}
        value={password}
        onChangeText={setPassword}
        placeholder="••••••••"
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={handleSignIn}
        editable={!form.submitting}
      />

      <AuthFormActions
        form={form}
        submitLabel="Sign in"
        canSubmit={canSubmit}
        onSubmit={handleSignIn}
        linkLabel="New here? Create an account"
        onLink={() => open('/(auth)/register')}
      />
    </AuthFormFrame>
  );
}

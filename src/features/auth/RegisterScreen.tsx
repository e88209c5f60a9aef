/*
 * Collects a display name, an email and a password and submits them through the registration
 * entry. The keyboard leads through the fields in that order, and its last key submits just as the
 * button does. Progress and errors come from `form`, the typed text from this screen's state.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { DISPLAY_NAME_MAX_LENGTH } from '@/api/account';

import { AuthFormActions } from './AuthFormActions';
import { AuthFormFrame } from './AuthFormFrame';
import { AuthTextField, EmailField, PasswordField } from './AuthTextField';
import { canSubmitRegistration } from './authRules';
import { registrationEntry, useEntryForm } from './useEntry';

export function RegisterScreen() {
  // Used for `dismissTo` below, which goes back to a sign-in screen already in the stack instead
  // of opening a second one over this form.
  const router = useRouter();
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const form = useEntryForm(registrationEntry);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // With a name and an email filled in, '1234567' gives false and '12345678' true. The limit comes
  // from `MIN_PASSWORD_LENGTH`, but the password field's hint and placeholder spell out the 8
  // themselves, so all three have to change together.
  const canSubmit = canSubmitRegistration({ displayName, email, password }, form.running);

  const handleCreateAccount = () => {
    // Guards the keyboard's go key, which does not know that the button is disabled. The fields
    // are handed over as typed: blanks around the name or email are trimmed only for the check.
    if (canSubmit) form.submit({ displayName, email, password });
  };

  return (
    <AuthFormFrame eyebrow="Create account" title="Start your Tembrill">
      <AuthTextField
        first
        label="Display name"
        value={displayName}
        onChangeText={setDisplayName}
        maxLength={DISPLAY_NAME_MAX_LENGTH}
        placeholder="Alex"
        autoCorrect={false}
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        onSubmitEditing={() => emailRef.current?.focus()}
        editable={!form.submitting}
      />
      <EmailField
        ref={emailRef}
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => passwordRef.current?.focus()}
        editable={!form.submitting}
      />
      <PasswordField
        ref={passwordRef}
        hint="Minimum 8 characters"
        value={password}
        onChangeText={setPassword}
        placeholder="At least 8 characters"
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={handleCreateAccount}
        editable={!form.submitting}
      />

      <AuthFormActions
        form={form}
        submitLabel="Create account"
        canSubmit={canSubmit}
        onSubmit={handleCreateAccount}
        linkLabel="Already have an account? Sign in"
        onLink={() => router.dismissTo('/(auth)/login')}
      />
    </AuthFormFrame>
  );
}

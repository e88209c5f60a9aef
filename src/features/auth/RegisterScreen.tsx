import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AnimatedPressable } from '@/components/AnimatedPressable';
import { sessionStore } from '@/state/sessionStore';
import { colors } from '@/theme';

import { AuthTextField } from './AuthTextField';
import { authStyles } from './authStyles';
import { canSubmitRegistration } from './authRules';
import { openAppAfterEntry, startBackgroundPushRegistration } from './entry';
import { GoogleSignInButton } from './GoogleSignInButton';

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
    <SafeAreaView style={authStyles.safeArea} edges={['top', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={authStyles.scrollContent}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <View style={authStyles.header}>
          <Text style={authStyles.eyebrow} accessibilityRole="header">
            Create account
          </Text>
          <Text style={authStyles.title}>Start your Tembrill</Text>
        </View>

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
        <AuthTextField
          ref={emailRef}
          label="Email"
          value={email}
          onChangeText={setEmail}
          placeholder="you@example.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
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

        {error ? (
          <Text style={authStyles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}

        <AnimatedPressable
          variant="primary"
          onPress={handleCreateAccount}
          disabled={!canSubmit}
          disabledOpacity={0.5}
          accessibilityLabel="Create account"
          accessibilityState={{ busy: submitting }}
        >
          {submitting ? (
            <ActivityIndicator color={colors.void} />
          ) : (
            <Text style={authStyles.primaryLabel}>Create account</Text>
          )}
        </AnimatedPressable>

        <GoogleSignInButton
          disabled={submitting}
          onBusyChange={setGoogleBusy}
          onSuccess={(isNewAccount) => void openAppAfterEntry(router, { createdAccount: isNewAccount })}
          onError={setError}
        />

        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Already have an account? Sign in"
          onPress={() => router.dismissTo('/(auth)/login')}
          style={authStyles.linkPressable}
        >
          <Text style={authStyles.link}>Already have an account? Sign in</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

import { forwardRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { FOCUS_FIRST_FIELD_ON_OPEN } from '@/components/webPage';
import { colors, fontSizes, textStyles, typeRoles } from '@/theme';

type AuthTextFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  hint?: string;
  /** Drawn inside the field's box, at its end (the password's show/hide control). */
  accessory?: ReactNode;
  /** The form's first field: it takes the focus when the screen opens, where that helps. */
  first?: boolean;
};

/** A labelled text field of the sign-in forms; the label is also what accessibility services read. */
export const AuthTextField = forwardRef<TextInput, AuthTextFieldProps>(function AuthTextField(
  { label, hint, accessory, first = false, ...inputProps },
  ref,
) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          accessibilityHint={hint}
          placeholderTextColor={colors.boneDim}
          autoFocus={first && FOCUS_FIRST_FIELD_ON_OPEN}
          style={[styles.input, accessory ? styles.inputWithAccessory : null]}
          {...inputProps}
        />
        {accessory ? <View style={styles.accessory}>{accessory}</View> : null}
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
});

type EmailFieldProps = Omit<AuthTextFieldProps, 'label'>;

/** The e-mail field of both forms: e-mail keyboard, no capitals, no autocorrection. */
export const EmailField = forwardRef<TextInput, EmailFieldProps>(function EmailField(props, ref) {
  return (
    <AuthTextField
      ref={ref}
      label="Email"
      placeholder="you@example.com"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      returnKeyType="next"
      {...props}
    />
  );
});

type PasswordFieldProps = Omit<AuthTextFieldProps, 'label' | 'secureTextEntry' | 'accessory'>;

/**
 * The password field of both forms: hidden entry, no capitals, no autocorrection, with a control
 * that shows the typed password and hides it again.
 */
export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(function PasswordField(props, ref) {
  const [shown, setShown] = useState(false);
  return (
    <AuthTextField
      ref={ref}
      label="Password"
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      accessory={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown ? 'Hide password' : 'Show password'}
          onPress={() => setShown((was) => !was)}
          hitSlop={8}
          style={styles.toggle}
        >
          <Text style={styles.toggleLabel}>{shown ? 'HIDE' : 'SHOW'}</Text>
        </Pressable>
      }
    />
  );
});

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: textStyles.caption,
  input: textStyles.textField,
  // Room for the accessory, so that typed text never runs under it.
  inputWithAccessory: { paddingRight: 72 },
  accessory: { position: 'absolute', top: 0, right: 0, bottom: 0, justifyContent: 'center' },
  toggle: { paddingHorizontal: 14, paddingVertical: 8 },
  toggleLabel: { ...typeRoles.mono.medium, color: colors.violet, fontSize: fontSizes.xs, letterSpacing: 1 },
  hint: textStyles.hint,
});

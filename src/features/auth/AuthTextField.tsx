import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, textStyles } from '@/theme';

type AuthTextFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  hint?: string;
};

/** A labelled text field of the sign-in forms; the label is also what accessibility services read. */
export const AuthTextField = forwardRef<TextInput, AuthTextFieldProps>(function AuthTextField(
  { label, hint, ...inputProps },
  ref,
) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        accessibilityHint={hint}
        placeholderTextColor={colors.boneDim}
        style={styles.input}
        {...inputProps}
      />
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

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: textStyles.caption,
  input: textStyles.textField,
  hint: textStyles.hint,
});

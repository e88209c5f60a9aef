/*
 * Draws what stands below the fields of an entry form and keeps no state of its own. Labels, the
 * submit rule and the press handlers come from the screen; the error, the progress and the Google
 * callbacks come from its `form`.
 */
import { StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { ErrorLine } from '@/components/ErrorLine';
import { TextLink } from '@/components/TextLink';

import { GoogleSignInButton } from './GoogleSignInButton';
import type { EntryForm } from './useEntry';

type AuthFormActionsProps = {
  /**
   * Leaves out `submit`, which takes different fields for sign-in and registration, so either
   * screen's form fits here.
   */
  form: Pick<EntryForm, 'error' | 'submitting' | 'google'>;
  submitLabel: string;
  /**
   * Separate from `form.submitting`: an empty email, for example, disables the button without
   * making it busy.
   */
  canSubmit: boolean;
  onSubmit: () => void;
  linkLabel: string;
  onLink: () => void;
};

/** The lower half of the sign-in and registration forms: error line, submit, Google, link. */
export function AuthFormActions({ form, submitLabel, canSubmit, onSubmit, linkLabel, onLink }: AuthFormActionsProps) {
  return (
    <>
      <ErrorLine message={form.error} accessibilityLiveRegion="polite" />

      <Button
        variant="primary"
        label={submitLabel}
        onPress={onSubmit}
        disabled={!canSubmit}
        disabledOpacity={0.5}
        busy={form.submitting}
      />

      <GoogleSignInButton onSuccess={form.google.onSuccess} onError={form.google.onError} />

      <TextLink label={linkLabel} accessibilityLabel={linkLabel} onPress={onLink} style={styles.link} />
    </>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 4 },
});

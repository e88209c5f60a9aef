export const MIN_PASSWORD_LENGTH = 8;

export type LoginFields = { email: string; password: string };
export type RegistrationFields = LoginFields & { displayName: string };

/** The password is taken as typed: blanks count, and nothing is trimmed from it. */
export function canSubmitLogin(fields: LoginFields, submitting: boolean): boolean {
  return !submitting && fields.email.trim() !== '' && fields.password !== '';
}

/** `length` counts UTF-16 code units. */
export function canSubmitRegistration(fields: RegistrationFields, submitting: boolean): boolean {
  return (
    !submitting &&
    fields.displayName.trim() !== '' &&
    fields.email.trim() !== '' &&
    fields.password.length >= MIN_PASSWORD_LENGTH
  );
}

/**
 * Whether the tutorial should be opened over the tabs after an entry that created an account.
 * Without a user id there is no flag to consult, so the tutorial is offered.
 */
export async function shouldOfferOnboarding(
  userId: string | number | null | undefined,
  readCompleted: (userId: string) => Promise<boolean>,
): Promise<boolean> {
  if (userId === null || userId === undefined || String(userId) === '') return true;
  return !(await readCompleted(String(userId)));
}

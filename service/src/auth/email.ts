/** The form in which emails are compared: one account per address, whatever its case or surrounding blanks. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

import type { FormEvent, ReactNode } from 'react';

// `display: contents` keeps the fields laid out by the screen's column as if the form were not there.
const CONTENTS = { display: 'contents' } as const;

/**
 * Holds the sign-in fields in a real form element, which is what browsers' password managers look
 * for before they offer to save or fill a password. Enter is handled by the fields themselves, so
 * the form's own submission never reloads the page.
 */
export function AuthForm({ children }: { children: ReactNode }) {
  return (
    <form style={CONTENTS} onSubmit={(event: FormEvent) => event.preventDefault()}>
      {children}
    </form>
  );
}

import type { ReactNode } from 'react';

/** Holds the sign-in fields together; on the phone that needs no element of its own. */
export function AuthForm({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/*
 * Without a user gives a general line; a null name leaves "Hi, ".
 */
import type { User } from '@/api/account';

export function greetingFor(user: Pick<User, 'display_name'> | null): string {
  if (!user) return 'Your day, at a glance';
  return `Hi, ${user.display_name ?? ''}`;
}

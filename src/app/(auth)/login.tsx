/*
 * Renders the login screen at its route, passing no props.
 */
import { LoginScreen } from '@/features/auth/LoginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}

/*
 * Renders the registration screen at its route, passing no props.
 */
import { RegisterScreen } from '@/features/auth/RegisterScreen';

export default function RegisterRoute() {
  return <RegisterScreen />;
}

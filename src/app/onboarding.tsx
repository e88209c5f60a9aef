/*
 * Renders the onboarding screen at its route, passing no props.
 */
import { OnboardingScreen } from '@/features/onboarding';

export default function Onboarding() {
  return <OnboardingScreen />;
}

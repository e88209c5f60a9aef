/*
 * Renders the profile screen in the tab group, without props.
 */
import { ProfileScreen } from '@/features/profile/ProfileScreen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}

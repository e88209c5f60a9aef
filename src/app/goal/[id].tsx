import { useLocalSearchParams } from 'expo-router';

import { GoalDetailScreen } from '@/features/goals/GoalDetailScreen';

export default function GoalDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <GoalDetailScreen id={Array.isArray(id) ? id[0] : id} />;
}

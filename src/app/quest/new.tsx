import { useLocalSearchParams } from 'expo-router';

import { NewQuestScreen } from '@/features/quests/NewQuestScreen';

export default function NewQuestRoute() {
  const { goalId } = useLocalSearchParams<{ goalId?: string }>();
  return <NewQuestScreen goalId={typeof goalId === 'string' && goalId !== '' ? goalId : undefined} />;
}

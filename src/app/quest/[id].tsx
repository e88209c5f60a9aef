import { useLocalSearchParams } from 'expo-router';

import { QuestDetailScreen } from '@/features/quests/QuestDetailScreen';

export default function QuestDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <QuestDetailScreen id={typeof id === 'string' ? id : undefined} />;
}

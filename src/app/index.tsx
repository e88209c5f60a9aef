import { Text } from 'react-native';

import { colors } from '@/theme';

export default function Index() {
  return <Text style={{ color: colors.bone }}>Tembrill</Text>;
}

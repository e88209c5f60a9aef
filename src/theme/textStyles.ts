import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { typeRoles } from './fonts';

/** Text looks that every screen shares. */
export const textStyles = StyleSheet.create({
  /** The small upper-case heading above a screen title. */
  eyebrow: {
    ...typeRoles.mono.medium,
    color: colors.violet,
    fontSize: 13,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  screenTitle: { ...typeRoles.display.bold, color: colors.bone, fontSize: 30 },
});

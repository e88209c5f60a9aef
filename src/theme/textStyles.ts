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
  /** The box of a text field. */
  textField: {
    ...typeRoles.body.regular,
    backgroundColor: colors.panel,
    borderColor: colors.panelEdge,
    borderWidth: 1,
    borderRadius: 12,
    color: colors.bone,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});

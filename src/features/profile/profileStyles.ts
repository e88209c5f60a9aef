/*
 * Text and card styles built from the shared theme, with fixed font sizes.
 */
import { StyleSheet } from 'react-native';

import { colors, surfaces, typeRoles } from '@/theme';

/**
 * Each entry spreads its theme role first, so the color and size written after it take precedence
 * over values from the role.
 */
export const profileStyles = StyleSheet.create({
  sectionLabel: {
    ...typeRoles.mono.medium,
    color: colors.boneDim,
    fontSize: 12,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  card: { ...surfaces.card, gap: 12 },
  bodyText: { ...typeRoles.body.regular, color: colors.bone, fontSize: 15 },
  dimText: { ...typeRoles.mono.regular, color: colors.boneDim, fontSize: 13 },
  error: { ...typeRoles.mono.regular, color: colors.danger, fontSize: 13 },
  secondaryLabel: { ...typeRoles.mono.medium, color: colors.bone, fontSize: 15 },
  dangerLabel: { ...typeRoles.mono.medium, color: colors.danger, fontSize: 15 },
});

/*
 * Holds the shared look of the entry screens: a centred column, the header, the error line, the
 * main label and the links.
 */
import { StyleSheet } from 'react-native';

import { colors, textStyles, typeRoles } from '@/theme';

/**
 * `flexGrow` centres a short form yet lets a tall one scroll, and `maxWidth` stops the column at
 * 480 on wide screens.
 */
export const authStyles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.void },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    gap: 20,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  header: { gap: 6, marginBottom: 8 },
  eyebrow: textStyles.eyebrow,
  title: textStyles.screenTitle,
  error: { ...typeRoles.mono.regular, color: colors.danger, fontSize: 13 },
  primaryLabel: { ...typeRoles.display.semiBold, color: colors.void, fontSize: 17 },
  link: { ...typeRoles.mono.regular, color: colors.violet, fontSize: 14, textAlign: 'center' },
  linkPressable: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 4 },
});

import { StyleSheet } from 'react-native';

import { colors, typeRoles } from '@/theme';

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
  eyebrow: {
    ...typeRoles.mono.medium,
    color: colors.violet,
    fontSize: 13,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  title: { ...typeRoles.display.bold, color: colors.bone, fontSize: 30 },
  error: { ...typeRoles.mono.regular, color: colors.danger, fontSize: 13 },
  primaryLabel: { ...typeRoles.display.semiBold, color: colors.void, fontSize: 17 },
  link: { ...typeRoles.mono.regular, color: colors.violet, fontSize: 14, textAlign: 'center' },
  linkPressable: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 4 },
});

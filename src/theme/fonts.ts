import type { TextStyle } from 'react-native';

/** Family names under which the four faces are registered at start-up. */
export const fontFamilies = {
  displaySemiBold: 'ChakraPetch_600SemiBold',
  displayBold: 'ChakraPetch_700Bold',
  monoRegular: 'JetBrainsMono_400Regular',
  monoMedium: 'JetBrainsMono_500Medium',
  /** The platform's default face. */
  body: undefined,
} as const;

type TypeRole = { fontFamily: string | undefined; fontWeight: TextStyle['fontWeight'] };

export const typeRoles = {
  display: {
    semiBold: { fontFamily: fontFamilies.displaySemiBold, fontWeight: '600' },
    bold: { fontFamily: fontFamilies.displayBold, fontWeight: '700' },
  },
  mono: {
    regular: { fontFamily: fontFamilies.monoRegular, fontWeight: '400' },
    medium: { fontFamily: fontFamilies.monoMedium, fontWeight: '500' },
  },
  body: {
    regular: { fontFamily: fontFamilies.body, fontWeight: '400' },
  },
} as const satisfies Record<string, Record<string, TypeRole>>;

/** The type scale: every font size the app draws, smallest first. */
export const fontSizes = {
  '3xs': 10,
  '2xs': 11,
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 17,
  '2xl': 18,
  '3xl': 20,
  '4xl': 22,
  '5xl': 24,
  '6xl': 28,
  '7xl': 30,
  '8xl': 56,
  '9xl': 64,
} as const;

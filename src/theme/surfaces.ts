import { StyleSheet } from 'react-native';

import { colors } from './colors';

/** Surface looks that screens share. */
export const surfaces = StyleSheet.create({
  /** A card: `panel` fill with a thin border that shows its edge (most cards are pressed). */
  card: {
    backgroundColor: colors.panel,
    borderColor: colors.controlEdge,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
  },
});

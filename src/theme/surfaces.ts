import { StyleSheet } from 'react-native';

import { colors } from './colors';

/** Surface looks that screens share. */
export const surfaces = StyleSheet.create({
  /** A card: `panel` fill with a thin `panelEdge` border. */
  card: {
    backgroundColor: colors.panel,
    borderColor: colors.panelEdge,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
  },
});

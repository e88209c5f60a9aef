import type { DomainKey } from '@/api/vocabulary';

const violet = '#8A79FF';

export const colors = {
  void: '#12141D',
  panel: '#1C2030',
  panelEdge: '#2A3047',
  /** The edge of a control (field, button, pressable card): 3:1 against `void` and `panel`. */
  controlEdge: '#687196',
  bone: '#EDEBE4',
  boneDim: '#A9A89F',
  gold: '#E8B44A',
  violet,
  verified: '#3ECF8E',
  danger: '#E06A5A',
  /** Laid over the screen behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.6)',
  /** Laid over the screen behind the celebration. */
  celebrationScrim: 'rgba(0, 0, 0, 0.85)',
  /** The fill of a practice step once it is done. */
  verifiedFill: '#173B31',
  /** The spinner that stands in for records on their way. */
  loading: violet,
} as const;

export type ColorToken = keyof typeof colors;

/** Each domain's colour, wherever the domain is labelled or drawn. */
export const domainColors = {
  mind: colors.violet,
  body: colors.gold,
  craft: colors.verified,
  social: colors.danger,
} as const satisfies Record<DomainKey, string>;

import type { DomainKey } from '@/api/vocabulary';

export const colors = {
  void: '#12141D',
  panel: '#1C2030',
  panelEdge: '#2A3047',
  bone: '#EDEBE4',
  boneDim: '#A9A89F',
  gold: '#E8B44A',
  violet: '#8A79FF',
  verified: '#3ECF8E',
  danger: '#E06A5A',
  /** Laid over the screen behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.6)',
  /** Laid over the screen behind the celebration. */
  celebrationScrim: 'rgba(0, 0, 0, 0.85)',
  /** The fill of a practice step once it is done. */
  verifiedFill: '#173B31',
} as const;

export type ColorToken = keyof typeof colors;

/** Each domain's colour, wherever the domain is labelled or drawn. */
export const domainColors = {
  mind: colors.violet,
  body: colors.gold,
  craft: colors.verified,
  social: colors.danger,
} as const satisfies Record<DomainKey, string>;

import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { fontSizes, typeRoles } from './fonts';

/** Text looks that every screen shares. */
export const textStyles = StyleSheet.create({
  /** The small upper-case heading above a screen title. */
  eyebrow: {
    ...typeRoles.mono.medium,
    color: colors.violet,
    fontSize: fontSizes.sm,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  screenTitle: { ...typeRoles.display.bold, color: colors.bone, fontSize: fontSizes['7xl'] },
  /** The upper-case label above a group of controls or a card. */
  sectionLabel: {
    ...typeRoles.mono.medium,
    color: colors.boneDim,
    fontSize: fontSizes.xs,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  body: { ...typeRoles.body.regular, color: colors.bone, fontSize: fontSizes.base },
  /** Quiet text: a field's label, a stat's name, an e-mail under a title. */
  caption: { ...typeRoles.mono.regular, color: colors.boneDim, fontSize: fontSizes.sm },
  /** The line under a field that says what it expects. */
  hint: { ...typeRoles.mono.regular, color: colors.boneDim, fontSize: fontSizes.xs },
  /** The sentence that says what went wrong. */
  errorLine: { ...typeRoles.mono.regular, color: colors.danger, fontSize: fontSizes.sm },
  link: { ...typeRoles.mono.regular, color: colors.violet, fontSize: fontSizes.md, textAlign: 'center' },
  /** The box of a text field. */
  textField: {
    ...typeRoles.body.regular,
    backgroundColor: colors.panel,
    borderColor: colors.controlEdge,
    borderWidth: 1,
    borderRadius: 12,
    color: colors.bone,
    fontSize: fontSizes.lg,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});

export type ButtonVariant = 'primary' | 'secondary' | 'danger';
/** `regular` for the app's buttons; `compact` in dialogs; `caps` for upper-case labels in tracking. */
export type ButtonLabelSize = 'regular' | 'compact' | 'caps';

const buttonFaces = {
  primary: { ...typeRoles.display.semiBold, color: colors.void },
  secondary: { ...typeRoles.mono.medium, color: colors.bone },
  danger: { ...typeRoles.mono.medium, color: colors.danger },
} as const;

/** A button's label by its variant and size: face and colour follow the button's fill. */
export const buttonLabelStyles = {
  regular: StyleSheet.create({
    primary: { ...buttonFaces.primary, fontSize: fontSizes.xl },
    secondary: { ...buttonFaces.secondary, fontSize: fontSizes.base },
    danger: { ...buttonFaces.danger, fontSize: fontSizes.base },
  }),
  compact: StyleSheet.create({
    primary: { ...buttonFaces.primary, fontSize: fontSizes.base },
    secondary: { ...buttonFaces.secondary, fontSize: fontSizes.md },
    danger: { ...buttonFaces.danger, fontSize: fontSizes.md },
  }),
  caps: StyleSheet.create({
    primary: { ...buttonFaces.primary, fontSize: fontSizes.base, letterSpacing: 1 },
    secondary: { ...buttonFaces.secondary, fontSize: fontSizes.md, letterSpacing: 1 },
    danger: { ...buttonFaces.danger, fontSize: fontSizes.md, letterSpacing: 1 },
  }),
} satisfies Record<ButtonLabelSize, Record<ButtonVariant, object>>;

/** The spinner a busy button shows in place of its label, in the label's colour. */
export const buttonSpinnerColors: Record<ButtonVariant, string> = {
  primary: colors.void,
  secondary: colors.bone,
  danger: colors.danger,
};

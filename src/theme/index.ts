export { colors, domainColors, type ColorToken } from './colors';
export { fontFamilies, fontSizes, typeRoles } from './fonts';
export {
  buttonLabelStyles,
  buttonSpinnerColors,
  textStyles,
  type ButtonLabelSize,
  type ButtonVariant,
} from './textStyles';
export { surfaces } from './surfaces';

export { colors, type ColorToken } from './colors';
export { fontFamilies, typeRoles } from './fonts';
export { textStyles } from './textStyles';
export { surfaces } from './surfaces';

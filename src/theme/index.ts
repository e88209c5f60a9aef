export { colors, type ColorToken } from './colors';
export { fontFamilies, typeRoles } from './fonts';

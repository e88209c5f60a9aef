/**
 * Props that give a control a description read after its name: in a browser, a reference to the
 * text on the screen with that `nativeID` (react-native-web drops `accessibilityHint`).
 */
export function describedBy(nativeID: string, _text: string) {
  return { 'aria-describedby': nativeID } as const;
}

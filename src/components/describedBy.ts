/**
 * Props that give a control a description read after its name: on the phone the text itself,
 * as the hint TalkBack reads after a pause; in a browser, see the web twin.
 */
export function describedBy(_nativeID: string, text: string) {
  return { accessibilityHint: text } as const;
}

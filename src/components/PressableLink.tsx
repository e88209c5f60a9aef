import { Link, type Href } from 'expo-router';
import { Pressable, StyleSheet, type GestureResponderEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

type PressableLinkProps = Omit<PressableProps, 'onPress' | 'role' | 'accessibilityRole' | 'style'> & {
  href: Href;
  /** A plain style (flattened here): the link merges it into its child's props, where a function of the press state is lost. */
  style?: StyleProp<ViewStyle>;
  /** Laid over `style` while the link is pressed. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** Runs before the link is followed; a press it prevents opens nothing. */
  onPress?: (event: { preventDefault(): void }) => void;
};

/**
 * A pressable area that leads to a screen: in a browser an `<a href>` (so it opens in a new tab on
 * request) that moves within the page on a plain click or Enter; elsewhere a press that navigates.
 */
export function PressableLink({ href, onPress, style, pressedStyle, ...pressable }: PressableLinkProps) {
  return (
    <Link href={href} onPress={onPress} asChild>
      <LinkPressable {...pressable} style={StyleSheet.flatten(style)} pressedStyle={StyleSheet.flatten(pressedStyle)} />
    </Link>
  );
}

type LinkPressableProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  pressedStyle?: ViewStyle;
  /** What Link hands its child on the web in place of onPress. */
  onClick?: (event: GestureResponderEvent) => void;
};

// On the web, Link gives its child the press that navigates within the page as onClick, and the
// onPress it was given as onPress. A Pressable answers clicks with its own handler, which calls
// onPress and drops any onClick, so the browser followed the href itself and loaded a new page.
// The press state is read here, below the link, where the style is no longer merged.
function LinkPressable({ onClick, onPress, style, pressedStyle, ...pressable }: LinkPressableProps) {
  return (
    <Pressable
      {...pressable}
      accessibilityRole="link"
      onPress={onClick ?? onPress}
      style={pressedStyle ? ({ pressed }) => [style, pressed ? pressedStyle : null] : style}
    />
  );
}

import { ActivityIndicator, Text, type StyleProp, type TextStyle } from 'react-native';

type ButtonLabelProps = {
  busy: boolean;
  spinnerColor: string;
  style: StyleProp<TextStyle>;
  children: string;
};

/** A button's label, or a spinner in its place while the button's action runs. */
export function ButtonLabel({ busy, spinnerColor, style, children }: ButtonLabelProps) {
  return busy ? <ActivityIndicator color={spinnerColor} /> : <Text style={style}>{children}</Text>;
}

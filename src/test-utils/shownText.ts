import { within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

function textOf(children: unknown): string {
  if (Array.isArray(children)) return children.map(textOf).join('');
  return typeof children === 'string' || typeof children === 'number' ? String(children) : '';
}

/** The texts a control shows, one after the other as TalkBack reads a control without a label. */
export function shownText(element: ReactTestInstance): string {
  return within(element)
    .queryAllByText(/./)
    .map((text) => textOf(text.props.children))
    .join(' ');
}

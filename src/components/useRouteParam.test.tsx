/*
 * Mounts a two-route router at a given address and checks what `useRouteParam` hands the screen
 * there. `ShowsParam` turns the hook's answer into text, so each row of the table compares an
 * address with the words it puts on screen.
 */
import { Text } from 'react-native';

import { renderRouterWithProviders, screen } from '@/test-utils/renderRouter';

import { useRouteParam } from './useRouteParam';

function ShowsParam({ name }: { name: string }) {
  const value = useRouteParam(name);
  // The brackets tell a value from a missing one: an empty string would show as `[]`, so the
  // empty-parameter row fails if the hook stops turning '' into undefined.
  return <Text>{value === undefined ? 'none' : `[${value}]`}</Text>;
}

describe('useRouteParam', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a path segment', '/goal/g-7', '[g-7]'],
    ['an encoded path segment', '/goal/a%20b', '[a b]'],
    ['a query parameter', '/quest/new?goalId=g-1', '[g-1]'],
    ['a repeated query parameter, by its first value', '/quest/new?goalId=g-1&goalId=g-2', '[g-1]'],
    ['an empty query parameter, as missing', '/quest/new?goalId=', 'none'],
    ['a missing query parameter', '/quest/new', 'none'],
  ])('reads %s', async (_case, initialUrl, shown) => {
    renderRouterWithProviders(
      {
        'goal/[id]': () => <ShowsParam name="id" />,
        'quest/new': () => <ShowsParam name="goalId" />,
      },
      { initialUrl },
    );
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });
});

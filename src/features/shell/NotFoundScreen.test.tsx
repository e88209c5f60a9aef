/*
 * Opens an unknown address in a small router app and checks that the screen names it and that its
 * button leads back to the start.
 */
import { Text } from 'react-native';

import { renderRouterWithProviders, screen } from '@/test-utils/renderRouter';

import { NotFoundScreen } from './NotFoundScreen';

describe('NotFoundScreen', () => {
  it('names the unknown address and leads back to the start', async () => {
    // The index route gives the "Go home" button, which goes to '/', a page to arrive at.
    const view = renderRouterWithProviders(
      { index: () => <Text>Entry gate</Text>, '+not-found': NotFoundScreen },
      { initialUrl: '/no/such/place' },
    );
    expect(screen.getByRole('header', { name: 'Nothing lives here' })).toBeOnTheScreen();
    expect(screen.getByText(/There is no page at \/no\/such\/place\./)).toBeOnTheScreen();

    await view.user.press(screen.getByRole('button', { name: 'Go home' }));
    expect(await screen.findByText('Entry gate')).toBeOnTheScreen();
    expect(view).toHavePathname('/');
  });
});

/*
 * Walks through a router with real tabs and one stacked screen and checks which title was set last
 * after each move. The title setter is mocked, so the test reads its calls instead of a browser
 * tab.
 */
import { useRouter } from 'expo-router';
import { Text } from 'react-native';

import { TabsShell } from '@/features/shell/TabsShell';
import { renderRouterWithProviders, screen } from '@/test-utils/renderRouter';
import { tabRole } from '@/test-utils/tabRole';

import { Screen } from './Screen';
import { setDocumentTitle } from './webPage';

// Replaces only `setDocumentTitle`; the module's other exports stay real for the components that
// import them. The phone's own version does nothing, so without the mock there would be no call to
// look at.
jest.mock('./webPage', () => ({ ...jest.requireActual('./webPage'), setDocumentTitle: jest.fn() }));

const titled = jest.mocked(setDocumentTitle);
/**
 * Undefined until a first title is set. Earlier calls are ignored, so a screen may set its title
 * more than once without failing the test.
 */
const lastTitle = () => titled.mock.calls.at(-1)?.[0];

function TodayWithLink() {
  const router = useRouter();
  return (
    <Screen title="Today">
      <Text onPress={() => router.push('/ranks/body')}>Open ranks</Text>
    </Screen>
  );
}

function RanksWithBack() {
  const router = useRouter();
  return (
    <Screen title="Ranks">
      <Text onPress={() => router.back()}>Back</Text>
    </Screen>
  );
}

describe('the screen title', () => {
  beforeEach(() => titled.mockReset());

  // Tabs and stacked screens stay mounted under the one in view: the title must follow focus.
  it('names the screen in view as tabs switch and stacked screens open and close', async () => {
    const view = renderRouterWithProviders(
      {
        '(tabs)/_layout': TabsShell,
        '(tabs)/index': TodayWithLink,
        '(tabs)/quests': () => <Screen title="Quests">{null}</Screen>,
        '(tabs)/tree': () => <Screen title="Tree">{null}</Screen>,
        '(tabs)/profile': () => <Screen title="Profile">{null}</Screen>,
        'ranks/[domain]': RanksWithBack,
      },
      { initialUrl: '/' },
    );
    expect(lastTitle()).toBe('Today');

    await view.user.press(screen.getByRole(tabRole(), { name: 'Quests' }));
    expect(lastTitle()).toBe('Quests');
    await view.user.press(screen.getByRole(tabRole(), { name: 'Today' }));
    // Today is still mounted from the start and its title has not changed, so its effect does not
    // run again: this name has to come from the focus listener.
    expect(lastTitle()).toBe('Today');

    await view.user.press(screen.getByText('Open ranks'));
    expect(lastTitle()).toBe('Ranks');
    await view.user.press(screen.getByText('Back'));
    // Waits until the link is found again, so that the title is read after the return to Today.
    expect(await screen.findByText('Open ranks')).toBeOnTheScreen();
    expect(lastTitle()).toBe('Today');
  });
});

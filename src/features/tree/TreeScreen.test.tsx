/*
 * Renders the Tree screen through the router against a fake service, then checks what is drawn and
 * how often each route is asked. Before each test a user is signed in and both reads get a working
 * answer; a test that needs another answer replaces the route before it renders. The catalog and
 * the progress record disagree on purpose: an orphan, loops, skills without progress and progress
 * without a skill. In each test the first awaited lookup waits for the reads, and the plain
 * lookups after it rely on that.
 */
import { Text } from 'react-native';

import { sessionStore } from '@/state/session/sessionStore';
import type { FakeService } from '@/test-utils/fakeFetch';
import { signInToFakeService } from '@/test-utils/signedIn';
import { renderRouterWithProviders, screen, within } from '@/test-utils/renderRouter';
import { colors } from '@/theme';

import { TreeScreen } from './TreeScreen';

const USER = { id: 9, email: 'lu@example.com', display_name: 'Lu', github_username: null };

/**
 * The parent defaults to null, which makes the skill a root; the key given as third argument need
 * not exist in the catalog.
 */
const skill = (key: string, name: string, parent_key: string | null = null) => ({
  key,
  name,
  description: `${name} practice`,
  domain: 'body',
  parent_key,
});

// Strength has two children whose catalog order is the reverse of their alphabetical order;
// "Élan" sorts among the E's under the locale's rules, not after "Z"; three skills loop.
const CATALOG = {
  domains: {
    body: [
      skill('strength', 'Strength'),
      skill('squats', 'Squats', 'strength'),
      skill('core', 'Core', 'strength'),
      skill('zone', 'Zone two'),
      skill('elan', 'Élan', 'not-in-catalog'),
      skill('ouroboros', 'Ouroboros', 'ouroboros'),
      skill('ping', 'Ping', 'pong'),
      skill('pong', 'Pong', 'ping'),
      skill('below-loop', 'Below the loop', 'ping'),
    ],
    mind: [skill('focus', 'Focus')],
  },
};

/**
 * Squats and Core have progress while Strength, Zone two and Élan have none, so one tree shows
 * both cases. The three entries add up to the domain's 1,230 XP, the retired skill included.
 */
const PROGRESS = {
  total_xp: 1230,
  streak: 2,
  domains: {
    body: {
      rank: 'D',
      xp: 1230,
      badge: '🏃',
      title: 'Jogger',
      skills: [
        { key: 'squats', xp: 230, level: 2 },
        { key: 'core', xp: 900, level: 3 },
        { key: 'retired-skill', xp: 100, level: 1 },
      ],
    },
  },
};

let service: FakeService;

// Routes are set afresh here, so an answer replaced by one test does not carry over into the next.
beforeEach(async () => {
  service = await signInToFakeService(USER, {
    'GET /skills': { status: 200, body: CATALOG },
    'GET /progress': { status: 200, body: PROGRESS },
  }, 'tok-9');
});
afterEach(() => sessionStore.signOut());

/**
 * The ladder route is a stub: pressing the rank badge needs somewhere to land, and its text proves
 * the arrival.
 */
function renderTree() {
  return renderRouterWithProviders(
    { '(tabs)/tree': TreeScreen, 'ranks/[domain]': () => <Text>Rank ladder</Text> },
    { initialUrl: '/tree' },
  );
}

/**
 * The keys come in drawing order, so one comparison checks both sorting and nesting. The query
 * form gives an empty list where the get form would throw, which the empty-catalog test relies on.
 */
const shownSkills = () => screen.queryAllByTestId(/^skill-row-/).map((row) => row.props.testID.slice('skill-row-'.length));
const row = (key: string) => within(screen.getByTestId(`skill-row-${key}`));

describe('TreeScreen', () => {
  it('draws the sport domain as a sorted tree with levels, bars and XP', async () => {
    renderTree();

    // Checked before anything is awaited, while both reads are still under way.
    expect(screen.getByLabelText('Loading your skill tree')).toBeOnTheScreen();
    expect(await screen.findByText('SPORT')).toHaveStyle({ color: colors.gold });
    expect(screen.getByText('Skill Tree')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByText('Training progress, mapped')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'SPORT rank D' })).toHaveTextContent('D');
    // The header counts the retired skill's 100 XP although no row shows it: the two drawn skills
    // with progress hold only 230 + 900 = 1,130.
    expect(screen.getByText('1,230 XP')).toBeOnTheScreen();

    // Roots by name (the orphan among them), children by name under their parent; the loop,
    // what hangs below it, the other domain and progress for unknown skills are not drawn.
    expect(shownSkills()).toEqual(['elan', 'strength', 'core', 'squats', 'zone']);
    expect(screen.getByTestId('skill-row-strength')).toHaveStyle({ marginLeft: 0 });
    // One level deep, so 1 × INDENT_STEP = 18.
    expect(screen.getByTestId('skill-row-core')).toHaveStyle({ marginLeft: 18 });
    expect(screen.getByTestId('skill-row-elan')).toHaveStyle({ marginLeft: 0 });

    expect(row('squats').getByText('Lv 2')).toHaveStyle({ color: colors.gold });
    expect(row('squats').getByText('230 / 450 XP')).toBeOnTheScreen();
    // The bar measures the way through the level, not from zero: with level 2 running from 200 to
    // 450 XP, 230 is 30 of 250, or 12 percent.
    expect(row('squats').getByRole('progressbar')).toHaveAccessibilityValue({ now: 12 });
    // Beyond its band the bar stays full rather than spilling over.
    expect(row('core').getByText('900 / 800 XP')).toBeOnTheScreen();
    // LevelBar turns its ratio into a width without clamping it, so the cap has to be in the ratio
    // SkillRow hands over.
    expect(row('core').getByRole('progressbar')).toHaveAccessibilityValue({ now: 100 });
    // A skill without progress starts at level 0.
    expect(row('zone').getByText('Lv 0')).toBeOnTheScreen();
    expect(row('zone').getByText('0 / 50 XP')).toBeOnTheScreen();
  });

  it('counts a domain missing from the progress record as rank E with 0 XP', async () => {
    service.routes['GET /progress'] = { status: 200, body: { total_xp: 0, streak: 0, domains: {} } };
    renderTree();

    expect(await screen.findByRole('button', { name: 'SPORT rank E' })).toBeOnTheScreen();
    expect(screen.getByText('0 XP')).toBeOnTheScreen();
    expect(row('squats').getByText('0 / 50 XP')).toBeOnTheScreen();
    expect(row('squats').getByText('Lv 0')).toBeOnTheScreen();
  });

  it('says so when the catalog has no sport skills, whatever the progress holds', async () => {
    // Progress still holds body skills here, so this also shows that progress alone never creates
    // rows.
    service.routes['GET /skills'] = { status: 200, body: { domains: { mind: CATALOG.domains.mind } } };
    renderTree();

    expect(await screen.findByText('No skills tracked yet.')).toBeOnTheScreen();
    expect(shownSkills()).toEqual([]);
  });

  it.each(['GET /skills', 'GET /progress'])(
    'hides every section when %s fails, and a retry reads only that again',
    async (failing) => {
      const answer = service.routes[failing]!;
      // The working answer is kept aside first, because the retry needs it back in place before
      // the button is pressed.
      service.routes[failing] = { status: 503, body: { detail: 'Down for a moment' } };
      const view = renderTree();

      expect(await screen.findByText('Could not load your skill tree.')).toHaveStyle({ color: colors.danger });
      expect(screen.queryByText('SPORT')).toBeNull();
      // The header stands outside the loading and failure branches, so it stays while the sections
      // are gone.
      expect(screen.getByText('Training progress, mapped')).toBeOnTheScreen();
      const other = failing === 'GET /skills' ? 'GET /progress' : 'GET /skills';
      expect(service.requestsTo(other)).toHaveLength(1);

      service.routes[failing] = answer;
      await view.user.press(screen.getByRole('button', { name: 'Try again' }));

      expect(await screen.findByText('SPORT')).toBeOnTheScreen();
      // The failed first read and the pressed retry make two, which also means nothing was retried
      // automatically in between. The other read stays at one, as its answer is kept.
      expect(service.requestsTo(failing)).toHaveLength(2);
      expect(service.requestsTo(other)).toHaveLength(1);
    },
  );

  it('opens the sport ladder from the rank badge', async () => {
    const view = renderTree();
    await view.user.press(await screen.findByRole('button', { name: 'SPORT rank D' }));
    expect(await screen.findByText('Rank ladder')).toBeOnTheScreen();
    // The path carries the domain's key, body, not its label SPORT.
    expect(view).toHavePathname('/ranks/body');
  });
});

/*
 * Runs the ranks route in a real router against a fake service, and checks the ladder that comes
 * out of the rewards catalog and the progress record together. The default setup is a signed-in
 * user at rank D with 400 XP; tests that need another situation swap a route's answer before
 * rendering, so that the screen's first read gets it. Most checks look inside a single rung, found
 * by its test ID.
 */
import { router } from 'expo-router';
import { Text } from 'react-native';

import { sessionStore } from '@/state/session/sessionStore';
import type { FakeService } from '@/test-utils/fakeFetch';
import { signInToFakeService } from '@/test-utils/signedIn';
import { act, renderRouterWithProviders, screen, within } from '@/test-utils/renderRouter';
import { colors } from '@/theme';

import { LOCKED_OPACITY } from './LadderRowView';
import { RanksScreen } from './RanksScreen';

const USER = { id: 4, email: 'ines@example.com', display_name: 'Inès', github_username: null };

/**
 * Builds one catalog entry. The domain defaults to 'body', whose rungs are the ones the sport
 * section shows; 'mind' entries are there to prove that another domain's rungs stay out.
 */
const rung = (rank: string, xp_threshold: number, title: string, badge: string, domain = 'body') => ({
  domain,
  rank,
  title,
  badge,
  xp_threshold,
});

// Shuffled on purpose: the ladder is ordered by threshold, not by the catalog.
const REWARDS = {
  entries: [
    rung('D', 300, 'Jogger', '🏃'),
    rung('E', 0, 'Novice', '🕯️', 'mind'),
    rung('C', 900, 'Athlete', '🏅'),
    rung('E', 0, 'Mover', '🚶'),
  ],
};

/**
 * Without an argument the record has no domain entries at all, which is the case of a user who has
 * no sport progress yet. With one, only 'body' is filled in.
 */
const progressWith = (body?: { rank: string; xp: number }) => ({
  status: 200,
  body: { total_xp: body?.xp ?? 0, streak: 0, domains: body ? { body: { ...body, badge: '', title: '', skills: [] } } : {} },
});

/**
 * Kept outside the setup so that a test can replace an answer in `routes` before or after
 * rendering.
 */
let service: FakeService;

beforeEach(async () => {
  service = await signInToFakeService(USER, {
    'GET /rewards/catalog': { status: 200, body: REWARDS },
    'GET /progress': progressWith({ rank: 'D', xp: 400 }),
  }, 'tok-4');
});
afterEach(() => sessionStore.signOut());

function renderRanks(initialUrl = '/ranks/body') {
  return renderRouterWithProviders(
    {
      '(tabs)/tree': () => <Text>Tree tab</Text>,
      'ranks/[domain]': RanksScreen,
    },
    { initialUrl },
  );
}

/**
 * Ranks in the order drawn, taken from the last character of each test ID, which works because the
 * ranks here are single letters. The query returns an empty list rather than throwing, so a closed
 * section can be compared with [].
 */
const shownRungs = () => screen.queryAllByTestId(/^ladder-row-/).map((row) => row.props.testID.slice(-1));
/**
 * Throws when a rank is missing or drawn twice, so the 'mind' rung E leaking into the sport ladder
 * would fail here too.
 */
const rungRow = (rank: string) => screen.getByTestId(`ladder-row-${rank}`);

describe('RanksScreen', () => {
  // The domain in the address has no influence, not even an unknown one: each address must give
  // the same section.
  it.each(['/ranks/body', '/ranks/mind', '/ranks/anything'])('opens %s on the sport section alone, expanded', async (url) => {
    renderRanks(url);

    // Checked before anything is awaited, while both reads are still under way.
    expect(screen.getByLabelText('Loading your ranks')).toBeOnTheScreen();
    expect(await screen.findByText('SPORT')).toHaveStyle({ color: colors.gold });
    expect(screen.getByText('Progression')).toBeOnTheScreen();
    expect(screen.getByText('Sport rank ladder')).toBeOnTheScreen();
    expect(screen.queryByText('MIND')).toBeNull();
    expect(screen.getByRole('button', { name: 'SPORT ranks' })).toHaveTextContent(/▾$/);
    // Highest threshold first: 900, 300, 0, although the catalog lists them as 300, 900, 0.
    expect(shownRungs()).toEqual(['C', 'D', 'E']);
  });

  it('marks the held rank, ticks the reached rungs and dims the ones still to go', async () => {
    renderRanks();
    await screen.findByText('SPORT');

    // With 400 XP the 900 XP rung is still locked, and 900 - 400 leaves 500 to go.
    expect(rungRow('C')).toHaveStyle({ opacity: LOCKED_OPACITY });
    expect(within(rungRow('C')).getByText('500 XP to go')).toBeOnTheScreen();
    expect(within(rungRow('C')).getByText('900 XP')).toBeOnTheScreen();
    // The badge is hidden from accessibility, so the query finds it only when hidden elements are
    // included.
    expect(within(rungRow('C')).getByText('🏅', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(rungRow('C')).queryByText(/YOU/)).toBeNull();

    // D is held and also reached, since 400 is at least 300: it gets the gold border, the marker
    // and the tick, and is not dimmed.
    expect(rungRow('D')).toHaveStyle({ borderColor: colors.gold });
    expect(rungRow('D')).not.toHaveStyle({ opacity: LOCKED_OPACITY });
    expect(within(rungRow('D')).getByText('  ← YOU')).toHaveStyle({ color: colors.gold });
    expect(within(rungRow('D')).getByText('✓')).toHaveStyle({ color: colors.verified });
    expect(rungRow('D')).toHaveTextContent('D · Jogger  ← YOU', { exact: false });

    // A rung below the held one is ticked, but the gold border belongs to the held rank alone.
    expect(within(rungRow('E')).getByText('✓')).toBeOnTheScreen();
    expect(rungRow('E')).not.toHaveStyle({ borderColor: colors.gold });
  });

  it('makes E the held rank without a sport entry, ticking only the rungs at 0 XP', async () => {
    // No domain entry means 0 XP, so only the rung with threshold 0 counts as reached and the
    // others show their full thresholds.
    service.routes['GET /progress'] = progressWith();
    renderRanks();
    await screen.findByText('SPORT');

    expect(within(rungRow('E')).getByText('  ← YOU')).toBeOnTheScreen();
    expect(within(rungRow('E')).getByText('✓')).toBeOnTheScreen();
    expect(within(rungRow('D')).getByText('300 XP to go')).toBeOnTheScreen();
    expect(within(rungRow('C')).getByText('900 XP to go')).toBeOnTheScreen();
  });

  it('shows a held rank the XP has not reached as both current and still to go', async () => {
    // Rank and XP disagree on purpose: the service says C, while 400 XP is short of its 900. The
    // marker follows the rank and the dimming follows the XP, so both appear on one rung.
    service.routes['GET /progress'] = progressWith({ rank: 'C', xp: 400 });
    renderRanks();
    await screen.findByText('SPORT');

    expect(rungRow('C')).toHaveStyle({ borderColor: colors.gold, opacity: LOCKED_OPACITY });
    expect(within(rungRow('C')).getByText('  ← YOU')).toBeOnTheScreen();
    expect(within(rungRow('C')).getByText('500 XP to go')).toBeOnTheScreen();
  });

  it('collapses and expands the section from its header', async () => {
    const view = renderRanks();
    const header = await screen.findByRole('button', { name: 'SPORT ranks' });

    await view.user.press(header);
    expect(header).toHaveTextContent(/▸$/);
    expect(header).toBeCollapsed();
    // The rows are gone from the tree, not just out of sight.
    expect(shownRungs()).toEqual([]);

    await view.user.press(header);
    expect(header).toHaveTextContent(/▾$/);
    expect(header).toBeExpanded();
    expect(shownRungs()).toEqual(['C', 'D', 'E']);
  });

  it('shows the header and no rungs when the catalog has no sport ladder', async () => {
    // The only entry belongs to 'mind', so the sport ladder is empty although the catalog itself
    // is not.
    service.routes['GET /rewards/catalog'] = { status: 200, body: { entries: [rung('E', 0, 'Novice', '🕯️', 'mind')] } };
    renderRanks();
    expect(await screen.findByText('SPORT')).toBeOnTheScreen();
    expect(shownRungs()).toEqual([]);
  });

  // Either read failing is enough to replace the whole ladder, even when the other one succeeded.
  it.each(['GET /rewards/catalog', 'GET /progress'])('hides the ladder when %s fails, until a retry succeeds', async (failing) => {
    // The good answer is kept aside so that it can be put back before the retry.
    const answer = service.routes[failing]!;
    service.routes[failing] = { status: 500, body: { detail: 'Oops' } };
    const view = renderRanks();

    expect(await screen.findByText('Could not load your ranks.')).toHaveStyle({ color: colors.danger });
    expect(screen.queryByText('SPORT')).toBeNull();
    // The screen's own title stays, because only the part below it depends on the reads.
    expect(screen.getByText('Sport rank ladder')).toBeOnTheScreen();

    service.routes[failing] = answer;
    await view.user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('SPORT')).toBeOnTheScreen();
  });

  it('offers the way to the tree only when opened with nothing to go back to', async () => {
    const view = renderRanks('/tree');
    await screen.findByText('Tree tab');
    // Pushed on top of the tree, so there is a screen to go back to and the link is not offered.
    act(() => router.push('/ranks/body'));
    await screen.findByText('SPORT');
    expect(screen.queryByRole('link', { name: 'Back to the skill tree' })).toBeNull();

    // The first app is taken down so that the second opens directly on the ranks, with no earlier
    // screen in its history.
    view.unmount();
    const alone = renderRanks('/ranks/body');
    await alone.user.press(await screen.findByRole('link', { name: 'Back to the skill tree' }));
    expect(alone).toHavePathname('/tree');
  });
});

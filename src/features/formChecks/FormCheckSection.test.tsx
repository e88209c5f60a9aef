/*
 * Drives the quest screen's form-check section against a fake service, a fake camera and fake
 * uploads. The history tests swap the answer of the history route before rendering, because the
 * section reads it on mounting. The upload tests go through the real sheet by pressing its
 * buttons, then watch the notice and count the history requests. The service is signed in before
 * the uploads are installed, since the uploads are built on it.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sessionStore } from '@/state/session/sessionStore';
import { cameraFake } from '@/test-utils/fakeCamera';
import type { FakeRoute, FakeService } from '@/test-utils/fakeFetch';
import { installFakeUploads } from '@/test-utils/fakeUpload';
import { act, renderWithProviders, screen, waitFor } from '@/test-utils/render';
import { signInToFakeService } from '@/test-utils/signedIn';

import { ANALYZING_NOTICE, FormCheckSection } from './FormCheckSection';

// Jest lifts these mocks above the imports, so the factory may not use an imported name; it loads
// the fake through requireActual when it runs.
jest.mock('expo-camera', () => jest.requireActual('@/test-utils/fakeCamera').fakeCameraModule());
jest.mock('expo-file-system', () => jest.requireActual('@/test-utils/fakeCamera').fakeFileSystemModule());

const QUEST = { id: 'q1', title: 'Three sets of ten' };
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const HISTORY = 'GET /quests/q1/form-checks';
/**
 * A check as the service sends it, with feedback and reason both null; `extra` is spread last, so
 * a test names just the fields it wants filled.
 */
const check = (id: string, status: string, extra: object = {}) => ({
  id,
  quest_id: 'q1',
  status,
  feedback: null,
  failure_reason: null,
  ...extra,
});

let service: FakeService;
let uploads: ReturnType<typeof installFakeUploads>;

/** The history route answers `history`. */
function answerHistoryWith(history: FakeRoute) {
  service.routes[HISTORY] = history;
}

beforeEach(async () => {
  cameraFake.reset();
  service = await signInToFakeService(
    { id: '5', email: 'ines@example.com', display_name: 'Ines' },
    {
      [HISTORY]: { status: 200, body: { form_checks: [] } },
      'POST /quests/q1/form-check': { status: 202, body: check('9', 'pending') },
    },
  );
  uploads = installFakeUploads(service);
});
afterEach(async () => {
  uploads.restore();
  jest.useRealTimers();
  await sessionStore.signOut();
});

function renderSection(options?: Parameters<typeof renderWithProviders>[1]) {
  return renderWithProviders(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FormCheckSection quest={QUEST} />
    </SafeAreaProvider>,
    options,
  );
}

describe('the history', () => {
  it('shows pending, done and failed checks in the order the service sent them', async () => {
    answerHistoryWith({
      status: 200,
      body: {
        form_checks: [
          check('3', 'pending'),
          check('2', 'done', {
            feedback: { summary: 'Six squats, good depth.', cues: ['Keep the chest up'], concerns: ['Knees cave in'] },
          }),
          check('1', 'failed', { failure_reason: 'No person was visible in the video.' }),
          check('0', 'failed'),
        ],
      },
    });
    renderSection();
    expect(await screen.findByText('Form check history')).toBeVisible();
    const lines = ['Analyzing…', 'Six squats, good depth.', '• Keep the chest up', '⚠ Knees cave in', 'No person was visible in the video.'];
    for (const line of lines) expect(screen.getByText(line)).toBeVisible();
    // Finds where each line begins in the serialized tree and compares those positions with a
    // sorted copy: they are equal only when the lines are drawn in the listed order. The loop
    // above has already shown that no line is absent, which would give -1.
    const drawn = JSON.stringify(screen.toJSON());
    const positions = lines.map((line) => drawn.indexOf(line));
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it.each<[string, FakeRoute]>([
    ['empty', { status: 200, body: { form_checks: [] } }],
    ['failed to load', { status: 500, body: { detail: 'down' } }],
  ])('shows nothing of a history that is %s', async (_case, history) => {
    answerHistoryWith(history);
    renderSection();
    await waitFor(() => expect(service.requestsTo(HISTORY)).toHaveLength(1));
    // The request having been sent does not mean its answer was drawn. The empty act lets waiting
    // promises settle first, so the heading isn't found absent merely because of loading.
    await act(async () => {});
    expect(screen.queryByText('Form check history')).toBeNull();
    expect(screen.getByRole('button', { name: 'Check my form' })).toBeVisible();
  });
});

describe('after an upload', () => {
  async function recordOne(user: ReturnType<typeof renderSection>['user']) {
    await user.press(screen.getByRole('button', { name: 'Check my form' }));
    await user.press(await screen.findByRole('button', { name: 'Start recording' }));
    await user.press(screen.getByRole('button', { name: 'Stop recording' }));
    // The sheet closes only after the upload succeeds, so from here on the notice is already up.
    await waitFor(() => expect(screen.queryByText('Start recording')).toBeNull());
  }

  it('closes the sheet, re-reads the history and shows the notice for five seconds after the last upload', async () => {
    jest.useFakeTimers();
    const { user } = renderSection({ userOptions: { advanceTimers: jest.advanceTimersByTime } });
    await waitFor(() => expect(service.requestsTo(HISTORY)).toHaveLength(1));

    await recordOne(user);
    expect(screen.getByText(ANALYZING_NOTICE)).toBeVisible();
    await waitFor(() => expect(service.requestsTo(HISTORY)).toHaveLength(2));

    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await recordOne(user);
    await act(async () => {
      // 3000 + 4900 = 7900 ms is well past the first upload's 5000 ms, so a timer left over from
      // it would have hidden the notice by now.
      jest.advanceTimersByTime(4900);
    });
    expect(screen.getByText(ANALYZING_NOTICE)).toBeVisible();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.queryByText(ANALYZING_NOTICE)).toBeNull();
  });

  it('hides the notice as soon as "Check my form" is pressed again', async () => {
    const { user } = renderSection();
    await recordOne(user);
    expect(screen.getByText(ANALYZING_NOTICE)).toBeVisible();
    await user.press(screen.getByRole('button', { name: 'Check my form' }));
    expect(screen.queryByText(ANALYZING_NOTICE)).toBeNull();
  });
});

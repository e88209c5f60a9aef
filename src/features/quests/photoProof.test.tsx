/*
 * Runs the photo proof path through the real Quests screen, with camera, audio, file system,
 * requests and uploads replaced by fakes. Each test opens the proof sheet, takes a photo, and then
 * checks both the text on screen and the requests the fake service recorded. The routes share one
 * mutable progress value: a completion changes it, and the next progress read returns the change.
 * Tests that need another proof answer replace that route before they press.
 */
import { Modal, Text } from 'react-native';

import { sessionStore } from '@/state/session/sessionStore';
import { audioFake } from '@/test-utils/fakeAudio';
import { cameraFake } from '@/test-utils/fakeCamera';
import { OFFLINE, type FakeAnswer, type FakeRoute, type FakeService } from '@/test-utils/fakeFetch';
import { installFakeUploads, type UploadRequest } from '@/test-utils/fakeUpload';
import { fireEvent, renderRouterWithProviders, screen, waitFor } from '@/test-utils/renderRouter';
import { signInToFakeService } from '@/test-utils/signedIn';

import { QuestsScreen } from './QuestsScreen';
import { PHOTO_UNREACHABLE_MESSAGE, PHOTO_UPLOAD_FAILED_MESSAGE } from './useCompletionFlow';

// Jest hoists these calls above the imports, so each factory loads its fake itself instead of
// using an imported name.
jest.mock('expo-audio', () => jest.requireActual('@/test-utils/fakeAudio').fakeAudioModule());
jest.mock('expo-camera', () => jest.requireActual('@/test-utils/fakeCamera').fakeCameraModule());
jest.mock('expo-file-system', () => jest.requireActual('@/test-utils/fakeCamera').fakeFileSystemModule());

const USER = { id: '5', email: 'ines@example.com', display_name: 'Ines', github_username: null };
const CATALOG = {
  domains: { body: [{ key: 'squats', name: 'Squats', description: '', domain: 'body', parent_key: null }] },
};
/**
 * The skill_key has to match the catalog's squats, as sportQuests drops a quest whose skill is not
 * found. At 15 base XP a photo pays 15 and a self-report 7, the half without its fraction.
 */
const QUEST = { id: 'q1', title: 'Three sets of ten', skill_key: 'squats', base_xp: 15, status: 'pending' };
const progressAt = (xp: number, level: number) => ({
  total_xp: xp,
  streak: 0,
  domains: { body: { rank: 'E', xp, badge: '', title: '', skills: [{ key: 'squats', xp, level }] } },
});
const ACCEPTED = { status: 200, body: { awarded_xp: 15, skill_key: 'squats', tier: 'photo_proof' } };
/**
 * Never settles, which keeps an upload pending for as long as a test needs; nothing may await it
 * directly.
 */
const NEVER = () => new Promise<FakeAnswer>(() => {});

let service: FakeService;
let uploads: ReturnType<typeof installFakeUploads>;
let progress = progressAt(0, 1);

/** The proof route answers `proof`. */
function answerProofWith(proof: FakeRoute) {
  // Replaces the default handler, so a proof no longer raises progress to 15; beforeEach sets the
  // routes again for the next test.
  service.routes['POST /quests/q1/proof'] = proof;
}

beforeEach(async () => {
  audioFake.reset();
  cameraFake.reset();
  progress = progressAt(0, 1);
  // Progress is served by a function so that each read sees the current value; a fixed object
  // would keep answering 0 XP after a completion.
  service = await signInToFakeService(USER, {
    'GET /skills': { status: 200, body: CATALOG },
    'GET /progress': () => ({ status: 200, body: progress }),
    'GET /quests': { status: 200, body: [QUEST] },
    'POST /quests/q1/proof': () => {
      progress = progressAt(15, 2);
      return ACCEPTED;
    },
    'POST /quests/q1/complete': () => {
      progress = progressAt(7, 1);
      return { status: 200, body: { awarded_xp: 7, skill_key: 'squats', tier: 'self_report' } };
    },
  });
  // Needs the service just assigned, since uploads are recorded among its requests.
  uploads = installFakeUploads(service);
});
afterEach(async () => {
  uploads.restore();
  // The session store outlives a single test, so the session is ended here.
  await sessionStore.signOut();
});

/** Opens the photo proof sheet of the quest from the Quests tab, with the camera ready. */
async function openProofSheet() {
  const view = renderRouterWithProviders(
    { '(tabs)/quests': QuestsScreen, 'quest/[id]': () => <Text>Quest screen</Text> },
    { initialUrl: '/quests' },
  );
  await view.user.press(await screen.findByRole('button', { name: 'Complete Three sets of ten' }));
  await view.user.press(screen.getByRole('button', { name: 'Photo proof' }));
  expect(await screen.findByRole('button', { name: 'Take photo' })).toBeEnabled();
  // Choosing the photo tier moves the step from choosing to proof, so the tier sheet must be gone.
  expect(screen.queryByText('How did you do it?')).toBeNull();
  return view;
}

const count = (requests: readonly { method: string; path: string }[], route: string) =>
  requests.filter((r) => `${r.method} ${r.path}` === route).length;

describe('photo proof from the completion sheet', () => {
  it('uploads the photo once and celebrates after one progress re-read', async () => {
    const { user } = await openProofSheet();
    // Requests made while the screen opened are cut off here, so the single GET /progress below is
    // the re-read after the upload.
    const mark = service.requests.length;
    await user.press(screen.getByRole('button', { name: 'Take photo' }));

    expect(await screen.findByText('Verified by photo · full XP')).toBeVisible();
    const sent = service.requests.slice(mark);
    expect(count(sent, 'POST /quests/q1/proof')).toBe(1);
    expect(count(sent, 'GET /progress')).toBe(1);
    const upload = service.requestsTo('POST /quests/q1/proof')[0] as UploadRequest;
    expect(upload.headers.Authorization).toBe('Bearer tok-5');
    expect(upload.parts).toEqual([
      { name: 'file', value: { uri: 'file:///cache/photo-1.jpg', name: 'proof-q1.jpg', type: 'image/jpeg' } },
    ]);
    expect(screen.queryByText('Photo proof')).toBeNull();
    // Verified tiers play the sting.
    expect(audioFake.players).toHaveLength(1);
  });

  // A transport failure keeps the camera for another try, while an answer from the service
  // replaces it with a verdict. The last row is a 200 whose body is no completion: it counts as an
  // answer, so its fallback sentence appears as a rejection.
  it.each<[string, 'rejection' | 'upload box', string, FakeRoute]>([
    ['no answer', 'upload box', PHOTO_UNREACHABLE_MESSAGE, OFFLINE],
    ['a refusal with a reason', 'rejection', 'That photo is blank or uniform.', { status: 422, body: { detail: 'That photo is blank or uniform.' } }],
    ['a refusal without one', 'rejection', 'Request failed with status 409', { status: 409 }],
    ['an answer that is no completion', 'rejection', PHOTO_UPLOAD_FAILED_MESSAGE, { status: 200, body: ['odd'] }],
  ])('shows %s in the %s and completes nothing', async (_case, where, text, answer) => {
    answerProofWith(answer);
    const { user } = await openProofSheet();
    await user.press(screen.getByRole('button', { name: 'Take photo' }));

    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByText(where === 'rejection' ? 'Not accepted' : 'Upload failed')).toBeVisible();
    if (where === 'upload box') expect(screen.getByRole('button', { name: 'Take photo' })).toBeEnabled();
    else expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    expect(count(service.requests, 'POST /quests/q1/proof')).toBe(1);
    expect(count(service.requests, 'POST /quests/q1/complete')).toBe(0);
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  });

  it('after a refusal, takes another photo or falls back to self-report at half XP', async () => {
    answerProofWith({ status: 422, body: { detail: 'That photo was already used as proof.' } });
    const { user } = await openProofSheet();
    await user.press(screen.getByRole('button', { name: 'Take photo' }));
    expect(await screen.findByText('That photo was already used as proof.')).toBeVisible();

    await user.press(screen.getByRole('button', { name: 'Take another photo' }));
    expect(await screen.findByRole('button', { name: 'Take photo' })).toBeVisible();
    expect(screen.queryByText('That photo was already used as proof.')).toBeNull();

    // The route still refuses, so this second photo fails too and brings up the self-report
    // button; that makes two proof requests in all.
    await user.press(screen.getByRole('button', { name: 'Take photo' }));
    await user.press(await screen.findByRole('button', { name: 'Take half XP with self-report' }));
    expect(await screen.findByText('Self-reported · half XP')).toBeVisible();
    expect(service.requestsTo('POST /quests/q1/complete').map((r) => r.body)).toEqual([{ tier: 'self_report' }]);
    expect(count(service.requests, 'POST /quests/q1/proof')).toBe(2);
  });

  it('holds every control while the photo is reviewed; the back action still closes the sheet', async () => {
    answerProofWith(NEVER);
    const { user, UNSAFE_getAllByType } = await openProofSheet();
    await user.press(screen.getByRole('button', { name: 'Take photo' }));

    expect(await screen.findByText('Reviewing your photo…')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Take photo' }));
    expect(count(service.requests, 'POST /quests/q1/proof')).toBe(1);

    // More than one Modal can be mounted, so the visible one is picked; requestClose is the event
    // React Native raises for Android's back button.
    const sheet = UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
    fireEvent(sheet!, 'requestClose');
    // The upload is still pending at this point: closing changes the step without waiting for it.
    await waitFor(() => expect(screen.queryByText('Reviewing your photo…')).toBeNull());
  });
});

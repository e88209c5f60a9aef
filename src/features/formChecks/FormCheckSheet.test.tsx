/*
 * Tests the recording sheet on its own, with its two callbacks as mocks and the camera, file
 * system, service and uploads faked. A test first sets what the camera or the upload route will
 * do, then renders, records and stops, and looks at the message shown, the requests sent and the
 * callbacks called. The fakes are shared by the whole module, so they are reset before each test,
 * and the spies, timers and session are undone after it.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as cameraSupport from '@/features/camera/cameraSupport';
import { sessionStore } from '@/state/session/sessionStore';
import { cameraFake } from '@/test-utils/fakeCamera';
import { OFFLINE, type FakeAnswer, type FakeRoute, type FakeService } from '@/test-utils/fakeFetch';
import { installFakeUploads, uploadFake, type UploadRequest } from '@/test-utils/fakeUpload';
import { act, renderWithProviders, screen, waitFor } from '@/test-utils/render';
import { signInToFakeService } from '@/test-utils/signedIn';

import {
  CAMERA_UNAVAILABLE,
  CHECKING_PERMISSION,
  FORM_CHECK_PERMISSION_DENIED,
  FORM_CHECK_UNSUPPORTED,
  FormCheckSheet,
  NO_VIDEO,
  RECORD_OR_UPLOAD_FAILED,
  RECORDING_HINT,
  UPLOADING,
} from './FormCheckSheet';

jest.mock('expo-camera', () => jest.requireActual('@/test-utils/fakeCamera').fakeCameraModule());
jest.mock('expo-file-system', () => jest.requireActual('@/test-utils/fakeCamera').fakeFileSystemModule());

const QUEST = { id: 'q1', title: 'Three sets of ten' };
const VIDEO = 'file:///cache/video-1.mp4';
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const PENDING_CHECK = { status: 202, body: { id: '1', status: 'pending', feedback: null, failure_reason: null } };
/**
 * A route answer that never settles, which holds an upload in its running state for as long as the
 * test looks at it.
 */
const NEVER = () => new Promise<FakeAnswer>(() => {});

let service: FakeService;
let uploads: ReturnType<typeof installFakeUploads>;

/** The upload route answers `upload`. */
function answerUploadWith(upload: FakeRoute) {
  service.routes['POST /quests/q1/form-check'] = upload;
}

beforeEach(async () => {
  cameraFake.reset();
  uploadFake.reset();
  service = await signInToFakeService(
    { id: '5', email: 'ines@example.com', display_name: 'Ines' },
    { 'POST /quests/q1/form-check': PENDING_CHECK },
  );
  uploads = installFakeUploads(service);
});
afterEach(async () => {
  uploads.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
  await sessionStore.signOut();
});

type SheetProps = Parameters<typeof FormCheckSheet>[0];

/**
 * Renders the sheet from one props object that `update` changes in place. `sheet()` builds a new
 * element on each call, so the rerender sees the changed values, and the returned `props` still
 * holds the mocks the sheet was given.
 */
function renderSheet(overrides: Partial<SheetProps> = {}, userOptions?: Parameters<typeof renderWithProviders>[1]) {
  const props: SheetProps = { visible: true, quest: QUEST, onCancel: jest.fn(), onSubmitted: jest.fn(), ...overrides };
  const sheet = () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <FormCheckSheet {...props} />
    </SafeAreaProvider>
  );
  const view = renderWithProviders(sheet(), userOptions);
  const update = (changes: Partial<SheetProps>) => {
    Object.assign(props, changes);
    view.rerender(sheet());
  };
  return { ...view, props, update };
}

/**
 * The cast gives the tests the typed multipart `parts` next to the headers.
 */
const uploadsSent = () => service.requestsTo('POST /quests/q1/form-check') as UploadRequest[];

async function recordAndStop(user: ReturnType<typeof renderSheet>['user']) {
  await user.press(await screen.findByRole('button', { name: 'Start recording' }));
  await user.press(screen.getByRole('button', { name: 'Stop recording' }));
}

describe('the camera area', () => {
  it.each<[string, () => void, string | null]>([
    ['the platform has no camera', () => jest.spyOn(cameraSupport, 'canRecordVideo').mockReturnValue(false), FORM_CHECK_UNSUPPORTED],
    ['the permission is refused', () => (cameraFake.hold(false), cameraFake.answer(false)), FORM_CHECK_PERMISSION_DENIED],
    ['the permission request fails', () => (cameraFake.permissionFails = true), FORM_CHECK_PERMISSION_DENIED],
    ['the camera cannot start', () => (cameraFake.start = 'error'), CAMERA_UNAVAILABLE],
  ])('when %s, shows its message and only "Cancel"', async (_case, arrange, message) => {
    // Has to run before the render: the sheet asks about platform support and permission as soon
    // as it is visible.
    arrange();
    renderSheet();
    expect(await screen.findByText(message!)).toBeVisible();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    // Comparing the whole list of labels proves that "Start recording" is absent and not merely
    // disabled.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Cancel']);
  });

  it('shows the back camera in video mode without sound, with the hint, once the permission is held', async () => {
    renderSheet();
    expect(await screen.findByText(RECORDING_HINT)).toBeVisible();
    expect(RECORDING_HINT).toBe(
      "Record up to 60 seconds. We'll analyze it and notify you when your feedback is ready.",
    );
    expect(screen.getByText('Check my form')).toBeVisible();
    expect(screen.getByText('Three sets of ten')).toBeVisible();
    expect(cameraFake.viewProps).toMatchObject({ facing: 'back', mode: 'video', mute: true });
  });

  it('asks again on every opening, checking until the answer comes', async () => {
    const { update } = renderSheet();
    await screen.findByText(RECORDING_HINT);
    let answer!: () => void;
    cameraFake.hold(false);
    // Keeps the resolver in `answer`, so the test decides when the permission is granted. The
    // promise is made only when the sheet asks, hence the wait for the request below before
    // `answer` is called.
    cameraFake.asked = () => new Promise((resolve) => (answer = () => resolve({ granted: true, canAskAgain: true, status: 'granted' })));

    update({ visible: false });
    update({ visible: true });
    expect(screen.getByText(CHECKING_PERMISSION)).toBeVisible();
    await waitFor(() => expect(cameraFake.requestCalls).toBe(1));
    await act(async () => answer());
    expect(await screen.findByText(RECORDING_HINT)).toBeVisible();
    // One look at the permission per opening makes two. The request count stayed at 1, because the
    // first opening already held the permission and only the second had to ask.
    expect(cameraFake.getCalls).toBe(2);
  });
});

describe('recording and sending', () => {
  it('records up to 60 seconds, stops on request and uploads the video as form-check-{id}.mp4', async () => {
    const { props, user } = renderSheet();
    await user.press(await screen.findByRole('button', { name: 'Start recording' }));
    // The limit is handed to the camera in seconds, so 60 here and 60,000 ms in the timer test are
    // the same minute.
    expect(cameraFake.recordings.map((r) => r.maxDuration)).toEqual([60]);
    expect(screen.getByRole('button', { name: 'Stop recording' })).toBeEnabled();

    await user.press(screen.getByRole('button', { name: 'Stop recording' }));
    await waitFor(() => expect(props.onSubmitted).toHaveBeenCalledTimes(1));
    expect(uploadsSent()).toHaveLength(1);
    expect(uploadsSent()[0]!.parts).toEqual([
      { name: 'file', value: { uri: VIDEO, name: 'form-check-q1.mp4', type: 'video/mp4' } },
    ]);
    expect(uploadsSent()[0]!.headers.Authorization).toBe('Bearer tok-5');
  });

  it('stops by itself at 60 seconds and uploads what was recorded', async () => {
    jest.useFakeTimers();
    const { props, user } = renderSheet({}, { userOptions: { advanceTimers: jest.advanceTimersByTime } });
    await user.press(await screen.findByRole('button', { name: 'Start recording' }));
    await act(async () => {
      // One millisecond short of the minute nothing may have been sent; the single millisecond
      // added below completes 60,000 and ends the recording.
      jest.advanceTimersByTime(59_999);
    });
    expect(uploadsSent()).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await waitFor(() => expect(props.onSubmitted).toHaveBeenCalledTimes(1));
    // Zero stops shows that the recording ended through the limit given to the camera and not
    // through a call from the sheet.
    expect(cameraFake.stopCalls).toBe(0);
  });

  it.each<[string, number | undefined, boolean]>([
    ['a video of exactly 100 MiB', 104_857_600, true],
    ['a video whose size cannot be measured', undefined, true],
    ['a video of 110,000,000 bytes', 110_000_000, false],
  ])('checks the size of %s before sending it', async (_case, size, sent) => {
    // The limit itself still passes: 100 × 1,048,576 = 104,857,600 bytes. An empty map means the
    // size is unknown, and such a video is sent too, leaving the decision to the service.
    cameraFake.sizes = size === undefined ? {} : { [VIDEO]: size };
    const { props, user } = renderSheet();
    await recordAndStop(user);
    if (sent) {
      await waitFor(() => expect(props.onSubmitted).toHaveBeenCalledTimes(1));
    } else {
      // 110,000,000 / 1,048,576 is about 104.9, so the sentence counts in units of 1,048,576 bytes
      // although it says MB. In millions of bytes it would read 110.
      expect(await screen.findByText('That video is 104.9MB — the limit is 100MB. Try a shorter clip.')).toBeVisible();
      expect(props.onSubmitted).not.toHaveBeenCalled();
    }
    expect(uploadsSent()).toHaveLength(sent ? 1 : 0);
  });

  it.each<[string, () => void, string]>([
    ['the camera gives no file', () => (cameraFake.nextVideo = null), NO_VIDEO],
    ['the recording fails', () => (cameraFake.nextVideo = new Error('encoder stopped')), RECORD_OR_UPLOAD_FAILED],
    ['the service refuses the video', () => answerUploadWith({ status: 415, body: { detail: 'Send an MP4.' } }), RECORD_OR_UPLOAD_FAILED],
    ['the upload gets no answer', () => answerUploadWith(OFFLINE), RECORD_OR_UPLOAD_FAILED],
  ])('when %s, says so and keeps the camera for another try', async (_case, arrange, text) => {
    arrange();
    const { props, user } = renderSheet();
    await recordAndStop(user);
    expect(await screen.findByText(text)).toBeVisible();
    // The refusal's own detail must not appear; the sheet has one sentence for every failed
    // recording or upload.
    expect(screen.queryByText('Send an MP4.')).toBeNull();
    expect(props.onSubmitted).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Start recording' })).toBeEnabled();
  });

  it('keeps the user signed in when the upload answers 401', async () => {
    answerUploadWith({ status: 401, body: { detail: 'Sign in to continue' } });
    const { user } = renderSheet();
    await recordAndStop(user);
    expect(await screen.findByText(RECORD_OR_UPLOAD_FAILED)).toBeVisible();
    // A 401 for an upload is treated as a failed upload only, so the session and its token stay as
    // they were.
    expect(sessionStore.getState()).toMatchObject({ status: 'authenticated', token: 'tok-5' });
  });

  it('shows the upload with its progress and holds the buttons until it ends', async () => {
    answerUploadWith(NEVER);
    uploadFake.progressOnSend = 0.42;
    // The upload's own five-minute limit must not outlive the test.
    jest.useFakeTimers();
    const { props, user } = renderSheet({}, { userOptions: { advanceTimers: jest.advanceTimersByTime } });
    await recordAndStop(user);

    expect(await screen.findByText(UPLOADING)).toBeVisible();
    expect(screen.getByText('42 %')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Upload progress' })).toHaveAccessibilityValue({ now: 42 });
    expect(screen.getByRole('button', { name: 'Start recording' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Pressing the disabled button must not reach the callback, or the sheet could be closed under
    // an upload that is still running.
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onCancel).not.toHaveBeenCalled();
  });

  it('sends nothing of a recording cut short by closing the sheet', async () => {
    const { props, user, update } = renderSheet();
    await user.press(await screen.findByRole('button', { name: 'Start recording' }));
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onCancel).toHaveBeenCalledTimes(1);
    update({ visible: false });
    // Ends the recording after the sheet was hidden, as a camera may deliver its file late. That
    // late file must lead neither to an upload nor to an error.
    await act(async () => cameraFake.recordings[0]!.stop());

    expect(uploadsSent()).toHaveLength(0);
    update({ visible: true });
    // Opening again must give a usable button, so the dropped recording may not leave the sheet
    // stuck in its capturing state.
    expect(await screen.findByRole('button', { name: 'Start recording' })).toBeEnabled();
    expect(screen.queryByText(RECORD_OR_UPLOAD_FAILED)).toBeNull();
  });
});

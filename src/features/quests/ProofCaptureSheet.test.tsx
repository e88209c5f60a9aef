/*
 * Tests the photo-proof sheet through its three stages: getting camera permission, taking the
 * photo and showing the outcome of the review. The sheet is steered from two sides, by props that
 * a parent would own, such as the rejection or the upload error, and by a shared fake camera that
 * decides permissions, photos and file sizes. Tests set the permission and start-up behaviour
 * before rendering, because the sheet acts on them as it opens. They then change props through the
 * update helper and read the callbacks' mocks. The fake is reset before each test, so its counters
 * start afresh.
 */
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { cameraFake } from '@/test-utils/fakeCamera';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '@/test-utils/render';

import {
  CAMERA_UNAVAILABLE,
  CHECKING_PERMISSION,
  NO_IMAGE,
  PHOTO_CAPTURE_FAILED,
  PROOF_HINT,
  PROOF_PERMISSION_DENIED,
  ProofCaptureSheet,
  REVIEWING,
} from './ProofCaptureSheet';

// Jest lifts these calls above the imports, so a factory cannot use an imported binding and loads
// the fake itself.
jest.mock('expo-camera', () => jest.requireActual('@/test-utils/fakeCamera').fakeCameraModule());
jest.mock('expo-file-system', () => jest.requireActual('@/test-utils/fakeCamera').fakeFileSystemModule());

const QUEST = { id: 'q1', title: 'Three sets of ten' };
const MIB = 1024 * 1024;
const PHOTO = 'file:///cache/photo-1.jpg';

/**
 * Given up front because the provider holds back its children until it knows the insets, and no
 * native side measures them here.
 */
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type SheetProps = Parameters<typeof ProofCaptureSheet>[0];

/**
 * Starts from an open, idle sheet with a mock for each callback. The returned props object is the
 * one the sheet is rendered with, so its mocks stay valid across updates.
 */
function renderSheet(overrides: Partial<SheetProps> = {}) {
  const props: SheetProps = {
    visible: true,
    quest: QUEST,
    submitting: false,
    rejection: null,
    uploadError: null,
    onCancel: jest.fn(),
    onCapture: jest.fn(),
    onRetake: jest.fn(),
    onSelfReportInstead: jest.fn(),
    ...overrides,
  };
  // A function and not a constant: every call builds a new element from the current props, whereas
  // React may skip rendering an element it has already seen.
  const sheet = () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ProofCaptureSheet {...props} />
    </SafeAreaProvider>
  );
  const view = renderWithProviders(sheet());
  // Changes the shared props in place and renders again, as a parent would after a change of
  // state.
  const update = (changes: Partial<SheetProps>) => {
    Object.assign(props, changes);
    view.rerender(sheet());
  };
  return { ...view, props, update };
}

/**
 * Names come in rendered order, so comparing them with a list checks both which buttons exist and
 * how they are arranged.
 */
const buttonNames = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);

beforeEach(() => cameraFake.reset());

describe('before the camera', () => {
  it('shows the back camera in picture mode with its hint once the permission is held', async () => {
    renderSheet();
    expect(await screen.findByText(PROOF_HINT)).toBeVisible();
    expect(screen.getByText('Photo proof')).toBeVisible();
    expect(screen.getByText('Three sets of ten')).toBeVisible();
    expect(cameraFake.viewProps).toMatchObject({ facing: 'back', mode: 'picture' });
    expect(buttonNames()).toEqual(['Take photo', 'Cancel']);
    // A permission already held is only read; the system prompt must not be triggered.
    expect(cameraFake.requestCalls).toBe(0);
  });

  // The last two columns are whether the preview appears and how many times the user is prompted.
  // A refusal that can no longer be asked about and a failing permission read both end in the
  // denied text with no prompt at all.
  it.each<[string, () => void, boolean, number]>([
    ['asked and granted', () => (cameraFake.hold(false), cameraFake.answer(true)), true, 1],
    ['asked and refused', () => (cameraFake.hold(false), cameraFake.answer(false)), false, 1],
    ['no longer askable', () => cameraFake.hold(false, false), false, 0],
    ['failing to answer', () => (cameraFake.permissionFails = true), false, 0],
  ])('with the permission %s', async (_case, arrange, cameraShown, asked) => {
    arrange();
    renderSheet();
    if (cameraShown) {
      expect(await screen.findByText(PROOF_HINT)).toBeVisible();
    } else {
      expect(await screen.findByText(PROOF_PERMISSION_DENIED)).toBeVisible();
      expect(screen.queryByTestId('camera-view')).toBeNull();
      expect(buttonNames()).toEqual(['Take half XP with self-report', 'Cancel']);
    }
    expect(cameraFake.requestCalls).toBe(asked);
  });

  it('says it is checking while the answer is awaited, asks anew on every opening and drops a late answer', async () => {
    // Reassigned by each request, so a call to it settles the latest prompt and the test decides
    // when that happens.
    let answer!: (granted: boolean) => void;
    cameraFake.hold(false);
    cameraFake.asked = () =>
      new Promise((resolve) => {
        answer = (granted) => resolve({ granted, canAskAgain: true, status: granted ? 'granted' : 'denied' });
      });
    const { update } = renderSheet();
    expect(await screen.findByText(CHECKING_PERMISSION)).toBeVisible();
    await waitFor(() => expect(cameraFake.requestCalls).toBe(1));

    update({ visible: false });
    // The first prompt is refused only after the sheet has closed. Were that answer kept, the next
    // opening would show the denied text instead of checking again.
    await act(async () => answer(false));
    update({ visible: true });
    expect(screen.getByText(CHECKING_PERMISSION)).toBeVisible();
    await waitFor(() => expect(cameraFake.requestCalls).toBe(2));
    await act(async () => answer(true));
    expect(await screen.findByText(PROOF_HINT)).toBeVisible();
  });

  it('offers self-report when the camera cannot start', async () => {
    cameraFake.start = 'error';
    const { props, user } = renderSheet();
    expect(await screen.findByText(CAMERA_UNAVAILABLE)).toBeVisible();
    await user.press(screen.getByRole('button', { name: 'Take half XP with self-report' }));
    expect(props.onSelfReportInstead).toHaveBeenCalledTimes(1);
  });
});

describe('the shutter', () => {
  // The limit is inclusive: 8 MiB is 8,388,608 bytes and passes, while 8,388,609 is refused. The
  // refusal still reads 8.0MB, because the size is rounded to one decimal. An unreadable size does
  // not block the upload.
  it.each<[string, number | undefined, string | null]>([
    ['a photo within the limit', 2 * MIB, null],
    ['a photo of exactly 8 MiB', 8 * MIB, null],
    ['a photo whose size cannot be read', undefined, null],
    ['a photo one byte over', 8 * MIB + 1, 'That photo is 8.0MB'],
    ['a photo of 9 MiB', 9 * MIB, 'That photo is 9.0MB'],
  ])('takes %s at JPEG quality 0.7 and uploads it unless too large', async (_case, size, refusal) => {
    // Leaving the photo out of the sizes is how the fake stands for a file whose size cannot be
    // read.
    cameraFake.sizes = size === undefined ? {} : { [PHOTO]: size };
    const { props, user } = renderSheet();
    await user.press(await screen.findByRole('button', { name: 'Take photo' }));

    expect(cameraFake.photoOptions).toEqual([{ quality: 0.7 }]);
    if (refusal === null) {
      expect(props.onCapture).toHaveBeenCalledWith({ uri: PHOTO, name: 'proof-q1.jpg', type: 'image/jpeg' });
    } else {
      expect(props.onCapture).not.toHaveBeenCalled();
      expect(
        screen.getByText(`${refusal} — the limit is 8MB. Try again from a little further back, or use self-report.`),
      ).toBeVisible();
      // A photo that is too large is refused on the spot, and the preview stays so that another
      // can be taken without reopening the sheet.
      expect(screen.getByTestId('camera-view')).toBeVisible();
    }
  });

  it.each([
    ['gives no image', null, NO_IMAGE],
    ['fails', new Error('capture failed'), PHOTO_CAPTURE_FAILED],
  ])('keeps the preview with a capture error when the camera %s, and clears it on the next shot', async (_case, outcome, text) => {
    // Null stands for a capture that ends without an image, an Error for one that throws; each has
    // its own message.
    cameraFake.nextPhoto = outcome;
    const { props, user } = renderSheet();
    await user.press(await screen.findByRole('button', { name: 'Take photo' }));
    expect(screen.getByText(text)).toBeVisible();
    expect(props.onCapture).not.toHaveBeenCalled();

    // The second shot succeeds, so the old message has to go and the callback count covers this
    // photo alone.
    cameraFake.nextPhoto = PHOTO;
    await user.press(screen.getByRole('button', { name: 'Take photo' }));
    expect(screen.queryByText(text)).toBeNull();
    expect(props.onCapture).toHaveBeenCalledTimes(1);
  });

  it('starts the next opening without the last capture error', async () => {
    cameraFake.nextPhoto = null;
    const { user, update } = renderSheet();
    await user.press(await screen.findByRole('button', { name: 'Take photo' }));
    expect(screen.getByText(NO_IMAGE)).toBeVisible();

    update({ visible: false });
    update({ visible: true });
    expect(await screen.findByText(PROOF_HINT)).toBeVisible();
    expect(screen.queryByText(NO_IMAGE)).toBeNull();
    // Two reads of the permission, one per opening: reopening does not rely on the earlier answer.
    expect(cameraFake.getCalls).toBe(2);
  });
});

describe('the review', () => {
  it('while the photo is reviewed, disables every button but lets the back action close the sheet', async () => {
    const { props, user, update } = renderSheet();
    await screen.findByRole('button', { name: 'Take photo' });
    update({ submitting: true });

    expect(screen.getByText(REVIEWING)).toBeVisible();
    for (const name of ['Take photo', 'Cancel']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // Checks the effect as well as the disabled state: a press during the review must not send a
    // second photo.
    await user.press(screen.getByRole('button', { name: 'Take photo' }));
    expect(props.onCapture).not.toHaveBeenCalled();
    // Raises the event Android's back action sends to a modal. It has to reach onCancel even
    // though the Cancel button is disabled, or the user would be held in the sheet until the
    // review ends.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(props.onCancel).toHaveBeenCalledTimes(1);
  });

  it('replaces the preview with the refusal and its reason, offering another photo or self-report', async () => {
    const { props, user, update } = renderSheet();
    await screen.findByText(PROOF_HINT);
    update({ rejection: 'That photo is blank or uniform.' });

    expect(screen.getByText('Not accepted')).toBeVisible();
    expect(screen.getByText('That photo is blank or uniform.')).toBeVisible();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(buttonNames()).toEqual(['Take another photo', 'Take half XP with self-report', 'Cancel']);

    await user.press(screen.getByRole('button', { name: 'Take another photo' }));
    expect(props.onRetake).toHaveBeenCalledTimes(1);
    // The retake callback is only a mock here, so the test clears the rejection itself, as the
    // owner of that prop would. The preview returns because of the prop, not the press.
    update({ rejection: null });
    expect(await screen.findByText(PROOF_HINT)).toBeVisible();
    expect(screen.queryByText('Not accepted')).toBeNull();
  });

  it('keeps the camera and the shutter under an upload failure', async () => {
    // Unlike a rejection, an upload error says nothing against the photo, so it is shown along
    // with the preview and the shutter stays enabled for another try.
    renderSheet({ uploadError: 'No answer from the server.' });
    expect(await screen.findByText(PROOF_HINT)).toBeVisible();
    expect(screen.getByText('Upload failed')).toBeVisible();
    expect(screen.getByText('No answer from the server.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeEnabled();
  });
});

import { useEffect, useRef, useState } from 'react';

import { useAction, useTask } from '@/state/queries/useAction';

import type { CameraHandle, CapturedMedia } from './cameraTypes';
import { useCameraPermission } from './useCameraPermission';

export const CHECKING_PERMISSION = 'Checking camera permission…';
export const CAMERA_UNAVAILABLE = 'The camera is unavailable right now.';

/** What a sheet captures, and what it says when the capture gives nothing it can send. */
export type CaptureRules = {
  take: (camera: CameraHandle) => Promise<CapturedMedia>;
  byteSize: (uri: string) => Promise<number | undefined>;
  maxBytes: number;
  noMedia: string;
  tooLarge: (bytes: number) => string;
  /** For a capture that failed on the device. */
  failed: string;
};

type CaptureSheetOptions = {
  visible: boolean;
  supported: boolean;
  /** Something else takes the camera's place for now, such as the service's refusal of a photo. */
  covered?: boolean;
  /** Shown in the camera's place where the platform has no camera to offer. */
  unsupportedText: string;
  deniedText: string;
  rules: CaptureRules;
};

/** A capture that gave nothing to send; its message says why. */
class CaptureRefused extends Error {}

/**
 * The live camera of a capture sheet: the permission, asked on every opening; the preview's
 * ready and unavailable states; the sentence shown in the camera's place while there is no
 * preview; and the one capture at a time with its size check. Everything one opening learnt is
 * forgotten when the sheet hides, and what a capture begun in an earlier opening yields is dropped.
 */
export function useCaptureSheet({ visible, supported, covered = false, unsupportedText, deniedText, rules }: CaptureSheetOptions) {
  const permission = useCameraPermission(visible, supported);
  const [ready, setReady] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const camera = useRef<CameraHandle>(null);
  // Counts the openings, so that work begun in an earlier one leaves this one alone.
  const opening = useRef(0);

  const capture = useAction({
    mutation: useTask(async () => {
      const handle = camera.current;
      if (!handle) throw new Error('The camera is not ready');
      const uri = (await rules.take(handle))?.uri;
      if (!uri) throw new CaptureRefused(rules.noMedia);
      const size = await rules.byteSize(uri);
      if (size !== undefined && size > rules.maxBytes) throw new CaptureRefused(rules.tooLarge(size));
      return uri;
    }),
    sentence: (error) => (error instanceof CaptureRefused ? error.message : rules.failed),
  });

  const cameraShown = visible && supported && permission === 'granted' && !unavailable && !covered;

  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) setUnavailable(false);
  }
  // A preview that goes away (behind a refusal, say) must report itself ready again once it is back.
  const [wasShown, setWasShown] = useState(cameraShown);
  if (cameraShown !== wasShown) {
    setWasShown(cameraShown);
    if (!cameraShown) setReady(false);
  }
  const forgetCapture = capture.reset;
  useEffect(() => {
    if (visible) return;
    opening.current += 1;
    forgetCapture();
    // Only a hide forgets; `forgetCapture` is drawn anew each time and changes nothing by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  let message: string | null = null;
  if (!cameraShown && !covered) {
    if (!supported) message = unsupportedText;
    else if (unavailable) message = CAMERA_UNAVAILABLE;
    else if (permission === null) message = CHECKING_PERMISSION;
    else if (permission === 'denied') message = deniedText;
    else message = CAMERA_UNAVAILABLE;
  }

  return {
    camera,
    cameraShown,
    ready,
    /** The sentence in the camera's place, while there is neither a preview nor a cover. */
    message,
    preview: { onReady: () => setReady(true), onUnavailable: () => setUnavailable(true) },
    capturing: capture.pending,
    captureError: capture.error,
    isCapturing: capture.isRunning,
    /** Forgets the last capture's error. */
    resetCapture: capture.reset,
    /**
     * Captures once the preview is ready. `onCaptured` gets the file and a check that tells
     * whether the sheet is still in the opening that captured it; it is not called after a hide.
     */
    capture(onCaptured: (uri: string, isCurrent: () => boolean) => void) {
      if (!cameraShown || !ready || !camera.current) return;
      const thisOpening = opening.current;
      const isCurrent = () => opening.current === thisOpening;
      capture.run(undefined, { onSuccess: (uri) => isCurrent() && onCaptured(uri, isCurrent) });
    },
  };
}

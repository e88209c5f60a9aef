/*
 * Takes a form-check video from the camera to the service inside a full-screen sheet. The capture
 * hook owns the permission, the camera and the recording, and follows the rules given to it here;
 * once it hands over a file uri, the upload action sends the file and reports success to the
 * parent. Errors of both halves share one line, and the buttons are held while an upload runs.
 * Hiding the sheet clears the upload's state but does not stop an upload already on its way.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ErrorLine } from '@/components/ErrorLine';
import { SheetHeading } from '@/components/SheetHeading';
import { Button } from '@/components/Button';
import { FullScreenSheet } from '@/components/FullScreenSheet';
import { TextButton } from '@/components/TextButton';
import { CameraPreviewArea } from '@/features/camera/CameraPreviewArea';
import { videoByteSize } from '@/features/camera/cameraDevice';
import { canRecordVideo, isCameraSupported } from '@/features/camera/cameraSupport';
import {
  formCheckVideoFromCapture,
  MAX_VIDEO_BYTES,
  MAX_VIDEO_DURATION_SECONDS,
  mebibytes,
} from '@/features/camera/captureFiles';
import { useCaptureSheet, type CaptureRules } from '@/features/camera/useCaptureSheet';
import { useSubmitFormCheck } from '@/state/queries/formChecks';
import { useAction } from '@/state/queries/useAction';
import { useSession } from '@/state/session/useSession';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';
import { useAnnounce } from '@/components/announcements';

export { CAMERA_UNAVAILABLE, CHECKING_PERMISSION } from '@/features/camera/useCaptureSheet';

/**
 * Built from the limit that the camera receives, so the promise to the user changes with it.
 */
export const RECORDING_HINT = `Record up to ${MAX_VIDEO_DURATION_SECONDS} seconds. We'll analyze it and notify you when your feedback is ready.`;
export const FORM_CHECK_UNSUPPORTED = 'Form-check needs the in-app camera, which this platform does not have.';
export const FORM_CHECK_PERMISSION_DENIED =
  'Tembrill needs camera access to record a form-check. Enable it in system settings.';
export const NO_VIDEO = 'The camera returned no video. Try again.';
export const RECORD_OR_UPLOAD_FAILED = 'Could not record or upload that video. Try again.';
export const UPLOADING = 'Uploading…';

/**
 * The size keeps one decimal and the limit none: 110,000,000 bytes reads as "104.9MB" against
 * "100MB".
 */
export function videoTooLarge(bytes: number): string {
  return `That video is ${mebibytes(bytes, 1)}MB — the limit is ${mebibytes(MAX_VIDEO_BYTES, 0)}MB. Try a shorter clip.`;
}

/**
 * What makes the shared capture hook record video: how to take it, how to measure it, how large it
 * may be, and the sentence for each way it can go wrong.
 */
const VIDEO: CaptureRules = {
  take: (camera) => camera.recordVideo({ maxDurationSeconds: MAX_VIDEO_DURATION_SECONDS }),
  byteSize: videoByteSize,
  maxBytes: MAX_VIDEO_BYTES,
  noMedia: NO_VIDEO,
  tooLarge: videoTooLarge,
  failed: RECORD_OR_UPLOAD_FAILED,
};

type FormCheckSheetProps = {
  visible: boolean;
  quest: { id: string; title: string } | null;
  onCancel: () => void;
  /** The video reached the service; its analysis has started there. */
  onSubmitted: () => void;
};

/**
 * Records a form-check video with the back camera (no sound) and sends it for analysis. The sheet
 * forgets everything when it is hidden; a recording cut short by closing the sheet is not sent.
 */
export function FormCheckSheet({ visible, quest, onCancel, onSubmitted }: FormCheckSheetProps) {
  const { token } = useSession();
  const sheet = useCaptureSheet({
    visible,
    supported: isCameraSupported() && canRecordVideo(),
    unsupportedText: FORM_CHECK_UNSUPPORTED,
    deniedText: FORM_CHECK_PERMISSION_DENIED,
    rules: VIDEO,
  });
  // Whatever the service answered, the sheet says the same: the video can be recorded again.
  const upload = useAction({ mutation: useSubmitFormCheck(), sentence: () => RECORD_OR_UPLOAD_FAILED });
  const recording = sheet.capturing;
  const uploading = upload.pending;
  useAnnounce(uploading && UPLOADING);
  // A fraction from 0 to 1, or null until the upload first reports one.
  const [progress, setProgress] = useState<number | null>(null);
  const { cameraShown, message } = sheet;

  // A closed sheet forgets the upload it showed; one still on its way is reported when it ends.
  const forgetUpload = upload.reset;
  useEffect(() => {
    if (!visible) forgetUpload();
    // Only a hide forgets; `forgetUpload` is drawn anew each time and changes nothing by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  function handleStart() {
    // The button is already disabled while uploading, but a second press can arrive before that is
    // drawn, so `isRunning()` is asked at the moment of the press.
    if (!quest || !token || upload.isRunning()) return;
    // Clears the sentence of the last failed upload, which would otherwise stay on screen during
    // the new recording.
    upload.reset();
    sheet.capture((uri, isCurrent) => {
      // Drops the fraction of the previous upload, so a retry doesn't open with the old bar.
      setProgress(null);
      upload.run(
        {
          questId: quest.id,
          video: formCheckVideoFromCapture(uri, quest.id),
          // Progress counts only while this capture is still the sheet's current one; an upload
          // that outlives its sheet must not move the bar of a later one.
          onProgress: (fraction) => isCurrent() && setProgress(fraction),
        },
        // A finished upload is reported even when the sheet was closed meanwhile: the check exists now.
        { onSuccess: onSubmitted },
      );
    });
  }

  // `recording` is the state last drawn and the ref may be empty, so a stop with nothing to stop
  // does nothing. The upload isn't started here: it follows from the callback given to `capture`.
  function handleStop() {
    if (sheet.ready && recording) sheet.camera.current?.stopRecording();
  }

  // A capture error wins, since it belongs to the newer attempt: starting one has already reset
  // the upload's error.
  const error = sheet.captureError ?? upload.error;
  // A fraction of 0.42 gives 42. Before the first report this is null, and the sheet shows the
  // spinner and text without a number or a bar.
  const percent = uploading && progress !== null ? Math.round(progress * 100) : null;

  return (
    <FullScreenSheet visible={visible} onRequestClose={onCancel} accessibilityLabel="Check my form">
      <SheetHeading title="Check my form" subtitle={quest?.title} />

      {cameraShown ? (
        <CameraPreviewArea camera={sheet.camera} mode="video" {...sheet.preview} hint={RECORDING_HINT} />
      ) : (
        <View style={styles.panel}>
          <Text style={textStyles.body}>{message}</Text>
        </View>
      )}

      <ErrorLine message={error} />

      {uploading ? (
        <View style={styles.uploading}>
          <View style={styles.uploadLine}>
            <ActivityIndicator color={colors.gold} aria-hidden />
            <Text style={textStyles.caption}>{UPLOADING}</Text>
            {percent !== null ? <Text style={styles.percent}>{`${percent} %`}</Text> : null}
          </View>
          {percent !== null ? (
            <View
              style={styles.track}
              accessible
              role="progressbar"
              aria-label="Upload progress"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <View style={[styles.fill, { width: `${percent}%` }]} />
            </View>
          ) : null}
        </View>
      ) : null}

      <View style={styles.actions}>
        {cameraShown ? (
          <Button
            variant="primary"
            label={recording ? 'Stop recording' : 'Start recording'}
            onPress={recording ? handleStop : handleStart}
            disabled={uploading || !sheet.ready}
          />
        ) : null}
        <TextButton label="Cancel" onPress={onCancel} disabled={uploading} />
      </View>
    </FullScreenSheet>
  );
}

const styles = StyleSheet.create({
  panel: { ...surfaces.card, gap: 6 },
  uploading: { gap: 8 },
  uploadLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  percent: { ...typeRoles.mono.medium, color: colors.gold, fontSize: fontSizes.sm },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.panel, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.gold },
  actions: { gap: 10 },
});

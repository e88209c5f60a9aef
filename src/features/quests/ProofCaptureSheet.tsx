/*
 * Draws the full-screen sheet in which a user photographs a quest as proof. Camera work is
 * delegated to useCaptureSheet, which receives this sheet's texts and photo rules and hands back
 * the preview state, a capture function and the last capture error. A finished shot goes from the
 * hook's callback through proofPhotoFromCapture to the owner's onCapture. The owner then reports
 * back through props: submitting while the photo is out, rejection for a verdict, uploadError for
 * a failed send. The sheet changes none of these itself, so it moves on when the owner changes
 * them.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { CapturedFile } from '@/api/capturedFile';
import { ErrorLine } from '@/components/ErrorLine';
import { SheetHeading } from '@/components/SheetHeading';
import { Button } from '@/components/Button';
import { FullScreenSheet } from '@/components/FullScreenSheet';
import { TextButton } from '@/components/TextButton';
import { CameraPreviewArea } from '@/features/camera/CameraPreviewArea';
import { photoByteSize } from '@/features/camera/cameraDevice';
import { isCameraSupported } from '@/features/camera/cameraSupport';
import { MAX_PHOTO_BYTES, mebibytes, PHOTO_QUALITY, proofPhotoFromCapture } from '@/features/camera/captureFiles';
import { useCaptureSheet, type CaptureRules } from '@/features/camera/useCaptureSheet';
import { colors, surfaces, textStyles } from '@/theme';
import { useAnnounce } from '@/components/announcements';

export { CAMERA_UNAVAILABLE, CHECKING_PERMISSION } from '@/features/camera/useCaptureSheet';

export const PROOF_HINT = "Point at the thing you actually did. It's reviewed before it counts.";
export const PROOF_CAMERA_UNSUPPORTED =
  'Photo proof needs the in-app camera, which this platform does not have. Use self-report instead.';
export const PROOF_PERMISSION_DENIED =
  'Tembrill needs camera access for photo proof. Enable it in system settings, or take half XP with self-report.';
export const NO_IMAGE = 'The camera returned no image. Try again.';
export const PHOTO_CAPTURE_FAILED = 'Could not take that photo. Try again.';
export const REVIEWING = 'Reviewing your photo…';

/**
 * The 8MB in this sentence is plain text, while the limit handed to the camera hook is
 * MAX_PHOTO_BYTES. Whoever changes that constant has to change the sentence too, or the user is
 * told the wrong limit.
 */
export function photoTooLarge(bytes: number): string {
  return `That photo is ${mebibytes(bytes, 1)}MB — the limit is 8MB. Try again from a little further back, or use self-report.`;
}

/**
 * Sits at module level, so the hook gets the same object on every render and can use it as a
 * dependency without seeing a change.
 */
const PHOTO: CaptureRules = {
  take: (camera) => camera.takePhoto({ quality: PHOTO_QUALITY }),
  byteSize: photoByteSize,
  maxBytes: MAX_PHOTO_BYTES,
  noMedia: NO_IMAGE,
  tooLarge: photoTooLarge,
  failed: PHOTO_CAPTURE_FAILED,
};

type ProofCaptureSheetProps = {
  visible: boolean;
  /**
   * While this is null the heading has no subtitle and takePhoto does nothing.
   */
  quest: { id: string; title: string } | null;
  submitting: boolean;
  /**
   * A non-empty text takes the place of the preview and swaps the shutter for the retake and
   * self-report buttons.
   */
  rejection: string | null;
  /**
   * Unlike a rejection, this is shown below the preview and leaves the shutter in place, so the
   * user can shoot again straight away.
   */
  uploadError: string | null;
  onCancel: () => void;
  onCapture: (photo: CapturedFile) => void;
  /**
   * The owner has to clear rejection in response; until it does, the verdict stays where the
   * camera would be.
   */
  onRetake: () => void;
  onSelfReportInstead: () => void;
};

/**
 * Photo proof: the back camera's preview and its shutter, the service's verdict on the photo, and
 * the self-report fallback. What was sent and how it went belongs to the completion flow; the
 * sheet keeps only the camera's state and the last capture error, both forgotten when it closes.
 */
export function ProofCaptureSheet({
  visible,
  quest,
  submitting,
  rejection,
  uploadError,
  onCancel,
  onCapture,
  onRetake,
  onSelfReportInstead,
}: ProofCaptureSheetProps) {
  // Passes false when nothing is being sent, and otherwise the same sentence that the progress row
  // shows.
  useAnnounce(submitting && REVIEWING);
  // The covered flag tells the hook that a verdict occupies the preview's place.
  // Boolean(rejection) uses the same truthiness test as the markup below, so an empty string
  // counts as no verdict in both.
  const sheet = useCaptureSheet({
    visible,
    supported: isCameraSupported(),
    covered: Boolean(rejection),
    unsupportedText: PROOF_CAMERA_UNSUPPORTED,
    deniedText: PROOF_PERMISSION_DENIED,
    rules: PHOTO,
  });
  const { cameraShown, message } = sheet;

  function takePhoto() {
    // The file is built from quest.id, so there must be a quest. The submitting test repeats the
    // button's disabled state, so a call by another route cannot start a second photo during a
    // send.
    if (!quest || submitting) return;
    // The callback keeps the quest from the render in which the button was pressed. If the prop
    // changes while the camera is working, the photo still carries the id of the quest it was
    // taken for.
    sheet.capture((uri) => onCapture(proofPhotoFromCapture(uri, quest.id)));
  }

  // The panel and the buttons choose in the same order: rejection first, then the camera, then the
  // hook's message. Keep the two in step, or a verdict could appear beside a shutter. Self-report
  // is offered in the first and last cases, so a user without a working camera still has a way to
  // finish.
  return (
    <FullScreenSheet visible={visible} onRequestClose={onCancel} accessibilityLabel="Photo proof">
      <SheetHeading title="Photo proof" subtitle={quest?.title} />

      {rejection ? (
        <View style={[styles.panel, styles.dangerPanel]} accessibilityRole="alert">
          <Text style={styles.dangerLabel}>Not accepted</Text>
          <Text style={textStyles.body}>{rejection}</Text>
        </View>
      ) : cameraShown ? (
        <CameraPreviewArea camera={sheet.camera} mode="picture" {...sheet.preview} hint={PROOF_HINT} />
      ) : (
        <View style={styles.panel}>
          <Text style={textStyles.body}>{message}</Text>
        </View>
      )}

      <ErrorLine message={sheet.captureError} />

      {uploadError ? (
        <View style={[styles.panel, styles.dangerPanel]} accessibilityRole="alert">
          <Text style={styles.dangerLabel}>Upload failed</Text>
          <Text style={textStyles.body}>{uploadError}</Text>
        </View>
      ) : null}

      {submitting ? (
        <View style={styles.progress}>
          <ActivityIndicator color={colors.gold} aria-hidden />
          <Text style={textStyles.caption}>{REVIEWING}</Text>
        </View>
      ) : null}

      <View style={styles.actions}>
        {rejection ? (
          <>
            <Button variant="primary" label="Take another photo" onPress={onRetake} disabled={submitting} />
            <Button
              variant="secondary"
              label="Take half XP with self-report"
              onPress={onSelfReportInstead}
              disabled={submitting}
            />
          </>
        ) : cameraShown ? (
          <Button
            variant="primary"
            label="Take photo"
            onPress={takePhoto}
            disabled={submitting || !sheet.ready}
            busy={sheet.capturing}
          />
        ) : (
          <Button
            variant="secondary"
            label="Take half XP with self-report"
            onPress={onSelfReportInstead}
            disabled={submitting}
          />
        )}
        <TextButton label="Cancel" onPress={onCancel} disabled={submitting} />
      </View>
    </FullScreenSheet>
  );
}

/**
 * dangerPanel is listed after panel where both are used, because the later style wins and its
 * border colour must override whatever the card sets.
 */
const styles = StyleSheet.create({
  panel: { ...surfaces.card, gap: 6 },
  dangerPanel: { borderColor: colors.danger },
  dangerLabel: { ...textStyles.sectionLabel, color: colors.danger },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  actions: { gap: 10 },
});

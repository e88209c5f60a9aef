import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { CapturedFile } from '@/api/capturedFile';
import { SheetHeading } from '@/components/SheetHeading';
import { Button } from '@/components/Button';
import { FullScreenSheet } from '@/components/FullScreenSheet';
import { TextButton } from '@/components/TextButton';
import { CameraPreviewArea } from '@/features/camera/CameraPreviewArea';
import { photoByteSize } from '@/features/camera/cameraDevice';
import { isCameraSupported } from '@/features/camera/cameraSupport';
import type { CameraHandle } from '@/features/camera/cameraTypes';
import { MAX_PHOTO_BYTES, mebibytes, PHOTO_QUALITY, proofPhotoFromCapture } from '@/features/camera/captureFiles';
import { useCameraPermission } from '@/features/camera/useCameraPermission';
import { colors, surfaces, textStyles } from '@/theme';
import { useAnnounce } from '@/components/announcements';

export const PROOF_HINT = "Point at the thing you actually did. It's reviewed before it counts.";
export const PROOF_CAMERA_UNSUPPORTED =
  'Photo proof needs the in-app camera, which this platform does not have. Use self-report instead.';
export const CHECKING_PERMISSION = 'Checking camera permission…';
export const PROOF_PERMISSION_DENIED =
  'Tembrill needs camera access for photo proof. Enable it in system settings, or take half XP with self-report.';
export const CAMERA_UNAVAILABLE = 'The camera is unavailable right now.';
export const NO_IMAGE = 'The camera returned no image. Try again.';
export const PHOTO_CAPTURE_FAILED = 'Could not take that photo. Try again.';
export const REVIEWING = 'Reviewing your photo…';

export function photoTooLarge(bytes: number): string {
  return `That photo is ${mebibytes(bytes, 1)}MB — the limit is 8MB. Try again from a little further back, or use self-report.`;
}

type ProofCaptureSheetProps = {
  visible: boolean;
  quest: { id: string; title: string } | null;
  submitting: boolean;
  rejection: string | null;
  uploadError: string | null;
  onCancel: () => void;
  onCapture: (photo: CapturedFile) => void;
  onRetake: () => void;
  onSelfReportInstead: () => void;
};

/**
 * Photo proof: the back camera's preview and its shutter, the service's verdict on the photo, and
 * the self-report fallback. What was sent and how it went belongs to the completion flow; the
 * sheet keeps only the permission and the last capture error, both forgotten when it closes.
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
  const supported = isCameraSupported();
  useAnnounce(submitting && REVIEWING);
  const permission = useCameraPermission(visible, supported);
  const [captureError, setCaptureError] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const [taking, setTaking] = useState(false);
  const camera = useRef<CameraHandle>(null);

  const cameraShown = visible && supported && permission === 'granted' && !unavailable && !rejection;

  // What one opening learnt is forgotten when the sheet closes, and a preview that goes away
  // (behind a refusal, say) must report itself ready again once it is back.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) {
      setCaptureError(null);
      setUnavailable(false);
    }
  }
  const [wasShown, setWasShown] = useState(cameraShown);
  if (cameraShown !== wasShown) {
    setWasShown(cameraShown);
    if (!cameraShown) setReady(false);
  }

  async function takePhoto() {
    if (!quest || !ready || submitting || taking || !camera.current) return;
    setCaptureError(null);
    setTaking(true);
    let photo: CapturedFile | null = null;
    try {
      const uri = (await camera.current.takePhoto({ quality: PHOTO_QUALITY }))?.uri;
      if (!uri) {
        setCaptureError(NO_IMAGE);
        return;
      }
      const size = await photoByteSize(uri);
      if (size !== undefined && size > MAX_PHOTO_BYTES) setCaptureError(photoTooLarge(size));
      else photo = proofPhotoFromCapture(uri, quest.id);
    } catch {
      setCaptureError(PHOTO_CAPTURE_FAILED);
    } finally {
      setTaking(false);
    }
    if (photo) onCapture(photo);
  }

  let message: string | null = null;
  if (!rejection && !cameraShown) {
    if (!supported) message = PROOF_CAMERA_UNSUPPORTED;
    else if (unavailable) message = CAMERA_UNAVAILABLE;
    else if (permission === null) message = CHECKING_PERMISSION;
    else message = PROOF_PERMISSION_DENIED;
  }

  return (
    <FullScreenSheet visible={visible} onRequestClose={onCancel} accessibilityLabel="Photo proof">
      <SheetHeading title="Photo proof" subtitle={quest?.title} />

      {rejection ? (
        <View style={[styles.panel, styles.dangerPanel]} accessibilityRole="alert">
          <Text style={styles.dangerLabel}>Not accepted</Text>
          <Text style={textStyles.body}>{rejection}</Text>
        </View>
      ) : cameraShown ? (
        <CameraPreviewArea
          camera={camera}
          mode="picture"
          onReady={() => setReady(true)}
          onUnavailable={() => setUnavailable(true)}
          hint={PROOF_HINT}
        />
      ) : (
        <View style={styles.panel}>
          <Text style={textStyles.body}>{message}</Text>
        </View>
      )}

      {captureError ? (
        <Text style={textStyles.errorLine} accessibilityRole="alert">
          {captureError}
        </Text>
      ) : null}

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
            onPress={() => void takePhoto()}
            disabled={submitting || !ready}
            busy={taking}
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

const styles = StyleSheet.create({
  panel: { ...surfaces.card, gap: 6 },
  dangerPanel: { borderColor: colors.danger },
  dangerLabel: { ...textStyles.sectionLabel, color: colors.danger },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  actions: { gap: 10 },
});

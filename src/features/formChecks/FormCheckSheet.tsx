import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { SheetHeading } from '@/components/SheetHeading';
import { Button } from '@/components/Button';
import { FullScreenSheet } from '@/components/FullScreenSheet';
import { TextButton } from '@/components/TextButton';
import { CameraPreviewArea } from '@/features/camera/CameraPreviewArea';
import { videoByteSize } from '@/features/camera/cameraDevice';
import { canRecordVideo, isCameraSupported } from '@/features/camera/cameraSupport';
import type { CameraHandle } from '@/features/camera/cameraTypes';
import {
  formCheckVideoFromCapture,
  MAX_VIDEO_BYTES,
  MAX_VIDEO_DURATION_SECONDS,
  mebibytes,
} from '@/features/camera/captureFiles';
import { useCameraPermission } from '@/features/camera/useCameraPermission';
import { useSubmitFormCheck } from '@/state/queries/formChecks';
import { useSession } from '@/state/session/useSession';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';
import { useAnnounce } from '@/components/announcements';

export const RECORDING_HINT = `Record up to ${MAX_VIDEO_DURATION_SECONDS} seconds. We'll analyze it and notify you when your feedback is ready.`;
export const FORM_CHECK_UNSUPPORTED = 'Form-check needs the in-app camera, which this platform does not have.';
export const CHECKING_PERMISSION = 'Checking camera permission…';
export const FORM_CHECK_PERMISSION_DENIED =
  'Tembrill needs camera access to record a form-check. Enable it in system settings.';
export const CAMERA_UNAVAILABLE = 'The camera is unavailable right now.';
export const NO_VIDEO = 'The camera returned no video. Try again.';
export const RECORD_OR_UPLOAD_FAILED = 'Could not record or upload that video. Try again.';
export const UPLOADING = 'Uploading…';

export function videoTooLarge(bytes: number): string {
  return `That video is ${mebibytes(bytes, 1)}MB — the limit is ${mebibytes(MAX_VIDEO_BYTES, 0)}MB. Try a shorter clip.`;
}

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
  const supported = isCameraSupported() && canRecordVideo();
  const permission = useCameraPermission(visible, supported);
  const upload = useSubmitFormCheck();
  const [ready, setReady] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const [recording, setRecording] = useState(false);
  const [uploading, setUploading] = useState(false);
  useAnnounce(uploading && UPLOADING);
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const camera = useRef<CameraHandle>(null);
  // Counts the openings, so that work begun in an earlier one leaves this one alone.
  const opening = useRef(0);

  const cameraShown = visible && supported && permission === 'granted' && !unavailable;

  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) {
      setUnavailable(false);
      setRecording(false);
      setUploading(false);
      setProgress(null);
      setError(null);
    }
  }
  const [wasShown, setWasShown] = useState(cameraShown);
  if (cameraShown !== wasShown) {
    setWasShown(cameraShown);
    if (!cameraShown) setReady(false);
  }
  useEffect(() => {
    if (!visible) opening.current += 1;
  }, [visible]);

  async function handleStart() {
    if (!quest || !ready || recording || uploading || !token || !camera.current) return;
    const thisOpening = opening.current;
    const current = () => opening.current === thisOpening;
    setError(null);
    setRecording(true);
    try {
      const uri = (await camera.current.recordVideo({ maxDurationSeconds: MAX_VIDEO_DURATION_SECONDS }))?.uri;
      if (!current()) return;
      setRecording(false);
      if (!uri) {
        setError(NO_VIDEO);
        return;
      }
      const size = await videoByteSize(uri);
      if (!current()) return;
      if (size !== undefined && size > MAX_VIDEO_BYTES) {
        setError(videoTooLarge(size));
        return;
      }
      setUploading(true);
      await upload.mutateAsync({
        questId: quest.id,
        video: formCheckVideoFromCapture(uri, quest.id),
        onProgress: (fraction) => current() && setProgress(fraction),
      });
      // A finished upload is reported even when the sheet was closed meanwhile: the check exists now.
      onSubmitted();
    } catch {
      if (current()) setError(RECORD_OR_UPLOAD_FAILED);
    } finally {
      if (current()) {
        setRecording(false);
        setUploading(false);
        setProgress(null);
      }
    }
  }

  function handleStop() {
    if (ready && recording) camera.current?.stopRecording();
  }

  let message: string | null = null;
  if (!cameraShown) {
    if (!supported) message = FORM_CHECK_UNSUPPORTED;
    else if (unavailable) message = CAMERA_UNAVAILABLE;
    else if (permission === null) message = CHECKING_PERMISSION;
    else if (permission === 'denied') message = FORM_CHECK_PERMISSION_DENIED;
    else message = CAMERA_UNAVAILABLE;
  }
  const percent = progress === null ? null : Math.round(progress * 100);

  return (
    <FullScreenSheet visible={visible} onRequestClose={onCancel} accessibilityLabel="Check my form">
      <SheetHeading title="Check my form" subtitle={quest?.title} />

      {cameraShown ? (
        <CameraPreviewArea
          camera={camera}
          mode="video"
          onReady={() => setReady(true)}
          onUnavailable={() => setUnavailable(true)}
          hint={RECORDING_HINT}
        />
      ) : (
        <View style={styles.panel}>
          <Text style={textStyles.body}>{message}</Text>
        </View>
      )}

      {error ? (
        <Text style={textStyles.errorLine} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}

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
            onPress={recording ? handleStop : () => void handleStart()}
            disabled={uploading || !ready}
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

/*
 * Shows the live camera preview with a hint under it. The caller's ref goes straight to the
 * platform's Preview, so the caller takes photos and records through that handle.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, textStyles } from '@/theme';

import { loadCamera } from './cameraDevice';
import type { CameraHandle, CameraPreviewProps } from './cameraTypes';

type CameraPreviewAreaProps = Pick<CameraPreviewProps, 'mode' | 'onReady' | 'onUnavailable'> & {
  camera: Ref<CameraHandle>;
  /** What to aim at, under the preview. */
  hint: string;
};

/** The capture sheets' live back-camera preview, in portrait, with a hint under it. */
export function CameraPreviewArea({ camera, mode, onReady, onUnavailable, hint }: CameraPreviewAreaProps) {
  // Safe to call on every render because Preview is the same component each time; one created
  // inside loadCamera would remount and reopen the camera on each render.
  const { Preview } = loadCamera();
  return (
    <View style={styles.cameraArea}>
      <Preview
        ref={camera}
        mode={mode}
        onReady={onReady}
        onUnavailable={onUnavailable}
        accessibilityLabel="Camera preview"
        style={styles.preview}
      />
      <Text style={textStyles.hint}>{hint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cameraArea: { gap: 8 },
  preview: { width: '100%', aspectRatio: 3 / 4, borderRadius: 14, overflow: 'hidden', backgroundColor: colors.panel },
});

import { Camera, CameraView } from 'expo-camera';
import { File } from 'expo-file-system';
import { useImperativeHandle, useRef } from 'react';

import type { CameraFacility, CameraPreviewProps } from './cameraTypes';

function NativePreview({ mode, onReady, onUnavailable, accessibilityLabel, style, ref }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      takePhoto: async ({ quality }) => view.current?.takePictureAsync({ quality }),
      recordVideo: async ({ maxDurationSeconds }) => view.current?.recordAsync({ maxDuration: maxDurationSeconds }),
      stopRecording: () => view.current?.stopRecording(),
    }),
    [],
  );
  return (
    <CameraView
      ref={view}
      style={style}
      facing="back"
      mode={mode}
      // Form checks never carry sound; the app does not hold the microphone permission at all.
      mute
      // The service analyses up to 1080p; 720p is plenty for a pose at its 384-pixel frames, and small.
      videoQuality="720p"
      onCameraReady={onReady}
      onMountError={onUnavailable}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

/** expo-camera's back camera and its permission. */
export function loadCamera(): CameraFacility {
  return {
    Preview: NativePreview,
    getPermission: () => Camera.getCameraPermissionsAsync(),
    requestPermission: () => Camera.requestCameraPermissionsAsync(),
  };
}

function fileByteSize(uri: string): number | undefined {
  try {
    const size: unknown = new File(uri).size;
    return typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : undefined;
  } catch {
    return undefined;
  }
}

/** The byte size of a captured photo, or nothing when the file cannot be read. */
export async function photoByteSize(uri: string): Promise<number | undefined> {
  return fileByteSize(uri);
}

/** The byte size of a recorded video, or nothing when the file cannot be read. */
export async function videoByteSize(uri: string): Promise<number | undefined> {
  return fileByteSize(uri);
}

import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What asking for the camera ends in. */
export type CameraPermission = 'granted' | 'denied';

/** The platform's view of the permission: held now, and whether asking could still change it. */
export type PermissionStatus = { granted: boolean; canAskAgain: boolean };

export type CapturedMedia = { uri?: string | null } | null | undefined;

/** What a sheet can do with the live camera once it is ready. */
export type CameraHandle = {
  takePhoto(options: { quality: number }): Promise<CapturedMedia>;
  /** Ends when `stopRecording` is called or the longest duration is reached. Sound is never recorded. */
  recordVideo(options: { maxDurationSeconds: number }): Promise<CapturedMedia>;
  stopRecording(): void;
};

export type CameraPreviewProps = {
  /** Stills for photo proof, video for form checks. */
  mode: 'picture' | 'video';
  onReady: () => void;
  /** The camera could not start although the permission is held (taken by another app, say). */
  onUnavailable: () => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraHandle>;
};

/** The live back camera and its permission, as the platform provides them. */
export type CameraFacility = {
  Preview: ComponentType<CameraPreviewProps>;
  getPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
};

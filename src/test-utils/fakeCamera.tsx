import { useEffect, useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

/**
 * Stand-ins for expo-camera and expo-file-system at their module boundary. Use them as
 * `jest.mock('expo-camera', () => jest.requireActual('@/test-utils/fakeCamera').fakeCameraModule())`
 * (and `fakeFileSystemModule` for expo-file-system), and steer them through `cameraFake`;
 * `reset()` restores a granted permission and a camera that shoots a small photo.
 */

type Permission = { granted: boolean; canAskAgain: boolean; status: string };
/** What the camera gives next: a file URI, nothing, or a failure. */
type Outcome = string | null | Error;
type Recording = { maxDuration?: number; stop(): void };

const permission = (granted: boolean, canAskAgain = true): Permission => ({
  granted,
  canAskAgain,
  status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied',
});

function settle(outcome: Outcome): Promise<{ uri: string } | undefined> {
  if (outcome instanceof Error) return Promise.reject(outcome);
  return Promise.resolve(outcome === null ? undefined : { uri: outcome });
}

export const cameraFake = {
  held: permission(true),
  /** What asking answers; a function can hold the answer back. */
  asked: permission(true) as Permission | (() => Promise<Permission>),
  permissionFails: false,
  getCalls: 0,
  requestCalls: 0,
  /** Whether the preview reports itself ready, fails to start, or stays silent. */
  start: 'ready' as 'ready' | 'error' | 'silent',
  nextPhoto: 'file:///cache/photo-1.jpg' as Outcome,
  nextVideo: 'file:///cache/video-1.mp4' as Outcome,
  photoOptions: [] as unknown[],
  recordings: [] as Recording[],
  stopCalls: 0,
  /** The props the last camera view was drawn with. */
  viewProps: null as Record<string, unknown> | null,
  /** Byte sizes the file system reports per URI; a URI not listed cannot be read. */
  sizes: {} as Record<string, number>,
  hold(granted: boolean, canAskAgain = true) {
    this.held = permission(granted, canAskAgain);
  },
  answer(granted: boolean) {
    this.asked = permission(granted, granted);
  },
  reset() {
    this.held = permission(true);
    this.asked = permission(true);
    this.permissionFails = false;
    this.getCalls = 0;
    this.requestCalls = 0;
    this.start = 'ready';
    this.nextPhoto = 'file:///cache/photo-1.jpg';
    this.nextVideo = 'file:///cache/video-1.mp4';
    this.photoOptions = [];
    this.recordings = [];
    this.stopCalls = 0;
    this.viewProps = null;
    this.sizes = { 'file:///cache/photo-1.jpg': 2_000_000, 'file:///cache/video-1.mp4': 20_000_000 };
  },
};
cameraFake.reset();

type CameraViewProps = Record<string, unknown> & {
  ref?: Ref<unknown>;
  onCameraReady?: () => void;
  onMountError?: (event: { message: string }) => void;
};

function FakeCameraView({ ref, onCameraReady, onMountError, ...props }: CameraViewProps) {
  useEffect(() => {
    cameraFake.viewProps = props;
  });
  useImperativeHandle(ref, () => ({
    takePictureAsync: (options: unknown) => {
      cameraFake.photoOptions.push(options);
      return settle(cameraFake.nextPhoto);
    },
    // Ends when stopped or, like the real camera, once the longest duration has passed.
    recordAsync: ({ maxDuration }: { maxDuration?: number } = {}) =>
      new Promise((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const stop = () => {
          clearTimeout(timer);
          settle(cameraFake.nextVideo).then(resolve, reject);
        };
        if (maxDuration) timer = setTimeout(stop, maxDuration * 1000);
        cameraFake.recordings.push({ maxDuration, stop });
      }),
    stopRecording: () => {
      cameraFake.stopCalls += 1;
      cameraFake.recordings.at(-1)?.stop();
    },
  }));
  useEffect(() => {
    if (cameraFake.start === 'ready') onCameraReady?.();
    if (cameraFake.start === 'error') onMountError?.({ message: 'Camera in use' });
  }, [onCameraReady, onMountError]);
  return <View testID="camera-view" />;
}

export function fakeCameraModule() {
  const answerOf = async (value: Permission | (() => Promise<Permission>)) => {
    if (cameraFake.permissionFails) throw new Error('permission service unavailable');
    return typeof value === 'function' ? value() : value;
  };
  return {
    CameraView: FakeCameraView,
    Camera: {
      getCameraPermissionsAsync: jest.fn(() => {
        cameraFake.getCalls += 1;
        return answerOf(cameraFake.held);
      }),
      requestCameraPermissionsAsync: jest.fn(() => {
        cameraFake.requestCalls += 1;
        return answerOf(cameraFake.asked);
      }),
    },
  };
}

export function fakeFileSystemModule() {
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get size(): number {
      const size = cameraFake.sizes[this.uri];
      if (size === undefined) throw new Error(`No file at ${this.uri}`);
      return size;
    }
  }
  return { File };
}

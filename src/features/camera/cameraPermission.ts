import { loadCamera } from './cameraDevice';
import type { CameraPermission } from './cameraTypes';

/**
 * "granted" when the permission is held; otherwise the answer of asking while the system may
 * still ask, and "denied" once it may not.
 */
export async function requestCameraPermission(): Promise<CameraPermission> {
  const camera = loadCamera();
  const held = await camera.getPermission();
  if (held.granted) return 'granted';
  if (!held.canAskAgain) return 'denied';
  return (await camera.requestPermission()).granted ? 'granted' : 'denied';
}

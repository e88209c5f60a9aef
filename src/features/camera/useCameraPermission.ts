import { useEffect, useState } from 'react';

import { requestCameraPermission } from './cameraPermission';
import type { CameraPermission } from './cameraTypes';

/**
 * The camera permission of a sheet: asked anew every time the sheet is shown (a failure counts as
 * "denied"), forgotten when it is hidden, and an answer that arrives after hiding is dropped.
 * Null while the answer is awaited, or when the camera is not supported at all.
 */
export function useCameraPermission(visible: boolean, supported: boolean): CameraPermission | null {
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) setPermission(null);
  }

  useEffect(() => {
    if (!visible || !supported) return;
    let current = true;
    requestCameraPermission().then(
      (answer) => current && setPermission(answer),
      () => current && setPermission('denied'),
    );
    return () => {
      current = false;
    };
  }, [visible, supported]);

  return permission;
}

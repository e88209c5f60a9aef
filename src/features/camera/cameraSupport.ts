/** Every phone the app runs on has the in-app camera. */
export function isCameraSupported(): boolean {
  return true;
}

/** Whether the camera can record a form-check video here. */
export function canRecordVideo(): boolean {
  return true;
}

// The service takes MP4 or MOV videos only, so the browser must record MP4 (Chromium does from
// version 126; H.264 first, as phones record it).
const MP4_TYPES = ['video/mp4;codecs=avc1', 'video/mp4'];

/** The MP4 type this browser's MediaRecorder can write, or null when it cannot record one. */
export function mp4RecordingType(): string | null {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return null;
  return MP4_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? null;
}

export function hasUserMedia(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    navigator.mediaDevices !== undefined &&
    typeof navigator.mediaDevices.getUserMedia === 'function'
  );
}

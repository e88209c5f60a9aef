import { hasUserMedia, mp4RecordingType } from './webRecording';

/** The browser's camera serves where the page may ask for one (a secure origin with getUserMedia). */
export function isCameraSupported(): boolean {
  return hasUserMedia();
}

/** Recording needs a MediaRecorder that writes MP4, the only video type the service takes. */
export function canRecordVideo(): boolean {
  return hasUserMedia() && mp4RecordingType() !== null;
}

/*
 * Provides the camera in the browser: a live preview, photos drawn from the current video frame,
 * MP4 recordings and the permission calls. The preview opens one stream when it mounts and keeps
 * it in a ref, which the photo and recording methods of its handle share. Captures are handed out
 * as blob URLs, which the size functions read back. Unmounting ends a running recording and then
 * releases the camera.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraFacility, CameraPreviewProps, CapturedMedia, PermissionStatus } from './cameraTypes';
import { mp4RecordingType } from './webRecording';

// The back camera where there is one (phones); a laptop's only camera otherwise. Never sound.
const CONSTRAINTS: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false };

/**
 * Releases the camera; a null stream is accepted, as when unmounting before it opened.
 */
const stopTracks = (stream: MediaStream | null) => stream?.getTracks().forEach((track) => track.stop());

function jpegOf(video: HTMLVideoElement, quality: number): Promise<CapturedMedia> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  // The video has no size until its metadata has loaded, so there is no frame to draw yet and the
  // photo is null.
  if (width === 0 || height === 0) return Promise.resolve(null);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No 2D canvas to draw the photo on'));
  context.drawImage(video, 0, 0, width, height);
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob ? { uri: URL.createObjectURL(blob) } : null), 'image/jpeg', quality),
  );
}

function BrowserPreview({ mode, onReady, onUnavailable, accessibilityLabel, style, ref }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);
  // The camera effect runs once, so it reads the newest callbacks through this ref. Listing them
  // as its dependencies would reopen the camera whenever the parent passes new functions.
  const callbacks = useRef({ onReady, onUnavailable });
  useEffect(() => {
    callbacks.current = { onReady, onUnavailable };
  });

  useEffect(() => {
    let current = true;
    navigator.mediaDevices.getUserMedia(CONSTRAINTS).then(
      (opened) => {
        // The user may answer the prompt after the preview is gone. The cleanup has then already
        // run without a stream, so the camera is released here.
        if (!current || !video.current) return stopTracks(opened);
        stream.current = opened;
        video.current.srcObject = opened;
        // Ready means that a first frame is loaded, so a photo taken from then on has a size.
        video.current.onloadeddata = () => current && callbacks.current.onReady();
        void video.current.play().catch(() => {});
      },
      () => current && callbacks.current.onUnavailable(),
    );
    return () => {
      current = false;
      // Stopping the recorder leads to its `onstop`, which settles the caller's promise and clears
      // the time limit.
      if (recorder.current?.state === 'recording') recorder.current.stop();
      stopTracks(stream.current);
      stream.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      takePhoto: async ({ quality }) => (video.current ? jpegOf(video.current, quality) : null),
      recordVideo: ({ maxDurationSeconds }) =>
        new Promise<CapturedMedia>((resolve, reject) => {
          const type = mp4RecordingType();
          // Recording needs an open stream as well as an MP4 type, so a call before the camera has
          // opened is rejected too.
          if (!stream.current || !type) return reject(new Error('This browser cannot record MP4 video'));
          const chunks: Blob[] = [];
          const recording = new MediaRecorder(stream.current, { mimeType: type });
          recorder.current = recording;
          // Ends the recording at the limit, in milliseconds: 30 seconds become 30000.
          const limit = setTimeout(() => recording.state === 'recording' && recording.stop(), maxDurationSeconds * 1000);
          recording.ondataavailable = (event) => event.data.size > 0 && chunks.push(event.data);
          recording.onerror = () => {
            clearTimeout(limit);
            reject(new Error('The recording failed'));
          };
          // Reached by stopRecording, the time limit and unmounting alike. The last data event
          // comes before it, so `chunks` is complete; without any data the result is null.
          recording.onstop = () => {
            clearTimeout(limit);
            recorder.current = null;
            resolve(chunks.length > 0 ? { uri: URL.createObjectURL(new Blob(chunks, { type: 'video/mp4' })) } : null);
          };
          recording.start();
        }),
      stopRecording: () => {
        if (recorder.current?.state === 'recording') recorder.current.stop();
      },
    }),
    [],
  );

  return (
    <View style={[styles.frame, style]} aria-label={accessibilityLabel} role="img" data-camera-mode={mode}>
      <video ref={video} muted playsInline autoPlay style={videoStyle} />
    </View>
  );
}

async function browserPermission(): Promise<PermissionStatus> {
  try {
    // A state of 'prompt' gives `granted` false and `canAskAgain` true; only 'denied' rules out
    // asking again.
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return { granted: status.state === 'granted', canAskAgain: status.state !== 'denied' };
  } catch {
    // Browsers that cannot tell (no Permissions API for the camera) simply ask.
    return { granted: false, canAskAgain: true };
  }
}

async function askBrowser(): Promise<PermissionStatus> {
  try {
    // Opening a stream is what makes the browser ask. It is stopped at once, since the preview
    // opens its own.
    stopTracks(await navigator.mediaDevices.getUserMedia(CONSTRAINTS));
    return { granted: true, canAskAgain: true };
  } catch {
    // Any failure lands here, a missing camera as much as a refusal, and is reported as final.
    return { granted: false, canAskAgain: false };
  }
}

/** The browser's camera through getUserMedia, and MediaRecorder for video. */
export function loadCamera(): CameraFacility {
  return { Preview: BrowserPreview, getPermission: browserPermission, requestPermission: askBrowser };
}

async function blobByteSize(uri: string): Promise<number | undefined> {
  try {
    // Fetching a blob URL reads the data held by the page, which gives its size without an upload.
    return (await (await fetch(uri)).blob()).size;
  } catch {
    return undefined;
  }
}

/** The byte size of a captured photo, or nothing when it cannot be read. */
export async function photoByteSize(uri: string): Promise<number | undefined> {
  return blobByteSize(uri);
}

/** The byte size of a recorded video, or nothing when it cannot be read. */
export async function videoByteSize(uri: string): Promise<number | undefined> {
  return blobByteSize(uri);
}

/**
 * A plain object because it styles a DOM video element. 'cover' crops the picture to fill the
 * frame, while jpegOf draws the whole video frame, so a photo can show more than the preview.
 */
const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});

import { randomUUID } from 'node:crypto';

/**
 * Where accepted proof photos and form-check videos are kept: a folder on this machine by default,
 * or an S3-compatible bucket that every service process shares. Names are relative
 * ("photos/{user}/{uuid}.jpg", "videos/{user}/{uuid}.mp4"), made by the service, never taken from a request.
 */
export interface MediaStorage {
  readonly kind: 'folder' | 's3';
  /** Makes sure the storage can be used (the folder exists, the bucket answers); once, at start. */
  prepare(): Promise<void>;
  write(name: string, data: Buffer): Promise<void>;
  /** Stores a local file (an upload just received) under `name`; the local file is gone afterwards. */
  keep(localPath: string, name: string): Promise<void>;
  read(name: string): Promise<Buffer>;
  /** A file on this machine with the stored content, for tools that read files; release() removes any copy made. */
  localCopy(name: string): Promise<{ path: string; release(): Promise<void> }>;
  remove(name: string): Promise<void>;
  /** Every stored file of one user, for account deletion. */
  removeUser(userId: number): Promise<void>;
  /** Stored names of one kind, for tests and operators. */
  list(kind: 'photos' | 'videos'): Promise<string[]>;
  close?(): void;
}

export class MediaStorageError extends Error {
  override name = 'MediaStorageError';
}

export const newPhotoName = (userId: number) => `photos/${userId}/${randomUUID()}.jpg`;
export const newVideoName = (userId: number, extension: string) => `videos/${userId}/${randomUUID()}.${extension}`;

export const userPrefixes = (userId: number) => [`photos/${userId}/`, `videos/${userId}/`];


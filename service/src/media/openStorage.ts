import type { MediaConfig } from '../config';
import { MediaFolder } from './folder';
import { S3Storage } from './s3Storage';
import type { MediaStorage } from './storage';

/** The local media folder (uploads arrive there) and the storage that MEDIA_STORAGE names. */
export function openMediaStorage(media: MediaConfig): { folder: MediaFolder; storage: MediaStorage } {
  const folder = new MediaFolder(media.dir, media.minFreeBytes);
  const storage = media.storage.kind === 's3' ? new S3Storage(media.storage, folder) : folder;
  return { folder, storage };
}

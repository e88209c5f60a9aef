/*
 * Stores media as objects in one S3 bucket, using each storage name unchanged as the object key.
 * Photos and other in-memory content go through as whole Buffers, while files on disk are streamed
 * to and from the scratch folder, so a large video is not held in memory. prepare() comes first,
 * because it readies that folder as well as checking the bucket. One paged listing by prefix
 * serves both list() and the removal of a user's files.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../config';
import type { MediaFolder } from './folder';
import { MediaStorageError, userPrefixes, type MediaStorage } from './storage';

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', mp4: 'video/mp4', mov: 'video/quicktime' };
/**
 * "photos/7/a.jpg" gives "jpg" and so image/jpeg. The lookup is case-sensitive, and a name without
 * a dot is looked up whole; both "JPG" and such a name fall back to the generic type.
 */
const contentType = (name: string) => CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

/**
 * Media in an S3-compatible bucket, shared by every service process. Uploads are still received
 * into the local folder's incoming/ (their type is read and photos are reviewed there), and a video
 * is fetched back into it for the analysis tools, which read files.
 */
export class S3Storage implements MediaStorage {
  readonly kind = 's3';
  private readonly client: S3Client;

  constructor(
    private readonly settings: S3Settings,
    private readonly scratch: MediaFolder,
  ) {
    // maxAttempts counts the first try, so a failing request is retried at most twice.
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      // Without explicit keys the SDK's own chain applies (AWS_* variables, a role of the machine).
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
      // S3-compatible servers often lack the newer checksum trailers; send checksums only where S3 requires them.
      ...(settings.endpoint ? { requestChecksumCalculation: 'WHEN_REQUIRED', responseChecksumValidation: 'WHEN_REQUIRED' } : {}),
      maxAttempts: 3,
    });
  }

  private where(): string {
    return `the S3 bucket "${this.settings.bucket}"${this.settings.endpoint ? ` at ${this.settings.endpoint}` : ''}`;
  }

  async prepare(): Promise<void> {
    // Outside the try, so a failure of the local folder is not reported as a bucket problem.
    await this.scratch.prepare();
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
    } catch (error) {
      // The SDK's errors name the request, never the keys.
      const { name, message } = error as Error;
      // The message is added only when it says more than the name: "NotFound" with the message
      // "NotFound" is printed once.
      throw new MediaStorageError(`Cannot use ${this.where()}: ${name}${message && message !== name ? ` (${message})` : ''}`);
    }
  }

  async write(name: string, data: Buffer): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.settings.bucket, Key: name, Body: data, ContentType: contentType(name) }));
  }

  async keep(localPath: string, name: string): Promise<void> {
    // A read stream does not tell its length, and PutObject needs it up front.
    const { size } = await stat(localPath);
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: name,
          Body: createReadStream(localPath),
          ContentLength: size,
          ContentType: contentType(name),
        }),
      );
    } finally {
      // Runs after a failed upload too, so a caller cannot retry with the same path.
      await this.scratch.discard(localPath);
    }
  }

  private async body(name: string): Promise<Readable> {
    // Resolves before the content has been transferred; the caller has to consume the stream.
    const answer = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: name }));
    return answer.Body as Readable;
  }

  async read(name: string): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for await (const chunk of await this.body(name)) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async localCopy(name: string): Promise<{ path: string; release(): Promise<void> }> {
    const target = this.scratch.incomingPath();
    try {
      // pipeline resolves only when the file is fully written, and destroys both streams if either
      // fails.
      await pipeline(await this.body(name), createWriteStream(target));
    } catch (error) {
      await this.scratch.discard(target);
      throw error;
    }
    // The caller owns the copy until release(), which leaves the stored object alone.
    return { path: target, release: () => this.scratch.discard(target) };
  }

  async remove(name: string): Promise<void> {
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: name }));
    } catch (error) {
      // An object already gone counts as removed; other failures reach the caller.
      if (!(error instanceof NoSuchKey)) throw error;
    }
  }

  private async names(prefix: string): Promise<string[]> {
    const names: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.settings.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const item of page.Contents ?? []) if (item.Key) names.push(item.Key);
      // A page holds at most 1,000 keys, so 2,500 objects take three rounds; the last page leaves
      // the token undefined and ends the loop.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return names;
  }

  async removeUser(userId: number): Promise<void> {
    for (const prefix of userPrefixes(userId)) {
      // Listed completely before anything is deleted; without names the loop below sends no
      // request.
      const names = await this.names(prefix);
      // DeleteObjects takes at most 1,000 keys a call.
      for (let i = 0; i < names.length; i += 1000) {
        await this.client.send(
          new DeleteObjectsCommand({
            Bucket: this.settings.bucket,
            Delete: { Objects: names.slice(i, i + 1000).map((Key) => ({ Key })), Quiet: true },
          }),
        );
      }
    }
  }

  list(kind: 'photos' | 'videos'): Promise<string[]> {
    return this.names(`${kind}/`);
  }

  close(): void {
    this.client.destroy();
  }
}

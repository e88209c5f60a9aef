import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rename, rm, statfs, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { userPrefixes, type MediaStorage } from './storage';

/**
 * The media folder on this machine. Its incoming/ holds uploads being received (and copies of
 * stored files fetched for analysis) whatever the storage; with the folder storage (the default)
 * it also keeps the stored photos under photos/{user}/ and the videos waiting for analysis under
 * videos/{user}/.
 */
export class MediaFolder implements MediaStorage {
  readonly kind = 'folder';

  constructor(
    readonly root: string,
    /** Free space to leave on the folder's disk (bytes). */
    readonly minFreeBytes = 0,
  ) {}

  /** Whether `bytes` more would still leave the margin free on the folder's disk. */
  async hasRoomFor(bytes: number): Promise<boolean> {
    if (this.minFreeBytes === 0) return true;
    const disk = await statfs(this.root);
    return disk.bavail * disk.bsize - bytes >= this.minFreeBytes;
  }

  /** Creates the folders and clears uploads that a stop cut short. */
  async prepare(): Promise<void> {
    await rm(path.join(this.root, 'incoming'), { recursive: true, force: true });
    await Promise.all(['incoming', 'photos', 'videos'].map((dir) => mkdir(path.join(this.root, dir), { recursive: true })));
  }

  /** A fresh path under incoming/ for a file on its way in. */
  incomingPath(): string {
    return path.join(this.root, 'incoming', randomUUID());
  }

  /** Removes a file under incoming/ (an absolute path from incomingPath()). */
  async discard(localPath: string): Promise<void> {
    await rm(localPath, { force: true });
  }

  resolve(name: string): string {
    const full = path.resolve(this.root, name);
    if (!full.startsWith(this.root + path.sep)) throw new Error(`Media name outside the media folder: ${name}`);
    return full;
  }

  async keep(localPath: string, name: string): Promise<void> {
    const target = this.resolve(name);
    await mkdir(path.dirname(target), { recursive: true });
    try {
      await rename(localPath, target);
    } catch (error) {
      // incoming/ on another file system than the target.
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      await copyFile(localPath, target);
      await rm(localPath, { force: true });
    }
  }

  async write(name: string, data: Buffer): Promise<void> {
    const target = this.resolve(name);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, data);
  }

  read(name: string): Promise<Buffer> {
    return readFile(this.resolve(name));
  }

  async localCopy(name: string): Promise<{ path: string; release(): Promise<void> }> {
    // The stored file is on this machine already.
    return { path: this.resolve(name), release: async () => undefined };
  }

  async remove(name: string): Promise<void> {
    await rm(this.resolve(name), { force: true });
  }

  async removeUser(userId: number): Promise<void> {
    await Promise.all(userPrefixes(userId).map((prefix) => rm(path.join(this.root, prefix), { recursive: true, force: true })));
  }

  async list(kind: 'photos' | 'videos'): Promise<string[]> {
    const entries = await readdir(path.join(this.root, kind), { recursive: true, withFileTypes: true }).catch(() => []);
    return entries.filter((entry) => entry.isFile()).map((entry) => path.relative(this.root, path.join(entry.parentPath, entry.name)));
  }
}

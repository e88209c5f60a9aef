import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The media folder: uploads in progress under incoming/, stored photos under photos/{user}/ and
 * videos waiting for analysis under videos/{user}/. Stored names are relative to the folder and
 * made here, never taken from a request.
 */
export class MediaFolder {
  constructor(readonly root: string) {}

  /** Creates the folders and clears uploads that a stop cut short. */
  async prepare(): Promise<void> {
    await rm(path.join(this.root, 'incoming'), { recursive: true, force: true });
    await Promise.all(['incoming', 'photos', 'videos'].map((dir) => mkdir(path.join(this.root, dir), { recursive: true })));
  }

  incomingPath(): string {
    return path.join(this.root, 'incoming', randomUUID());
  }

  newPhotoName(userId: number): string {
    return `photos/${userId}/${randomUUID()}.jpg`;
  }

  newVideoName(userId: number, extension: string): string {
    return `videos/${userId}/${randomUUID()}.${extension}`;
  }

  resolve(name: string): string {
    const full = path.resolve(this.root, name);
    if (!full.startsWith(this.root + path.sep)) throw new Error(`Media name outside the media folder: ${name}`);
    return full;
  }

  /** Moves a received upload to its stored name. */
  async keep(incoming: string, name: string): Promise<void> {
    const target = this.resolve(name);
    await mkdir(path.dirname(target), { recursive: true });
    await rename(incoming, target);
  }

  async write(name: string, data: Buffer): Promise<void> {
    const target = this.resolve(name);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, data);
  }

  async remove(nameOrPath: string): Promise<void> {
    const full = path.isAbsolute(nameOrPath) ? nameOrPath : this.resolve(nameOrPath);
    await rm(full, { force: true });
  }

  /** Every stored file of one user, for account deletion. */
  async removeUser(userId: number): Promise<void> {
    await Promise.all(
      ['photos', 'videos'].map((dir) => rm(path.join(this.root, dir, String(userId)), { recursive: true, force: true })),
    );
  }

  /** Stored names under one kind's folder, for tests and operators. */
  async list(kind: 'photos' | 'videos' | 'incoming'): Promise<string[]> {
    const entries = await readdir(path.join(this.root, kind), { recursive: true, withFileTypes: true }).catch(() => []);
    return entries.filter((entry) => entry.isFile()).map((entry) => path.relative(this.root, path.join(entry.parentPath, entry.name)));
  }
}

import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { assertSafeStorageKey } from './keys.js';
import { StoredFileMissingError, type MediaStorage } from './media_storage.js';

const WRITE_CHUNK_BYTES = 1024 * 1024;

/** Files in a folder. A write goes to a temporary file first, so a reader never sees half a picture. */
export class LocalMediaStorage implements MediaStorage {
  constructor(private readonly root: string) {}

  private pathOf(key: string): string {
    assertSafeStorageKey(key);
    return path.join(this.root, ...key.split('/'));
  }

  async put(key: string, body: Buffer | NodeJS.ReadableStream, _contentType: string): Promise<void> {
    const target = this.pathOf(key);
    await mkdir(path.dirname(target), { recursive: true });
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    // Room for a megabyte in flight: the upload keeps flowing while a write is on its way, and the chunks
    // that arrive meanwhile go to the file together in one write.
    const sink = createWriteStream(temp, { flags: 'wx', highWaterMark: WRITE_CHUNK_BYTES });
    try {
      const source = Buffer.isBuffer(body) ? Readable.from([body]) : body;
      await pipeline(source, sink);
      // On disk before it is answered: the file's bytes, then the folder entry the rename makes.
      await syncPath(temp, 'r+');
      await rename(temp, target);
      await syncPath(path.dirname(target), 'r');
    } catch (error) {
      // A source that fails at once fails while the file is still being opened: remove it only
      // once the sink has let go of it, or the opening would create it again after the removal.
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      await rm(temp, { force: true });
      throw error;
    }
  }

  async getBuffer(key: string): Promise<Buffer> {
    const handle = await this.openOrMissing(key);
    try {
      return await handle.readFile();
    } finally {
      await handle.close();
    }
  }

  async getStream(key: string): Promise<NodeJS.ReadableStream> {
    const handle = await this.openOrMissing(key);
    return handle.createReadStream({ autoClose: true });
  }

  async delete(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }

  async deleteFolder(folder: string): Promise<void> {
    await rm(this.pathOf(folder), { recursive: true, force: true });
  }

  /**
   * Removes the temporary files of writes that never finished (a process killed during an upload)
   * and were last touched before `before`; a write still in flight, also one of another server
   * process on the same folder, keeps touching its file. Returns how many were removed.
   */
  async sweepTemporaryFiles(before: Date): Promise<number> {
    let removed = 0;
    const walk = async (dir: string): Promise<void> => {
      let entries;
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else if (entry.name.endsWith('.tmp')) {
          const stats = await stat(full).catch(() => undefined);
          if (stats && stats.mtime < before) {
            await rm(full, { force: true });
            removed += 1;
          }
        }
      }
    };
    await walk(this.root);
    return removed;
  }

  private async openOrMissing(key: string) {
    try {
      return await open(this.pathOf(key), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new StoredFileMissingError(key);
      throw error;
    }
  }
}

async function syncPath(target: string, flags: 'r' | 'r+'): Promise<void> {
  const handle = await open(target, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

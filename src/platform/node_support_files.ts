/*
 * Maps support paths to files under one root folder and carries out the file operations there.
 * Paths are resolved through `filePath` or `folderPath`, and a missing file or folder is told from
 * a real failure by `isMissing`: reads give null, `list` an empty array and `remove` does nothing,
 * while other errors reach the caller. `writeAtomic` and `append` share a queue keyed by the
 * target path, so they run one after another on the same file; reads don't wait for it.
 */
import { readFile } from "node:fs";
import { appendFile, mkdir, open, readdir, rename, stat, unlink } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { KeyedSerialQueue } from "./keyed_serial_queue";
import type { FileAppender, SupportFiles } from "./support_files";
import { supportFileSegments, supportPathSegments } from "./support_path_segments";

/** The support folder as a plain folder on disk, for Node (tests, benchmarks, services). */
export class NodeSupportFiles implements SupportFiles {
  readonly root: string;
  // Two writes of one file at once would share its ".pending" file.
  private readonly writes = new KeyedSerialQueue();

  constructor(folder: string) {
    this.root = resolve(folder);
  }

  read(path: string): Promise<Uint8Array | null> {
    // The callback form: a page of stored tiles is a thousand small reads or more, and the
    // promise form's file handles cost several times its work on the engine's thread.
    return new Promise((resolve, reject) => {
      // An exception from `filePath` is thrown inside the promise's executor, so it reaches the
      // caller as a rejection.
      readFile(this.filePath(path), (error, bytes) => {
        if (error === null) resolve(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        else if (isMissing(error)) resolve(null);
        else reject(error);
      });
    });
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      handle = await open(this.filePath(path), "r");
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    try {
      const bytes = new Uint8Array(length);
      const { bytesRead } = await handle.read(bytes, 0, length, offset);
      // A read near the end comes back short: 4 bytes asked at offset 8 of a 10-byte file give 2,
      // and the unused zeros are cut off.
      return bytes.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  /**
   * Writes the bytes beside the target and renames them over it, so a reader finds the old content
   * or the new, not a half-written file. A failure before the rename leaves the old file in place.
   */
  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.filePath(path);
    return this.writes.run(target, async () => {
      await mkdir(dirname(target), { recursive: true });
      const pending = `${target}.pending`;
      const handle = await open(pending, "w");
      try {
        await handle.writeFile(bytes);
        // Synced before the rename, so the target's name doesn't come to stand for bytes still
        // waiting in the system's cache.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(pending, target);
    });
  }

  async append(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    const target = this.filePath(path);
    return this.writes.run(target, async () => {
      await mkdir(dirname(target), { recursive: true });
      if (!options?.flush) {
        await appendFile(target, bytes);
        return;
      }
      // `appendFile` alone returns without forcing the bytes to disk; a flush needs the handle for
      // `sync`.
      const handle = await open(target, "a");
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  /**
   * Keeps one handle open until `close`, which spares an open per append. Each append resolves
   * after `datasync`, so its bytes have been flushed by then.
   */
  async openAppender(path: string): Promise<FileAppender> {
    const target = this.filePath(path);
    await mkdir(dirname(target), { recursive: true });
    const handle = await open(target, "a");
    return {
      append: async (bytes) => {
        await handle.write(bytes);
        await handle.datasync();
      },
      close: () => handle.close(),
    };
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await stat(this.filePath(path));
      // A folder at the path counts as no file and gives null.
      return info.isFile() ? info.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await unlink(this.filePath(path));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    try {
      return await readdir(this.folderPath(folder));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.filePath(from);
    const target = this.filePath(to);
    // The target's folder is made first, since a rename doesn't create it. A missing source still
    // rejects.
    await mkdir(dirname(target), { recursive: true });
    await rename(source, target);
  }

  async makeFolder(path: string): Promise<void> {
    await mkdir(this.folderPath(path), { recursive: true });
  }

  private filePath(path: string): string {
    const { folder, name } = supportFileSegments(this.root, path);
    return join(this.root, ...folder, name);
  }

  private folderPath(path: string): string {
    return join(this.root, ...supportPathSegments(this.root, path));
  }
}

/**
 * Tells only "no such file or folder" apart; a path that leads through a plain file fails with
 * another code and is rethrown.
 */
function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ENOENT";
}

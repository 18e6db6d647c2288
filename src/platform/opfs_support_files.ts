import { StateError } from "../../common/errors";
import { KeyedSerialQueue } from "./keyed_serial_queue";
import type { FileAppender, SupportFiles } from "./support_files";
import { supportFileSegments, supportPathSegments } from "./support_path_segments";

/** The parts of the origin-private file system's handles used here (some are missing from the DOM typings). */
export interface OpfsDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

export interface OpfsFile {
  getFile(): Promise<Blob>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<OpfsWritable>;
  move(folder: OpfsDirectory, name: string): Promise<void>;
}

export interface OpfsWritable {
  write(data: { type: "write"; position: number; data: Uint8Array }): Promise<void>;
  close(): Promise<void>;
}

/** Where the origin-private file system's root comes from: `navigator.storage` on the page and in workers. */
export interface OpfsStorage {
  getDirectory(): Promise<OpfsDirectory>;
}

const supportFolderName = "ZudavidStudio";

/**
 * The support folder in the browser's origin-private file system, folder "ZudavidStudio"
 * under its root; usable on the page and inside a worker.
 */
export class OpfsSupportFiles implements SupportFiles {
  readonly root = `/${supportFolderName}`;
  private supportFolder: Promise<OpfsDirectory> | null = null;
  // Two writes of one file at once would share its ".pending" file.
  private readonly writes = new KeyedSerialQueue();
  /**
   * Folders found by reads, by path: each level looked up is a trip to the browser's store,
   * which a page's many tile files would make again and again. A read that misses through a
   * kept folder looks again from the top, since another thread may have removed it.
   */
  private readonly foundFolders = new Map<string, Promise<OpfsDirectory | null>>();

  constructor(private readonly storage: OpfsStorage = defaultStorage()) {}

  async read(path: string): Promise<Uint8Array | null> {
    const file = await this.existingFile(path);
    if (file === null) return null;
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    const file = await this.existingFile(path);
    if (file === null) return null;
    const blob = await file.getFile();
    return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const { folder, name } = supportFileSegments(this.root, path);
    return this.writes.run(path, async () => {
      const parent = await this.folder(folder, true);
      const pending = await parent!.getFileHandle(`${name}.pending`, { create: true });
      const writable = await pending.createWritable();
      await writable.write({ type: "write", position: 0, data: bytes });
      await writable.close();
      await pending.move(parent!, name);
    });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    // A writable is committed on close, so every append is flushed.
    const { folder, name } = supportFileSegments(this.root, path);
    return this.writes.run(path, async () => {
      const parent = await this.folder(folder, true);
      const file = await parent!.getFileHandle(name, { create: true });
      const end = (await file.getFile()).size;
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.write({ type: "write", position: end, data: bytes });
      await writable.close();
    });
  }

  async openAppender(path: string): Promise<FileAppender> {
    // One writable for the whole run: opening one per write would copy the file each time.
    const { folder, name } = supportFileSegments(this.root, path);
    const parent = await this.folder(folder, true);
    const file = await parent!.getFileHandle(name, { create: true });
    let position = (await file.getFile()).size;
    const writable = await file.createWritable({ keepExistingData: true });
    return {
      append: async (bytes) => {
        await writable.write({ type: "write", position, data: bytes });
        position += bytes.length;
      },
      close: () => writable.close(),
    };
  }

  async size(path: string): Promise<number | null> {
    const file = await this.existingFile(path);
    return file === null ? null : (await file.getFile()).size;
  }

  async remove(path: string): Promise<void> {
    const { folder, name } = supportFileSegments(this.root, path);
    // The path may name a folder: it and the folders in it are looked up afresh.
    const removed = [...folder, name].join("/");
    for (const key of [...this.foundFolders.keys()])
      if (key === removed || key.startsWith(`${removed}/`)) this.foundFolders.delete(key);
    return this.writes.run(path, async () => {
      const parent = await this.folder(folder, false);
      if (parent === null) return;
      try {
        await parent.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  async list(folder: string): Promise<string[]> {
    const directory = await this.folder(supportPathSegments(this.root, folder), false);
    if (directory === null) return [];
    const names: string[] = [];
    for await (const name of directory.keys()) names.push(name);
    return names;
  }

  async rename(from: string, to: string): Promise<void> {
    const target = supportFileSegments(this.root, to);
    const file = await this.existingFile(from);
    if (file === null) throw new StateError(`Cannot move a missing file: ${from}`);
    const parent = await this.folder(target.folder, true);
    await file.move(parent!, target.name);
  }

  async makeFolder(path: string): Promise<void> {
    await this.folder(supportPathSegments(this.root, path), true);
  }

  private async existingFile(path: string): Promise<OpfsFile | null> {
    const { folder, name } = supportFileSegments(this.root, path);
    const key = folder.join("/");
    const kept = this.foundFolders.get(key);
    if (kept !== undefined) {
      const file = await fileIn(await kept.catch(() => null), name);
      if (file !== null) return file;
      this.foundFolders.delete(key);
    }
    const found = this.folder(folder, false);
    // Only a folder found is kept: one missing now may be made by the next write.
    void found.then(
      (parent) => {
        if (parent !== null) this.foundFolders.set(key, found);
      },
      () => undefined,
    );
    return fileIn(await found, name);
  }

  /** The folder under the support folder; null when it is missing and `create` is false. */
  private async folder(segments: string[], create: boolean): Promise<OpfsDirectory | null> {
    this.supportFolder ??= this.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(supportFolderName, { create: true }))
      .catch((error: unknown) => {
        this.supportFolder = null;
        throw error;
      });
    let directory = await this.supportFolder;
    for (const segment of segments) {
      try {
        directory = await directory.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return directory;
  }
}

/** The file `name` in `folder`; null when either is missing. */
async function fileIn(folder: OpfsDirectory | null, name: string): Promise<OpfsFile | null> {
  if (folder === null) return null;
  try {
    return await folder.getFileHandle(name);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

function defaultStorage(): OpfsStorage {
  return (globalThis as unknown as { navigator: { storage: OpfsStorage } }).navigator.storage;
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "NotFoundError";
}

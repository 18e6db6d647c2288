/*
 * Keeps file contents in one map keyed by full path, with the folders made in a set beside it. The
 * asynchronous operations pass through `check` before they touch either, so a call that `failing`
 * picks rejects and changes nothing. `text` and `setText` skip that check, which lets a test
 * prepare and inspect files while calls fail. A write needs no folder made first: a file's path
 * alone makes its parents appear in `list`.
 */
import type { FileAppender, SupportFiles } from "./support_files";

/** An in-memory support folder for tests; `failing` makes chosen calls throw. */
export class MemorySupportFiles implements SupportFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /**
   * Paths of flushed appends in call order, one entry per append, so a path can repeat;
   * `writeAtomic` adds none.
   */
  readonly flushed: string[] = [];
  failing: (operation: keyof SupportFiles, path: string) => boolean = () => false;

  constructor(readonly root = "/support") {}

  text(path: string): string | null {
    const bytes = this.files.get(path);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  setText(path: string, text: string): void {
    this.files.set(path, new TextEncoder().encode(text));
  }

  private check(operation: keyof SupportFiles, path: string): void {
    if (this.failing(operation, path)) throw new Error(`${operation} failed: ${path}`);
  }

  async read(path: string): Promise<Uint8Array | null> {
    this.check("read", path);
    return this.files.get(path) ?? null;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    this.check("readRange", path);
    // `slice` clamps at the end: of a 10-byte file, offset 8 and length 4 give 2 bytes. Null means
    // a missing file, an empty array a range past the end.
    return this.files.get(path)?.slice(offset, offset + length) ?? null;
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    this.check("writeAtomic", path);
    // The copy keeps later changes to the caller's buffer out of the stored file.
    this.files.set(path, bytes.slice());
  }

  async append(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    this.check("append", path);
    const old = this.files.get(path) ?? new Uint8Array(0);
    // A new array each time, so bytes handed out by an earlier `read` don't change.
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old);
    next.set(bytes, old.length);
    this.files.set(path, next);
    if (options?.flush) this.flushed.push(path);
  }

  async openAppender(path: string): Promise<FileAppender> {
    this.check("openAppender", path);
    return {
      // Goes through `append`, so `failing` sees the operation "append" for these writes, and each
      // one lands in `flushed`.
      append: (bytes) => this.append(path, bytes, { flush: true }),
      close: async () => {},
    };
  }

  async size(path: string): Promise<number | null> {
    this.check("size", path);
    return this.files.get(path)?.length ?? null;
  }

  async remove(path: string): Promise<void> {
    this.check("remove", path);
    this.files.delete(path);
  }

  async list(folder: string): Promise<string[]> {
    this.check("list", folder);
    const prefix = `${folder}/`;
    const names = new Set<string>();
    for (const path of [...this.files.keys(), ...this.folders]) {
      // Only the first segment below the folder counts: for "/support", the file
      // "/support/a/b.bin" gives "a", and the set merges it with its siblings there.
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split("/")[0]!);
    }
    return [...names];
  }

  async rename(from: string, to: string): Promise<void> {
    this.check("rename", from);
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`rename failed: ${from} does not exist`);
    // Deleting before setting keeps the file when both paths are the same.
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async makeFolder(path: string): Promise<void> {
    this.check("makeFolder", path);
    this.folders.add(path);
  }
}

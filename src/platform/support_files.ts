/** Appends to one file through one open handle; `close` ends the writing and commits it. */
export interface FileAppender {
  /** Writes the bytes at the end, flushed to storage where the platform can. */
  append(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The support folder `<support>` ("ZudavidStudio"): the origin-private file system in the
 * browser, a plain folder in Node. Paths are absolute, "/"-separated and start with `root`.
 */
export interface SupportFiles {
  /** Absolute path of the support folder itself. */
  readonly root: string;
  /** The file's bytes, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
  /** Writes `<path>.pending`, then renames it over the file; missing folders are created. */
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
  /** Up to `length` bytes from `offset` (fewer at the end), or null when the file does not exist. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array | null>;
  /** Appends bytes at the end of the file, creating it and its folders when missing. */
  append(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  /**
   * An appender at the end of the file (created with its folders when missing), for a long run
   * of writes by one writer: a download streamed to disk.
   */
  openAppender(path: string): Promise<FileAppender>;
  /** Size in bytes, or null when the file does not exist. */
  size(path: string): Promise<number | null>;
  /** Removes a file; nothing when it is missing. */
  remove(path: string): Promise<void>;
  /** Names of the entries of a folder; empty when it is missing. */
  list(folder: string): Promise<string[]>;
  /** Moves a file over another, creating the target's folders. */
  rename(from: string, to: string): Promise<void>;
  /** Creates a folder and its missing parents. */
  makeFolder(path: string): Promise<void>;
}

/** Joins path segments with single "/" separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((part) => part.length > 0)
    .join("/")
    .replace(/\/{2,}/g, "/");
}

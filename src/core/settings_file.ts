import type { SupportFiles } from "../platform/support_files";

/** Where a settings file lives and how its reader judges it. */
export interface SettingsFileOptions {
  /** Absolute path of the file under the support folder. */
  readonly path: string;
  /** The "schema" number an accepted file carries. */
  readonly schema: number;
  /** Largest size in bytes that is read; a file of exactly this size is read. */
  readonly cap: number;
  /** Whether the reader falls back to "<path>.previous" (true unless said otherwise). */
  readonly fallback?: boolean;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A small JSON settings file under the support folder: read up to a size cap with an optional
 * ".previous" fallback, written through "<path>.pending" and a rename. Reads never fail and
 * never touch the files; writes report the file system's error unchanged.
 */
export class SettingsFile {
  constructor(
    private readonly files: SupportFiles,
    private readonly options: SettingsFileOptions,
  ) {}

  get path(): string {
    return this.options.path;
  }

  /** The first acceptable candidate's JSON object, or null when none is acceptable. */
  async read(): Promise<Record<string, unknown> | null> {
    const candidates = [this.options.path];
    if (this.options.fallback !== false) candidates.push(`${this.options.path}.previous`);
    for (const candidate of candidates) {
      const accepted = await this.readCandidate(candidate).catch(() => null);
      if (accepted !== null) return accepted;
    }
    return null;
  }

  /** Writes `value` as compact JSON: parent folders, then the pending copy renamed over the file. */
  async write(value: unknown): Promise<void> {
    const parent = this.options.path.slice(0, this.options.path.lastIndexOf("/"));
    if (parent.length > 0) await this.files.makeFolder(parent);
    await this.files.writeAtomic(this.options.path, new TextEncoder().encode(JSON.stringify(value)));
  }

  /**
   * Moves the file to "<path>.unreadable" when it exists but does not read as this settings
   * object, so the next write cannot overwrite what someone made; an older set-aside copy is
   * replaced. True when a file was moved.
   */
  async setAsideUnreadable(): Promise<boolean> {
    const path = this.options.path;
    if ((await this.files.size(path)) === null) return false;
    const accepted = await this.readCandidate(path).catch(() => null);
    if (accepted !== null) return false;
    await this.files.rename(path, `${path}.unreadable`);
    return true;
  }

  private async readCandidate(path: string): Promise<Record<string, unknown> | null> {
    const size = await this.files.size(path);
    if (size === null || size > this.options.cap) return null;
    const bytes = await this.files.read(path);
    // The file may have grown between the two calls.
    if (bytes === null || bytes.length > this.options.cap) return null;
    const decoded: unknown = JSON.parse(utf8.decode(bytes));
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return null;
    const object = decoded as Record<string, unknown>;
    return object.schema === this.options.schema ? object : null;
  }
}

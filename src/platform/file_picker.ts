import { zipSync } from "fflate";

/** A file the user picked, or one entry of a picked folder (`name` is then its path inside it). */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** What one file pick offers and reads. */
export interface PickFileOptions {
  /** The extensions offered, without the dot ("icc"); every file when absent. */
  readonly extensions?: readonly string[];
  /** A file larger than this many bytes is not read: it comes back with its size and no bytes. */
  readonly maxBytes?: number;
}

/** A file picked on its own. */
export interface PickedSingleFile extends PickedFile {
  /** Its size in bytes; past the pick's `maxBytes` its bytes were left unread, and are empty. */
  readonly size?: number;
}

/** A folder the user picked: its own name and every file below it, paths relative and "/"-separated. */
export interface PickedFolder {
  name: string;
  entries: PickedFile[];
}

/** Where a copy went: through a save dialog, into a chosen folder, or as a download. */
export interface SavedCopy {
  how: "picker" | "folder" | "download";
  /** The name the copy got; for a folder, "<chosen folder>/<copied folder>". */
  name: string;
}

/** The pickers and savers the documents channel needs; every `null` answer means the user cancelled. */
export interface FilePicker {
  saveFile(name: string, mime: string, bytes: Uint8Array): Promise<SavedCopy | null>;
  /**
   * Copies the entries into a new folder `name` inside a folder the user chooses, or, where the
   * browser cannot, saves them as the ZIP package "<name>.zip".
   */
  saveFolder(name: string, entries: readonly PickedFile[]): Promise<SavedCopy | null>;
  pickFile(options?: PickFileOptions): Promise<PickedSingleFile | null>;
  pickFolder(): Promise<PickedFolder | null>;
  openInNewTab(bytes: Uint8Array, mime: string): void;
}

// The File System Access handles used here; the DOM typings lack the pickers.
interface WritableHandle {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}

export interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<WritableHandle>;
}

export interface OpenFileHandle {
  readonly kind: "file";
  readonly name: string;
  getFile(): Promise<Blob>;
}

export interface DirectoryHandle {
  readonly kind: "directory";
  readonly name: string;
  values(): AsyncIterable<OpenFileHandle | DirectoryHandle>;
  getDirectoryHandle(name: string, options: { create: true }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options: { create: true }): Promise<SaveFileHandle>;
}

/** The parts of `window` the browser picker uses; the pickers are missing outside Chromium. */
export interface BrowserPickerHost {
  showSaveFilePicker?(options: { suggestedName: string }): Promise<SaveFileHandle>;
  showOpenFilePicker?(options: {
    multiple: false;
    types?: { description: string; accept: Record<string, string[]> }[];
  }): Promise<OpenFileHandle[]>;
  showDirectoryPicker?(options?: { mode: "readwrite" }): Promise<DirectoryHandle>;
  open(url: string, target: string, features: string): unknown;
  document: Pick<Document, "createElement" | "body">;
  URL: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
}

// A download or a new tab reads the object URL after the click returns.
const objectUrlLifetimeMs = 60_000;

function errorName(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
}

/** The picker's answer; null when the user dismissed it ("AbortError"). */
async function cancellable<T>(picking: Promise<T>): Promise<T | null> {
  try {
    return await picking;
  } catch (error) {
    if (errorName(error) === "AbortError") return null;
    throw error;
  }
}

/**
 * The picker's answer, or `fallback` when the browser refuses to show it: it shows pickers only
 * shortly after a click ("SecurityError"), and exports arrive after a long engine job.
 */
async function pickedOr<T>(picking: () => Promise<T>, fallback: () => Promise<T>): Promise<T | null> {
  try {
    return await cancellable(picking());
  } catch (error) {
    if (errorName(error) === "SecurityError") return fallback();
    throw error;
  }
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function blobOf(bytes: Uint8Array, mime: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime });
}

/**
 * The browser's pickers: the File System Access pickers where the browser has them, else a file
 * input and a download through a temporary link.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly host: BrowserPickerHost = window as unknown as BrowserPickerHost) {}

  async saveFile(name: string, mime: string, bytes: Uint8Array): Promise<SavedCopy | null> {
    const blob = blobOf(bytes, mime);
    const download = async (): Promise<SavedCopy> => {
      this.download(blob, name);
      return { how: "download", name };
    };
    const showPicker = this.host.showSaveFilePicker?.bind(this.host);
    if (!showPicker) return download();
    return pickedOr(async () => {
      const handle = await showPicker({ suggestedName: name });
      await writeBlob(handle, blob);
      return { how: "picker" as const, name: handle.name };
    }, download);
  }

  async saveFolder(name: string, entries: readonly PickedFile[]): Promise<SavedCopy | null> {
    const asPackage = () => this.saveFile(`${name}.zip`, "application/zip", zipEntries(entries));
    const showPicker = this.host.showDirectoryPicker?.bind(this.host);
    if (!showPicker) return asPackage();
    return pickedOr(async () => {
      const chosen = await showPicker({ mode: "readwrite" });
      await writeEntries(await chosen.getDirectoryHandle(name, { create: true }), entries);
      return { how: "folder" as const, name: `${chosen.name}/${name}` };
    }, asPackage);
  }

  async pickFile(options: PickFileOptions = {}): Promise<PickedSingleFile | null> {
    const suffixes = (options.extensions ?? []).map((extension) => `.${extension}`);
    const read = async (name: string, file: Blob): Promise<PickedSingleFile> => ({
      name,
      size: file.size,
      bytes: file.size > (options.maxBytes ?? Infinity) ? new Uint8Array(0) : await blobBytes(file),
    });
    if (this.host.showOpenFilePicker) {
      const types =
        suffixes.length === 0
          ? undefined
          : [{ description: suffixes.join(", "), accept: { "application/octet-stream": suffixes } }];
      const handles = await cancellable(
        this.host.showOpenFilePicker({ multiple: false, ...(types === undefined ? {} : { types }) }),
      );
      const handle = handles?.[0];
      if (!handle) return null;
      return read(handle.name, await handle.getFile());
    }
    const files = await this.chooseWithInput(false, suffixes.join(","));
    const file = files?.[0];
    if (!file) return null;
    return read(file.name, file);
  }

  async pickFolder(): Promise<PickedFolder | null> {
    if (this.host.showDirectoryPicker) {
      const folder = await cancellable(this.host.showDirectoryPicker());
      if (folder === null) return null;
      const entries: PickedFile[] = [];
      await collectEntries(folder, "", entries);
      return { name: folder.name, entries };
    }
    const files = await this.chooseWithInput(true);
    if (files === null) return null;
    // Each relative path starts with the picked folder's own name.
    const entries: PickedFile[] = [];
    let name = "";
    for (const file of files) {
      const [top, ...rest] = file.webkitRelativePath.split("/");
      name = top ?? "";
      entries.push({ name: rest.join("/"), bytes: await blobBytes(file) });
    }
    return { name, entries };
  }

  openInNewTab(bytes: Uint8Array, mime: string): void {
    const url = this.host.URL.createObjectURL(blobOf(bytes, mime));
    this.host.open(url, "_blank", "noopener");
    setTimeout(() => this.host.URL.revokeObjectURL(url), objectUrlLifetimeMs);
  }

  private download(blob: Blob, name: string): void {
    const url = this.host.URL.createObjectURL(blob);
    const link = this.host.document.createElement("a");
    link.href = url;
    link.download = name;
    link.style.display = "none";
    this.host.document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => this.host.URL.revokeObjectURL(url), objectUrlLifetimeMs);
  }

  /** The files of a temporary file input offering `accept` (every file when empty); null when the user dismissed it. */
  private chooseWithInput(folder: boolean, accept = ""): Promise<File[] | null> {
    const input = this.host.document.createElement("input");
    input.type = "file";
    input.webkitdirectory = folder;
    if (accept !== "") input.accept = accept;
    input.style.display = "none";
    this.host.document.body.append(input);
    return new Promise((resolve) => {
      const finish = (files: File[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      input.click();
    });
  }
}

async function writeBlob(handle: SaveFileHandle, blob: Blob): Promise<void> {
  const writable = await handle.createWritable();
  await writable.write(blob);
  await writable.close();
}

async function writeEntries(folder: DirectoryHandle, entries: readonly PickedFile[]): Promise<void> {
  for (const entry of entries) {
    const segments = entry.name.split("/");
    let parent = folder;
    for (const segment of segments.slice(0, -1)) {
      parent = await parent.getDirectoryHandle(segment, { create: true });
    }
    const file = await parent.getFileHandle(segments.at(-1)!, { create: true });
    await writeBlob(file, blobOf(entry.bytes, "application/octet-stream"));
  }
}

function zipEntries(entries: readonly PickedFile[]): Uint8Array {
  return zipSync(Object.fromEntries(entries.map((entry) => [entry.name, entry.bytes])));
}

async function collectEntries(folder: DirectoryHandle, prefix: string, into: PickedFile[]): Promise<void> {
  for await (const entry of folder.values()) {
    const path = `${prefix}${entry.name}`;
    if (entry.kind === "directory") await collectEntries(entry, `${path}/`, into);
    else into.push({ name: path, bytes: await blobBytes(await entry.getFile()) });
  }
}

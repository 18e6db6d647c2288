import { FormatException, StateError } from "../../common/errors";
import type { FilePicker, PickedFile, SavedCopy } from "./file_picker";
import type { PlatformChannel } from "./platform_channel";
import { checkPackagePaths, checkPackageSizes } from "./project_package_rules";
import { joinPath, type SupportFiles } from "./support_files";
import { supportPathSegments } from "./support_path_segments";
import { unzipPackage } from "./zip_package";

export interface DocumentsChannelOptions {
  files: SupportFiles;
  picker: FilePicker;
  /** Milliseconds since the epoch; names the folders that imports land in. */
  now?: () => number;
}

/** An import placed under `<support>/imports`: the folder to open and the location to record. */
interface ImportedProject {
  root: string;
  uri: string;
  name: string;
  files: string[];
}

type Args = Readonly<Record<string, unknown>>;

/**
 * The documents channel "com.tesmora.studio/documents" as a browser tab can answer it. Callers
 * name files by their path in the support folder; copies leave the tab through the file picker,
 * and picked projects are copied into `<support>/imports/` so the engine can open them.
 */
export function webDocumentsChannel(options: DocumentsChannelOptions): PlatformChannel {
  const { files, picker } = options;
  const now = options.now ?? Date.now;
  // Receipt → the local file it copied, so "openDocument" can show it again in this tab.
  const savedSources = new Map<string, { source: string; mime: string }>();

  async function readSource(source: string): Promise<Uint8Array> {
    supportPathSegments(files.root, source);
    const bytes = await files.read(source);
    if (bytes === null) throw new StateError(`The file to copy does not exist: ${source}`);
    return bytes;
  }

  async function exportFile(args: Args): Promise<string | null> {
    const source = textArgument(args, "source");
    const mime = textArgument(args, "mime");
    const name = optionalText(args, "name") ?? baseName(source);
    const copy = await picker.saveFile(name, mime, await readSource(source));
    if (copy === null) return null;
    const receipt = receiptText(copy);
    savedSources.set(receipt, { source, mime });
    return receipt;
  }

  async function exportProject(args: Args): Promise<string | null> {
    const source = textArgument(args, "source");
    supportPathSegments(files.root, source);
    // A packaged project is one file; a project folder is copied whole.
    if (await isFile(files, source)) {
      const mime = optionalText(args, "mime") ?? "application/octet-stream";
      const copy = await picker.saveFile(baseName(source), mime, await readSource(source));
      return copy === null ? null : receiptText(copy);
    }
    const entries = await folderEntries(files, source);
    if (entries.length === 0) throw new StateError(`The project folder is empty or missing: ${source}`);
    const copy = await picker.saveFolder(baseName(source), entries);
    return copy === null ? null : receiptText(copy);
  }

  async function placeImport(
    name: string,
    entries: readonly PickedFile[],
    uri: string,
  ): Promise<ImportedProject> {
    if (entries.length === 0) throw new StateError(`Nothing to import: ${name} holds no files.`);
    checkPackagePaths(entries.map((entry) => entry.name));
    checkPackageSizes(entries);
    const root = joinPath(files.root, "imports", `${folderNameFor(name)}-${now()}`);
    const written: string[] = [];
    try {
      for (const entry of entries) {
        const path = joinPath(root, entry.name);
        written.push(path);
        await files.writeAtomic(path, entry.bytes);
      }
    } catch (error) {
      // An import that cannot be written whole leaves none of it behind.
      for (const path of written) {
        for (const leftover of [path, `${path}.pending`]) await files.remove(leftover).catch(() => {});
      }
      throw error;
    }
    return { root, uri, name, files: entries.map((entry) => entry.name) };
  }

  async function importFolder(): Promise<ImportedProject | null> {
    const folder = await picker.pickFolder();
    if (folder === null) return null;
    return placeImport(folder.name, folder.entries, `folder:${folder.name}`);
  }

  async function importFile(): Promise<(ImportedProject & { path: string }) | null> {
    const file = await picker.pickFile();
    if (file === null) return null;
    const uri = `file:${file.name}`;
    if (!/\.zip$/i.test(file.name)) {
      const placed = await placeImport(
        stem(file.name),
        [{ name: baseName(file.name), bytes: file.bytes }],
        uri,
      );
      return { ...placed, path: joinPath(placed.root, placed.files[0]!) };
    }
    const entries = unzipPackage(file.bytes);
    if (!entries.some((entry) => entry.name === "book.json")) {
      throw new StateError(
        `${file.name} holds no project: there is no book.json at its top or in the one folder it holds`,
      );
    }
    const placed = await placeImport(stem(file.name), entries, uri);
    return { ...placed, path: placed.root };
  }

  async function openDocument(args: Args): Promise<null> {
    const uri = textArgument(args, "uri");
    const saved = savedSources.get(uri);
    if (!saved) {
      throw new StateError("This tab can no longer open that copy; open it from where you saved it.");
    }
    picker.openInNewTab(await readSource(saved.source), optionalText(args, "mime") ?? saved.mime);
    return null;
  }

  return {
    async invokeMethod(method, args = {}) {
      switch (method) {
        case "exportFile":
          await exportFile(args);
          return null;
        case "exportFileWithReceipt":
          return exportFile(args);
        case "exportProject":
          return exportProject(args);
        case "importProject":
          return (await importFolder())?.root ?? null;
        case "importProjectFolder":
          return (await importFolder()) ?? { cancelled: true };
        case "importProjectFile":
          return (await importFile()) ?? { cancelled: true };
        case "openDocument":
          return openDocument(args);
        case "reopenProject":
          // A browser keeps no access to a folder between visits: there is no folder to hand back.
          return null;
        default:
          throw new StateError(`The browser host has no method ${method}.`);
      }
    },
  };
}

function textArgument(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== "string" || value.length === 0) throw new FormatException(`Expected a text "${key}"`);
  return value;
}

function optionalText(args: Args, key: string): string | undefined {
  const value = args[key];
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

function receiptText(copy: SavedCopy): string {
  switch (copy.how) {
    case "picker":
      return `Saved as ${copy.name}`;
    case "folder":
      return `Copied to ${copy.name}`;
    case "download":
      return `Downloaded as ${copy.name}`;
  }
}

function baseName(path: string): string {
  return (
    path
      .split("/")
      .filter((part) => part.length > 0)
      .at(-1) ?? path
  );
}

function stem(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/** A folder name safe on every file system, from a name the user chose. */
function folderNameFor(name: string): string {
  const safe = name
    .replace(/[^\p{L}\p{N} ._-]+/gu, "-")
    .replace(/^[.\s]+/, "")
    .trim()
    .slice(0, 80);
  return safe.length > 0 ? safe : "project";
}

async function isFile(files: SupportFiles, path: string): Promise<boolean> {
  try {
    return (await files.size(path)) !== null;
  } catch {
    // The browser's file system will not size a folder.
    return false;
  }
}

/** Every file below a support folder, named by its path inside it. */
async function folderEntries(files: SupportFiles, folder: string, prefix = ""): Promise<PickedFile[]> {
  const entries: PickedFile[] = [];
  for (const name of (await files.list(folder)).sort()) {
    const path = joinPath(folder, name);
    const bytes = (await isFile(files, path)) ? await files.read(path) : null;
    if (bytes !== null) entries.push({ name: `${prefix}${name}`, bytes });
    else entries.push(...(await folderEntries(files, path, `${prefix}${name}/`)));
  }
  return entries;
}

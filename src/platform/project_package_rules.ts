// What a project brought in from outside (a ZIP package, a picked folder or file) may hold
// before any of it is written into the support folder: how many files, how large, and names
// that stay inside the import's folder and mean one thing each.
import { StateError } from "../../common/errors";

/** The most files a project may hold. */
export const PACKAGE_FILE_LIMIT = 1000;
/** The most one file may take, unpacked (a book of several hundred pages takes a fraction). */
export const PACKAGE_FILE_BYTES = 128 * 1024 * 1024;
/** The most all files may take together, unpacked. */
export const PACKAGE_TOTAL_BYTES = 256 * 1024 * 1024;

const MB = 1024 * 1024;
const count = (value: number) => value.toLocaleString("en-US");
// Control characters (C0, DEL, C1), which no file name the studio writes holds.
const CONTROL = /\p{Cc}/u;

export function tooManyFiles(files: number): StateError {
  return new StateError(
    `The project holds ${count(files)} files; an import takes at most ${count(PACKAGE_FILE_LIMIT)}`,
  );
}

export function fileTooLarge(path: string): StateError {
  return new StateError(
    `The project's file ${path} is larger than ${PACKAGE_FILE_BYTES / MB} MB; an import takes files of at most ${PACKAGE_FILE_BYTES / MB} MB`,
  );
}

export function projectTooLarge(): StateError {
  return new StateError(
    `The project is larger than ${PACKAGE_TOTAL_BYTES / MB} MB unpacked; an import takes at most ${PACKAGE_TOTAL_BYTES / MB} MB`,
  );
}

/**
 * Refuses a path that leaves the import's folder (absolute, empty, "." or ".." segments, "\"),
 * one that is not plain (control characters, a "__proto__" segment), a path given twice, and
 * a path that is both a file and a folder. `folders` are folder records with nothing in them.
 */
export function checkPackagePaths(files: readonly string[], folders: readonly string[] = []): void {
  const seenFiles = new Set<string>();
  const seenFolders = new Set<string>();
  for (const path of [...files, ...folders]) {
    const segments = path.split("/");
    if (
      path.includes("\\") ||
      segments.some((segment) => segment === "" || segment === "." || segment === "..")
    )
      throw new StateError(`Refused a file that leaves the picked folder: ${path}`);
    if (CONTROL.test(path) || segments.includes("__proto__"))
      throw new StateError(`Refused a file whose name is not plain: ${JSON.stringify(path)}`);
  }
  for (const path of files) {
    if (seenFiles.has(path)) throw new StateError(`The project holds ${path} twice`);
    seenFiles.add(path);
  }
  for (const path of [...files.map((file) => file.split("/").slice(0, -1).join("/")), ...folders]) {
    const segments = path.split("/");
    for (let end = 1; end <= segments.length; end++) seenFolders.add(segments.slice(0, end).join("/"));
  }
  for (const path of files) {
    if (seenFolders.has(path))
      throw new StateError(`The project holds ${path} both as a file and as a folder`);
  }
}

/** Refuses files that are too many or too large, alone or together. */
export function checkPackageSizes(files: readonly { name: string; bytes: Uint8Array }[]): void {
  if (files.length > PACKAGE_FILE_LIMIT) throw tooManyFiles(files.length);
  let total = 0;
  for (const file of files) {
    if (file.bytes.length > PACKAGE_FILE_BYTES) throw fileTooLarge(file.name);
    total += file.bytes.length;
    if (total > PACKAGE_TOTAL_BYTES) throw projectTooLarge();
  }
}

/**
 * The folder, ending in "/", that the project sits in inside a package of `names` (folder
 * records end in "/"): "" when book.json is on top, else the one top folder all names share when
 * it holds book.json, as when a project folder is zipped whole; "" otherwise.
 */
export function projectFolderOf(names: readonly string[]): string {
  if (names.includes("book.json") || names.length === 0) return "";
  const top = `${names[0]!.split("/")[0]}/`;
  if (top === "/" || !names.every((name) => name.startsWith(top))) return "";
  return names.includes(`${top}book.json`) ? top : "";
}

// A project package's files out of its ZIP bytes, within the limits a project may hold: the
// central directory is read first, so the number of files and their names are refused before
// anything is unpacked, and each file is inflated within what is left of its cap, its stated
// size trusted only once the data has matched it.
import { strFromU8 } from "fflate";
import { inflateWithin } from "../../common/bounded_inflate";
import { FormatException, StateError } from "../../common/errors";
import type { PickedFile } from "./file_picker";
import {
  checkPackagePaths,
  fileTooLarge,
  PACKAGE_FILE_BYTES,
  PACKAGE_FILE_LIMIT,
  PACKAGE_TOTAL_BYTES,
  projectFolderOf,
  projectTooLarge,
  tooManyFiles,
} from "./project_package_rules";

const END = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
const NO_VALUE = 0xffffffff;
// The other methods archivers write, by the names users know them by.
const METHOD_NAMES: Readonly<Record<number, string>> = {
  1: "Shrink",
  6: "Implode",
  9: "Deflate64",
  12: "bzip2",
  14: "LZMA",
  93: "Zstandard",
  95: "XZ",
  98: "PPMd",
};

interface ZipEntry {
  name: string;
  flags: number;
  method: number;
  packedSize: number;
  statedSize: number;
  localHeader: number;
}

const unreadable = () => new FormatException("The picked file is not a readable ZIP package");

class ZipReader {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  u16(at: number): number {
    if (!(at >= 0 && at + 2 <= this.bytes.length)) throw unreadable();
    return this.view.getUint16(at, true);
  }

  u32(at: number): number {
    if (!(at >= 0 && at + 4 <= this.bytes.length)) throw unreadable();
    return this.view.getUint32(at, true);
  }

  u64(at: number): number {
    const value = this.u32(at) + this.u32(at + 4) * 2 ** 32;
    if (!Number.isSafeInteger(value)) throw unreadable();
    return value;
  }

  /** Where the directory starts and how many entries it lists, from the end record(s). */
  directory(): { at: number; entries: number } {
    const last = this.bytes.length - 22;
    for (let end = last; end >= 0 && last - end <= 0xffff; end--) {
      if (this.view.getUint32(end, true) !== END) continue;
      if (end >= 20 && this.u32(end - 20) === ZIP64_LOCATOR) {
        const zip64 = this.u64(end - 12);
        if (this.u32(zip64) === ZIP64_END) return { at: this.u64(zip64 + 48), entries: this.u64(zip64 + 32) };
      }
      return { at: this.u32(end + 16), entries: this.u16(end + 10) };
    }
    throw unreadable();
  }

  /** The directory entry at `at` and where the next one starts. */
  entry(at: number): { entry: ZipEntry; next: number } {
    if (this.u32(at) !== CENTRAL) throw unreadable();
    const flags = this.u16(at + 8);
    const nameLength = this.u16(at + 28);
    const extraLength = this.u16(at + 30);
    const nameStart = at + 46;
    if (nameStart + nameLength > this.bytes.length) throw unreadable();
    const nameBytes = this.bytes.subarray(nameStart, nameStart + nameLength);
    // Bit 11: the name is UTF-8; otherwise it is read byte for byte.
    const name = flags & 0x800 ? strFromU8(nameBytes) : strFromU8(nameBytes, true);
    let statedSize = this.u32(at + 24);
    let packedSize = this.u32(at + 20);
    let localHeader = this.u32(at + 42);
    // Sizes too large for their fields are in the ZIP64 extra field, in this order.
    if (statedSize === NO_VALUE || packedSize === NO_VALUE || localHeader === NO_VALUE) {
      const extraEnd = nameStart + nameLength + extraLength;
      for (let field = nameStart + nameLength; field + 4 <= extraEnd; field += 4 + this.u16(field + 2)) {
        if (this.u16(field) !== 1) continue;
        let value = field + 4;
        const take = () => {
          const read = this.u64(value);
          value += 8;
          return read;
        };
        if (statedSize === NO_VALUE) statedSize = take();
        if (packedSize === NO_VALUE) packedSize = take();
        if (localHeader === NO_VALUE) localHeader = take();
        break;
      }
    }
    const entry = { name, flags, method: this.u16(at + 10), packedSize, statedSize, localHeader };
    return { entry, next: nameStart + nameLength + extraLength + this.u16(at + 32) };
  }

  /** The entry's packed bytes, found through its local header. */
  packed(entry: ZipEntry): Uint8Array {
    const at = entry.localHeader;
    if (this.u32(at) !== LOCAL) throw unreadable();
    const start = at + 30 + this.u16(at + 26) + this.u16(at + 28);
    if (start + entry.packedSize > this.bytes.length) throw unreadable();
    return this.bytes.subarray(start, start + entry.packedSize);
  }
}

function damaged(name: string): FormatException {
  return new FormatException(`The package's file ${name} is damaged`);
}

/**
 * The files of a ZIP project package, folder records left out, named from the folder the
 * project sits in; refuses what a project may not hold.
 */
export function unzipPackage(bytes: Uint8Array): PickedFile[] {
  const zip = new ZipReader(bytes);
  const directory = zip.directory();
  if (directory.entries > PACKAGE_FILE_LIMIT) throw tooManyFiles(directory.entries);
  const listed: ZipEntry[] = [];
  for (let i = 0, at = directory.at; i < directory.entries; i++) {
    const { entry, next } = zip.entry(at);
    listed.push(entry);
    at = next;
  }
  // A Mac's archiver adds a "__MACOSX" folder of resource forks beside the project: none of it is the project's.
  const project = listed.filter((entry) => !/^__MACOSX(\/|$)/.test(entry.name));
  // A project folder zipped whole is read from inside that folder.
  const folder = projectFolderOf(project.map((entry) => entry.name));
  const entries = project.flatMap((entry) => {
    const name = entry.name.slice(folder.length);
    // The folder's own record (or records) has nothing left to name.
    return folder !== "" && /^\/*$/.test(name) ? [] : [{ ...entry, name }];
  });
  // Folder records end in "/" (some archivers write two) and carry no bytes.
  const isFolder = (entry: ZipEntry) => entry.name.endsWith("/");
  const files = entries.filter((entry) => !isFolder(entry));
  checkPackagePaths(
    files.map((entry) => entry.name),
    entries.filter(isFolder).map((entry) => entry.name.replace(/\/+$/, "")),
  );
  // What the directory states is refused before anything is unpacked; what the data holds,
  // as it is unpacked.
  let stated = 0;
  for (const entry of files) {
    if (entry.statedSize > PACKAGE_FILE_BYTES) throw fileTooLarge(entry.name);
    stated += entry.statedSize;
    if (stated > PACKAGE_TOTAL_BYTES) throw projectTooLarge();
  }
  let unpacked = 0;
  return files.map((entry) => {
    if (entry.flags & 1)
      throw new StateError(
        `The package's file ${entry.name} is encrypted; save the project without a password`,
      );
    const packed = zip.packed(entry);
    const room = Math.min(PACKAGE_FILE_BYTES, PACKAGE_TOTAL_BYTES - unpacked);
    let data: Uint8Array | null;
    if (entry.method === STORED) data = packed.length <= room ? packed.slice() : null;
    else if (entry.method === DEFLATED) {
      try {
        data = inflateWithin(packed, room, "deflate");
      } catch {
        throw damaged(entry.name);
      }
    } else
      throw new StateError(
        `The package's file ${entry.name} is packed with ${METHOD_NAMES[entry.method] ?? `method ${entry.method}`}, which the studio cannot unpack; zip the project again with the usual Deflate compression`,
      );
    if (data === null) throw room < PACKAGE_FILE_BYTES ? projectTooLarge() : fileTooLarge(entry.name);
    if (data.length !== entry.statedSize) throw damaged(entry.name);
    unpacked += data.length;
    return { name: entry.name, bytes: data };
  });
}

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { SupportFiles } from "../platform/support_files";

/** Bytes read at a time: big enough to keep the hashing busy, small enough to stay flat in memory. */
const rangeBytes = 4 * 1024 * 1024;

/**
 * A file's size and lower-case hex SHA-256, read range by range so it is never held whole;
 * null when the file does not exist.
 */
export async function fileDigest(
  files: SupportFiles,
  path: string,
): Promise<{ bytes: number; sha256: string } | null> {
  const size = await files.size(path);
  if (size === null) return null;
  const hash = sha256.create();
  let offset = 0;
  for (;;) {
    const range = await files.readRange(path, offset, rangeBytes);
    if (range === null) return null;
    if (range.length === 0) break;
    hash.update(range);
    offset += range.length;
  }
  return { bytes: offset, sha256: bytesToHex(hash.digest()) };
}

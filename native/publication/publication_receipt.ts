// Where a package goes and what it says of itself: every file is written under the package
// folder in `<support>/exports`, then "publication-receipt.json" (all findings, the approval,
// each file's size and SHA-256) and "SHA256SUMS" in the form `sha256sum -c` checks.
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { sha256Hex } from "../../common/sha256_hex";
import type { EngineFileStore } from "../abi";
import { joinEnginePath, resolveInsideRoots } from "../paths";
import { optionsRecord } from "./publication_options";
import type { PackageFile, PackageWrite } from "./publication_package";
import { type PublicationSource, recordedApproval } from "./publication_source";

export const RECEIPT_NAME = "publication-receipt.json";
export const CHECKSUMS_NAME = "SHA256SUMS";
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;

/** The package folder a request names: one plain name directly inside `<support>/exports`. */
export function exportPackagePath(supportRoot: string, path: unknown): string {
  const exports = joinEnginePath(supportRoot, "exports");
  const resolved = resolveInsideRoots(path, [exports]);
  const name = resolved.slice(exports.length + 1);
  if (!PACKAGE_NAME.test(name)) {
    throw new StateError("A publication package is one plainly named folder inside the exports folder");
  }
  return resolved;
}

export interface WrittenFile {
  path: string;
  bytes: number;
  sha256: string;
}

/**
 * Writes the package into `folder`: `produce` hands over each file as it is made, each is
 * written and hashed at once, then the receipt and the checksums list what was written.
 */
export async function writePublicationPackage(
  files: EngineFileStore,
  folder: string,
  source: PublicationSource,
  produce: (write: PackageWrite) => Promise<void>,
  revision: number,
): Promise<JsonMap[]> {
  const written: WrittenFile[] = [];
  const write = async (file: PackageFile) => {
    await files.writeAtomic(joinEnginePath(folder, file.name), file.bytes);
    written.push({ path: file.name, bytes: file.bytes.length, sha256: await sha256Hex(file.bytes) });
  };
  try {
    await produce(write);
  } catch (error) {
    // No half package without its receipt is left looking finished.
    for (const file of written) await files.remove(joinEnginePath(folder, file.path));
    throw error;
  }
  const receipt = {
    format: "tesmora.publication-receipt",
    schema: 1,
    title: source.book.title,
    revision,
    fingerprint: source.fingerprint,
    options: optionsRecord(source.options),
    approval: recordedApproval(source.book),
    errors: source.errors,
    warnings: source.warnings,
    findings: source.findings,
    files: [...written],
  };
  const encoder = new TextEncoder();
  await write({ name: RECEIPT_NAME, bytes: encoder.encode(`${JSON.stringify(receipt, null, 2)}\n`) });
  const sums = written.map((file) => `${file.sha256}  ${file.path}\n`).join("");
  await files.writeAtomic(joinEnginePath(folder, CHECKSUMS_NAME), encoder.encode(sums));
  return written.map((file) => ({ ...file }));
}

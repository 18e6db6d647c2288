/*
 * Reads a project file as strict UTF-8, with separate errors for missing and undecodable files.
 */
import { FormatException } from "../../common/errors";
import type { SupportFiles } from "../platform/support_files";

/** A project file's text; it is decoded, not parsed. */
export async function readProjectJson(files: SupportFiles, path: string): Promise<string> {
  const bytes = await files.read(path);
  if (bytes === null) throw new Error(`Cannot open file: ${path} does not exist`);
  try {
    // Without `fatal`, malformed bytes would silently become replacement characters.
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException(`The file is not valid UTF-8: ${path}`);
  }
}

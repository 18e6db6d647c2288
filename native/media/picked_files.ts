import { StateError } from "../../common/errors";
import type { EngineFileStore } from "../abi";
import { joinEnginePath, resolveInsideRoots } from "../paths";

/** The folder the app copies picked files into before the engine reads them. */
export function pickedFilesFolder(files: Pick<EngineFileStore, "root">): string {
  return joinEnginePath(files.root, "imports");
}

/** A request's path of a picked file: only files under the picked-file area are read. */
export function pickedFilePath(path: unknown, files: Pick<EngineFileStore, "root">): string {
  const resolved = resolveInsideRoots(path, [files.root]);
  if (!resolved.startsWith(`${pickedFilesFolder(files)}/`))
    throw new StateError("Only files picked for importing can be read");
  return resolved;
}

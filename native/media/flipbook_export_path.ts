// Exports are written only as "tesmora-flipbook-<ms>.<ext>" in `<support>/flipbook-exports`,
// through "<file>.partial", and never over a file that is there.
import { StateError } from "../../common/errors";
import type { EngineFileStore } from "../abi";
import { joinEnginePath } from "../paths";

export function flipbookExportsFolder(files: Pick<EngineFileStore, "root">): string {
  return joinEnginePath(files.root, "flipbook-exports");
}

/**
 * The export's path: the one asked for when it has the form of an export name and no file is
 * there yet, or one named now when none is asked for.
 */
export async function exportPath(
  files: EngineFileStore,
  asked: unknown,
  extension: string,
  now: number,
): Promise<string> {
  const folder = flipbookExportsFolder(files);
  const path = asked ?? joinEnginePath(folder, `tesmora-flipbook-${Math.trunc(now)}.${extension}`);
  const name = typeof path === "string" && path.startsWith(`${folder}/`) ? path.slice(folder.length + 1) : "";
  if (!new RegExp(`^tesmora-flipbook-\\d+\\.${extension}$`).test(name))
    throw new StateError(
      `Exports are written only as tesmora-flipbook-<ms>.${extension} in flipbook-exports`,
    );
  const taken = await files.list(folder);
  if (taken.includes(name) || taken.includes(`${name}.partial`))
    throw new StateError(`An export named ${name} is already there`);
  return path as string;
}

// Exports are written only under their own name form in their own folder of the support folder
// ("tesmora-flipbook-<ms>.<ext>" in `flipbook-exports`, "animatic-<ms>.avi" in
// `motion-exports`), through "<file>.partial", and never over a file that is there.
import { StateError } from "../../common/errors";
import type { EngineFileStore } from "../abi";
import { joinEnginePath } from "../paths";

export interface ExportNaming {
  /** The folder's name in the support folder. */
  readonly folder: string;
  /** The name before "<ms>.<extension>". */
  readonly prefix: string;
  readonly extension: string;
}

/**
 * The export's path: the one asked for when it has the naming's form and no file is there yet,
 * or one named now when none is asked for.
 */
export async function namedExportPath(
  files: EngineFileStore,
  naming: ExportNaming,
  asked: unknown,
  now: number,
): Promise<string> {
  const { prefix, extension } = naming;
  const folder = joinEnginePath(files.root, naming.folder);
  const path = asked ?? joinEnginePath(folder, `${prefix}${Math.trunc(now)}.${extension}`);
  const name = typeof path === "string" && path.startsWith(`${folder}/`) ? path.slice(folder.length + 1) : "";
  if (!new RegExp(`^${prefix}\\d+\\.${extension}$`).test(name))
    throw new StateError(`Exports are written only as ${prefix}<ms>.${extension} in ${naming.folder}`);
  const taken = await files.list(folder);
  if (taken.includes(name) || taken.includes(`${name}.partial`))
    throw new StateError(`An export named ${name} is already there`);
  return path as string;
}

export function exportPath(files: EngineFileStore, asked: unknown, extension: string, now: number) {
  return namedExportPath(
    files,
    { folder: "flipbook-exports", prefix: "tesmora-flipbook-", extension },
    asked,
    now,
  );
}

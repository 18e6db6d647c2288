// Files the engine writes for the user to take elsewhere go directly inside "<support>/documents",
// under a plain name; a request path anywhere else is refused.
import { StateError } from "../../common/errors";
import { joinEnginePath, resolveInsideRoots } from "../paths";
import type { OpContext } from "./op_context";

export const DOCUMENTS_FOLDER = "documents";

/** The path the request names when it is a file directly inside the documents folder that `name` accepts. */
export function documentsFile(context: OpContext, path: unknown, name: RegExp, refusal: string): string {
  const resolved = resolveInsideRoots(path, context.roots);
  const folder = joinEnginePath(context.host.files.root, DOCUMENTS_FOLDER);
  if (!resolved.startsWith(`${folder}/`) || !name.test(resolved.slice(folder.length + 1)))
    throw new StateError(refusal);
  return resolved;
}

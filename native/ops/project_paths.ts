// Where the library keeps a project: "<workspaceRoot>/projects/<id>/book.json" and its pieces beside it.
import { joinEnginePath } from "../paths";
import type { OpContext } from "./op_context";

export function projectFolder(context: OpContext, id: string): string {
  return joinEnginePath(context.workspaceRoot, "projects", id);
}

export function projectBookPath(context: OpContext, id: string): string {
  return joinEnginePath(projectFolder(context, id), "book.json");
}

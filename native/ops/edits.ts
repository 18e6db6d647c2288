// "edit" {"revision", "command": {"kind", "pageId", "panelId", ...}} and "edit_file"
// {"revision", "path", "command": {"kind", "panelId"}}, which reads the command from an
// outbox file. Both answer the document state with the change's damage; an outbox file
// that was committed before answers the unchanged state plus "alreadyCommitted": true.

import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import type { BookChange } from "../changes/book_changes";
import { editKinds } from "../edits/edit_kinds";
import { checkJsonDepth } from "../json_depth";
import { resolveInsideRoots } from "../paths";
import { type OutboxReceipt, outboxReceipt } from "../persistence/committed_outbox";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const utf8 = new TextDecoder("utf-8", { fatal: true });

async function changeFor(context: OpContext, command: JsonMap): Promise<BookChange> {
  const book = context.requireBook();
  const kind = editKinds.kindOf(command);
  const resources = { tips: context.tips, letteringFonts: context.letteringFonts };
  await kind.prepare?.(book, command, resources);
  return kind.change(book, command, () => context.host.randomId(), resources);
}

async function applyCommand(
  context: OpContext,
  request: JsonMap,
  command: unknown,
  outbox?: OutboxReceipt,
): Promise<JsonMap> {
  if (!isJsonMap(command)) throw new FormatException("An edit needs a command map");
  const damage = await context.change("do", await changeFor(context, command), outbox);
  return documentState(context, request, damage);
}

async function edit(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  return applyCommand(context, request, request.command);
}

/**
 * The app deletes the outbox file after a successful edit; the engine leaves it alone. A file
 * is the same one when both its path and its bytes match a receipt.
 */
async function editFile(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const path = resolveInsideRoots(request.path, context.roots);
  const bytes = await context.host.files.read(path);
  if (bytes === null) throw new StateError(`No edit file at ${path}`);
  const receipt = await outboxReceipt(path, bytes);
  if (context.committedOutbox.has(receipt)) {
    return { ...(await documentState(context, request)), alreadyCommitted: true };
  }
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new FormatException("The edit file is not a JSON command");
  }
  checkJsonDepth(text, "The edit file");
  let command: unknown;
  try {
    command = JSON.parse(text);
  } catch {
    throw new FormatException("The edit file is not a JSON command");
  }
  const summary = request.command;
  if (
    isJsonMap(summary) &&
    isJsonMap(command) &&
    summary.kind !== undefined &&
    summary.kind !== command.kind
  ) {
    throw new StateError("The edit file holds another kind of edit than its request");
  }
  return applyCommand(context, request, command, receipt);
}

export const editOps: OpFamily = { edit, edit_file: editFile };

// Tests only: one engine session over in-memory files, driven through the op table; a new
// session on the same files is a reload of the studio.
import { readFileSync } from "node:fs";
import { memoryEngineHost, memoryFileStore } from "../persistence/memory_engine_host";
import { OpContext } from "./op_context";
import { runOp } from "./op_table";

export const demoBook = readFileSync(new URL("../../assets/demo/book.json", import.meta.url), "utf8");

/**
 * Configures a session that keeps its recovery files and restores from them at the next start;
 * the reply carries the whole restored book, which the tests compare with the book they left.
 */
export const recoveringConfigure = {
  op: "configure",
  recoveryPath: "/ZudavidStudio/recovery.json",
  restore: true,
  workspaceRoot: "/ZudavidStudio/library",
  restorePrevious: false,
  safeStart: false,
  wholeBook: true,
};

export function opSession(files = memoryFileStore()) {
  const context = new OpContext(memoryEngineHost(files));
  const request = (value: Record<string, unknown>) => runOp(context, value);
  const data = async (value: Record<string, unknown>) => {
    const reply = await request(value);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  return { request, data };
}

export type OpSession = ReturnType<typeof opSession>;

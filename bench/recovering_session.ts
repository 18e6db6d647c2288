import type { EngineFileStore } from "../native/abi";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { memoryEngineHost } from "../native/persistence/memory_engine_host";

export const benchSupportRoot = "/ZudavidStudio";

/** Keeps the session recoverable in the support folder, as the studio runs it. */
export const recoveringConfigure = {
  op: "configure",
  recoveryPath: `${benchSupportRoot}/recovery.json`,
  workspaceRoot: `${benchSupportRoot}/library`,
  legacyRecoveryPath: `${benchSupportRoot}/recovery.json`,
  restore: true,
  restorePrevious: false,
  safeStart: false,
};

/**
 * An engine session on `files` on this thread: each request answers its data or throws its
 * error; `pause` is a pause in the artist's work, in which a compaction of the recovery
 * journal that is due runs.
 */
export function engineSession(files: EngineFileStore) {
  const context = new OpContext(memoryEngineHost(files));
  return {
    request: async (request: Record<string, unknown>) => {
      const reply = await runOp(context, request);
      if (!reply.ok) throw new Error(reply.error);
      return reply.data;
    },
    pause: async () => {
      await context.recovery?.settle();
    },
  };
}

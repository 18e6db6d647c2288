// Entry of the engine's worker thread in Node (tests, benchmarks, local services).
import { randomUUID } from "node:crypto";
import { pathToFileURL } from "node:url";
import { workerData } from "node:worker_threads";
import { runtimeAfter } from "../../../native/runtime_timer";
import { NodeSupportFiles } from "../../platform/node_support_files";
import { nodeWorkerParent } from "../../platform/node_worker_parent";
import { runEngineWorker } from "./engine_worker";
import { nodeTileHelpers } from "./node_tile_helpers";

/** What the Node launcher passes to this entry. */
export interface NodeEngineWorkerData {
  /** The support folder on disk. */
  supportRoot: string;
  /** File path of a module exporting the six session functions; the engine's own when absent. */
  library?: string;
  /** Tile helper threads drawing cold pages beside the engine, as the browser's engine has; none when absent. */
  tileHelpers?: number;
}

const parent = nodeWorkerParent();

async function main(): Promise<void> {
  const { supportRoot, library, tileHelpers } = workerData as NodeEngineWorkerData;
  const libraryUrl = library
    ? pathToFileURL(library).href
    : new URL("../../../native/session.ts", import.meta.url).href;
  const module: object = await import(libraryUrl);
  await runEngineWorker(parent, module, {
    files: new NodeSupportFiles(supportRoot),
    now: () => Date.now(),
    randomId: () => randomUUID(),
    after: runtimeAfter,
    ...(tileHelpers !== undefined && tileHelpers > 0 && { tileHelpers: () => nodeTileHelpers(tileHelpers) }),
  });
}

main().catch((error: unknown) => parent.fail(error));

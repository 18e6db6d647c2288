import { nodeWorkerLauncher } from "../platform/node_worker_launcher";
import type { WorkerLauncher } from "../platform/worker_launcher";
import type { NodeEngineWorkerData } from "./src/engine_worker_node";

/** Runs the engine in a `worker_threads` worker over a support folder on disk (tests, benchmarks, services). */
export function nodeEngineLauncher(options: NodeEngineWorkerData): WorkerLauncher {
  return nodeWorkerLauncher(new URL("./src/engine_worker_node.ts", import.meta.url), { ...options });
}

import { preparedWorkerLauncher, webWorkerLauncher } from "../platform/web_worker_launcher";
import type { WorkerLauncher } from "../platform/worker_launcher";

// The bundler only finds the worker's entry when this expression is written out with literal options.
const createEngineWorker = () =>
  new Worker(new URL("./src/engine_worker_web.ts", import.meta.url), {
    type: "module",
    name: "zudavid-native-engine",
  });

/** Runs the engine in a module Web Worker (the app in the browser). */
export const webEngineLauncher = webWorkerLauncher(createEngineWorker);

/**
 * Like `webEngineLauncher`, but the first engine worker starts loading now: the engine's code is
 * ready by the time the start-up starts the engine, which then only hands it its owner number.
 */
export function preparedEngineLauncher(): WorkerLauncher {
  return preparedWorkerLauncher(createEngineWorker);
}

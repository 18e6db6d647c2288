import { webWorkerLauncher } from "../platform/web_worker_launcher";

/** Runs the engine in a module Web Worker (the app in the browser). */
export const webEngineLauncher = webWorkerLauncher(
  // The bundler only finds the worker's entry when this expression is written out with literal options.
  () =>
    new Worker(new URL("./src/engine_worker_web.ts", import.meta.url), {
      type: "module",
      name: "zudavid-native-engine",
    }),
);

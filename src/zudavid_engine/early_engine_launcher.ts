import type { WorkerLauncher } from "../platform/worker_launcher";
import { preparedEngineLauncher } from "./web_engine_launcher";

// The program's entry imports this module before anything else, so the engine's worker starts
// loading before the rest of the app has even been evaluated.
const launcher = preparedEngineLauncher();

/** The launcher whose engine worker started with the program. */
export function earlyEngineLauncher(): WorkerLauncher {
  return launcher;
}

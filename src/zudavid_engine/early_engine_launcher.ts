import type { WorkerLauncher } from "../platform/worker_launcher";
import { preparedEngineLauncher } from "./web_engine_launcher";

// The program's entry imports this module before anything else, and the built page runs it as a
// script of its own ahead of the entry's chunk, so the engine's worker starts loading before the
// rest of the app has even been compiled.
const launcher = preparedEngineLauncher();

/** The launcher whose engine worker started with the program. */
export function earlyEngineLauncher(): WorkerLauncher {
  return launcher;
}

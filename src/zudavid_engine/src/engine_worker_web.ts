// Entry of the engine's module Web Worker in the browser.
// First, for its side effect: the lettering's fonts load while the engine is evaluated.
import "../../../native/lettering/lettering_warm_up";
import * as library from "../../../native/session";
import { OpfsSupportFiles } from "../../platform/opfs_support_files";
import { webWorkerParent } from "../../platform/web_worker_parent";
import { runEngineWorker } from "./engine_worker";

const parent = webWorkerParent();

runEngineWorker(parent, library, {
  files: new OpfsSupportFiles(),
  now: () => Date.now(),
  randomId: () => crypto.randomUUID(),
}).catch((error: unknown) => parent.fail(error));

// Entry of the engine's module Web Worker in the browser.
import { compilePixelKernelsAhead } from "../../../native/kernels/pixel_kernels";
import { warmLettering } from "../../../native/lettering/lettering_warm_up";
import { runtimeAfter } from "../../../native/runtime_timer";
import * as library from "../../../native/session";
import { offscreenTriangleRenderer } from "../../platform/offscreen_triangle_renderer";
import { OpfsSupportFiles } from "../../platform/opfs_support_files";
import { webWorkerParent } from "../../platform/web_worker_parent";
import { type EngineWorkerStart, runEngineWorker } from "./engine_worker";
import { workerFileFetcher } from "./file_fetcher_web";
import { webTileHelpers } from "./web_tile_helpers";

// Marks on the worker's own timeline, where profiles and the start-up benchmark read them.
performance.mark("engine: code run");
const parent = webWorkerParent();
void parent.firstMessage().then(() => performance.mark("engine: start message"));

// Once the app starts the engine (its own start-up downloads are done by then), the lettering's
// fonts load beside the first requests rather than competing with those downloads, and the
// pixel kernels compile on a thread of their own before the first tiles want them. The fonts
// are fetched on a thread of their own too.
void parent.firstMessage().then(() => warmLettering(workerFileFetcher()));
void parent.firstMessage().then(compilePixelKernelsAhead);

// The start message says whether the device draws 3D in software; until it arrives nothing renders.
let software3d = false;
void parent.firstMessage().then((start) => {
  software3d = (start as EngineWorkerStart).software3d === true;
});

runEngineWorker(parent, library, {
  files: new OpfsSupportFiles(),
  now: () => Date.now(),
  randomId: () => crypto.randomUUID(),
  after: runtimeAfter,
  render3d: offscreenTriangleRenderer(() => software3d),
  tileHelpers: webTileHelpers,
}).catch((error: unknown) => parent.fail(error));

// Media ops: GIFs imported as animated layers.
//
// "gif_import_begin" {"path"} → {"id", "frameCount", "width", "height", "sourceBytes"}: reads a
//   GIF from the picked-file area (`<support>/imports/`, nowhere else) and checks it before
//   decoding anything: a damaged file, or one over 4096 pixels a side, 1000 frames or 120
//   million pixels in all, is refused. At most 4 jobs stay open; a fifth ends the oldest.
// "gif_import_next" {"id"} → {"id", "phase": "frames", "frames" (decoded so far),
//   "frameCount", "done"}: decodes the next frames, each composited over what the previous
//   frames left (disposal and transparency applied).
// "gif_import_finish" {"id"} → {"png", "animation": {"frames": [{"durationMs", "png"}],
//   "loops" (0: without end), "width", "height"}}: once done; ends the job. The animation map
//   goes into "layer_import", which keeps it with the layer, so every frame renders at its time.
// "gif_import_cancel" {"id"} → {"cancelled"}.
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { GifImportJob } from "../media/gif_import_job";
import { pickedFilePath } from "../media/picked_files";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const MAX_OPEN_JOBS = 4;
/** Bytes a GIF file may have; its frames are bounded by the reader. */
const MAX_GIF_BYTES = 64 * 1024 * 1024;

const jobsOf = new WeakMap<OpContext, Map<string, GifImportJob>>();
let jobCount = 0;

function jobs(context: OpContext): Map<string, GifImportJob> {
  let open = jobsOf.get(context);
  if (open === undefined) {
    open = new Map();
    jobsOf.set(context, open);
  }
  return open;
}

function job(context: OpContext, request: JsonMap): GifImportJob {
  if (typeof request.id !== "string") throw new FormatException('A GIF import step needs its "id"');
  const found = jobs(context).get(request.id);
  if (found === undefined) throw new StateError("This GIF import has ended. Import the GIF again.");
  return found;
}

async function gifImportBegin(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const files = context.host.files;
  const path = pickedFilePath(request.path, files);
  const bytes = await files.read(path);
  if (bytes === null) throw new StateError("The GIF to import is no longer there. Pick it again.");
  if (bytes.length > MAX_GIF_BYTES) throw new StateError("This GIF file is too large to import.");
  const id = `gif-import-${++jobCount}`;
  const started = new GifImportJob(id, bytes.length, bytes);
  const open = jobs(context);
  if (open.size >= MAX_OPEN_JOBS) open.delete(open.keys().next().value!);
  open.set(id, started);
  return { id, ...started.describe() };
}

async function gifImportNext(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const running = job(context, request);
  try {
    return await running.step(() => context.host.now());
  } catch (error) {
    jobs(context).delete(running.id);
    throw error;
  }
}

async function gifImportFinish(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const running = job(context, request);
  if (!running.done) throw new StateError("The GIF import has frames left to read.");
  jobs(context).delete(running.id);
  return running.result();
}

async function gifImportCancel(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const cancelled = typeof request.id === "string" && jobs(context).delete(request.id);
  return { cancelled };
}

export const mediaOps: OpFamily = {
  gif_import_begin: gifImportBegin,
  gif_import_next: gifImportNext,
  gif_import_finish: gifImportFinish,
  gif_import_cancel: gifImportCancel,
};

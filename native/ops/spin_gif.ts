// Spin GIF ops: the page recorded as a looping GIF of one full turn.
// "spin_gif_begin" {"revision", "page", "path", "options", "animationTimeMs"?} → {"id", "frames",
//   "path"}: a flat spin turns the rendered page; one with "view3d" turns the page's depth relief: "path" must be "tesmora-spin-<ms>.gif" in `<support>/gif-exports` with no file of
//   that name there yet; the options are those of `spinGifOptions`. One job runs at a time.
// "spin_gif_frame" {"id"} → {"rendered"}; "spin_gif_finish" {"id"} → {"done", "path"}: writes the
//   GIF through "<file>.partial"; "spin_gif_cancel" {"id"} → {"cancelled"}. A failing step ends
//   the job and leaves no file.
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { buildDepthMesh } from "../depth/depth_mesh";
import { renderPageAt, requestedAnimationTime } from "../media/animation_renderer";
import { joinEnginePath } from "../paths";
import { decodePng } from "../png/png_decoder";
import { SpinGifJob } from "../spin/spin_gif_job";
import { spinGifOptions } from "../spin/spin_gif_options";
import { pageTrim } from "../tiles/document_resolution";
import { requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const jobsOf = new WeakMap<OpContext, Map<string, SpinGifJob>>();
let jobCount = 0;

function jobs(context: OpContext): Map<string, SpinGifJob> {
  let open = jobsOf.get(context);
  if (open === undefined) {
    open = new Map();
    jobsOf.set(context, open);
  }
  return open;
}

/** The asked path, when it is a spin GIF's name in gif-exports that no file holds yet. */
async function spinGifPath(context: OpContext, asked: unknown): Promise<string> {
  const files = context.host.files;
  const folder = joinEnginePath(files.root, "gif-exports");
  const name =
    typeof asked === "string" && asked.startsWith(`${folder}/`) ? asked.slice(folder.length + 1) : "";
  if (!/^tesmora-spin-\d+\.gif$/.test(name))
    throw new StateError("Spin GIFs are written only as tesmora-spin-<ms>.gif in gif-exports");
  const taken = await files.list(folder);
  if (taken.includes(name) || taken.includes(`${name}.partial`))
    throw new StateError(`A GIF named ${name} is already there`);
  return asked as string;
}

async function spinBegin(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const page = request.page;
  if (!Number.isInteger(page) || (page as number) < 0 || (page as number) >= book.pages.length)
    throw new FormatException('"page" must be the index of a page of the book');
  const options = spinGifOptions(request.options);
  const time = requestedAnimationTime(request.animationTimeMs);
  const path = await spinGifPath(context, request.path);
  // The page fits the square whichever way it is turned: its diagonal spans the side.
  const [width, height] = pageTrim(book.spec);
  const side = Math.max(1, Math.round((options.size * width) / Math.hypot(width, height)));
  const source = decodePng(renderPageAt(context, book, page as number, side, time).png);
  const view3d = options.view3d;
  const mesh =
    view3d === null
      ? null
      : buildDepthMesh(context.raster, book, page as number, options.size, view3d.removePaper);
  const relief =
    mesh === null
      ? null
      : { atlas: { width: mesh.width, height: mesh.height, rgba: mesh.rgba }, quads: mesh.quads };
  const open = jobs(context);
  for (const running of open.values()) await running.cancel();
  open.clear();
  const job = new SpinGifJob(
    `spin-gif-${++jobCount}`,
    context.document.revision,
    options,
    { width: source.width, height: source.height, rgba: source.rgba },
    relief,
    context.host.files,
    path,
  );
  open.set(job.id, job);
  return { id: job.id, frames: job.frames, path };
}

function running(context: OpContext, request: JsonMap): SpinGifJob {
  if (typeof request.id !== "string") throw new FormatException('A spin GIF step needs its "id"');
  const job = jobs(context).get(request.id);
  if (job === undefined) throw new StateError("This GIF export has ended. Export again.");
  return job;
}

/** A step of the job; a failure ends it and removes what it wrote. */
async function spinStep(context: OpContext, request: JsonMap, run: (job: SpinGifJob) => Promise<JsonMap>) {
  const job = running(context, request);
  try {
    const reply = await run(job);
    if (job.done) jobs(context).delete(job.id);
    return reply;
  } catch (error) {
    jobs(context).delete(job.id);
    await job.cancel();
    throw error;
  }
}

async function spinCancel(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const job = typeof request.id === "string" ? jobs(context).get(request.id) : undefined;
  if (job === undefined) return { cancelled: false };
  jobs(context).delete(job.id);
  await job.cancel();
  return { cancelled: true };
}

export const spinGifOps: OpFamily = {
  spin_gif_begin: spinBegin,
  spin_gif_frame: (context, request) =>
    spinStep(context, request, async (job) => ({ rendered: job.frame() })),
  spin_gif_finish: (context, request) =>
    spinStep(context, request, async (job) => {
      await job.finish();
      return { done: true, path: job.path };
    }),
  spin_gif_cancel: spinCancel,
};

// The animatic's ops. Each change replaces the book's "studioMotion" entry as one undo step.
// "motion_status" {} → {"findings": [text], "balloons": [{"pageId", "balloons": [{"index"}]}]}:
// findings name shots and cues whose source is gone; balloons are every page's editable balloons.
// "motion_set" {"revision", "confirm": true, "timeline"} stores the whole timeline after checking
// it (motion_record.ts) → the document state.
// "motion_add_shot" {"revision", "pageId", "panelId"} appends a 2-second cut shot of the page or
// panel, its camera centred on the whole source → the document state.
// "motion_add_cue" {"revision", "shotId", "balloon"} times the balloon over the whole shot → the
// document state.
// "motion_frame" {"frame", "timeline"} → {"png"}: the timeline's frame (0 to total − 1) at
// 1280 × 720 (720 × 1280 portrait), its shot's source with the balloons its cues time shown only
// inside their cue; sources are kept per revision, page, panel and hidden balloons.
// "motion_import_audio" {"revision", "path", "name"} reads a WAV of at most 32 MiB from the
// picked-file area, keeps it by digest and appends a track of its whole length at gain 1, up to
// four tracks → the document state.
// "motion_audio_preview" {"timeline"} → {"base64" (a 48 kHz stereo 16-bit WAV over the
// timeline), "clippedSamples"}: the unmuted tracks' trims with gain and linear fades, summed and
// hard-limited; the samples that were limited are counted.
// "motion_export_start" {"revision", "path", "profile": "hd" | "full-hd", "confirm": true} →
// {"token", "frames", "path"}: the saved timeline as a Motion JPEG AVI (1280 × 720 or
// 1920 × 1080, turned for portrait) with the mix as 48 kHz stereo PCM, written only as
// "animatic-<ms>.avi" in `<support>/motion-exports` and never over a file. At most 256 MiB.
// "motion_export_step" {"token"} → {"written", "done", "clippedSamples"}: one frame a step, the
// file written at the last. A document change, a failure, the cap, "motion_export_cancel"
// {"token"} or 30 s without a step end the job and leave no file.
import { encodeBase64 } from "../../common/base64";
import type { Book, Page } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { RecentlyUsedMap } from "../../common/recently_used_map";
import { roundHalfAwayFromZero } from "../../common/rounding";
import { workspaceEntry } from "../book/workspace_entry";
import { balloonRect } from "../linework/page_linework";
import { namedExportPath } from "../media/flipbook_export_path";
import { digestOf, readStoredMedia, storeMedia } from "../media/media_store";
import { pickedFilePath } from "../media/picked_files";
import { deliveryRate } from "../media/sound_mix";
import { readWav } from "../media/wav_reader";
import { writeWav } from "../media/wav_writer";
import { mixAnimaticAudio } from "../motion/motion_audio_mix";
import { MotionExportJob, motionProfile, profileSize } from "../motion/motion_export_job";
import {
  applyTransition,
  cameraView,
  type FramePlace,
  framePlace,
  hiddenBalloons,
  type Rgba,
  shotCamera,
} from "../motion/motion_frame";
import {
  checkedMotionRecord,
  MAX_AUDIO_BYTES,
  MAX_AUDIO_TRACKS,
  motionFps,
  motionList,
  motionRecord,
} from "../motion/motion_record";
import { encodePngQuick } from "../png/png_encoder";
import { MOTION_KEY } from "../story/scene_animatic";
import { pagePixelSize } from "../tiles/document_resolution";
import { EMPTY_RECT, intersectRects, isEmptyRect, pixelsCovering } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const newShotSeconds = 2;

function sourceFindings(book: Book, record: JsonMap): string[] {
  const findings: string[] = [];
  const shots = motionList(record, "shots");
  shots.forEach((shot, index) => {
    const page = book.pages.find((candidate) => candidate.id === shot.pageId);
    if (page === undefined) findings.push(`Shot ${index + 1} shows a page that is no longer in the book.`);
    else if (shot.panelId != null && !page.panels.some((panel) => panel.id === shot.panelId))
      findings.push(`Shot ${index + 1} shows a panel that is no longer on its page.`);
  });
  for (const cue of motionList(record, "cues")) {
    const shot = shots.find((candidate) => candidate.id === cue.shotId);
    const page = book.pages.find((candidate) => candidate.id === shot?.pageId);
    const balloons = page?.balloons?.length ?? 0;
    if (page !== undefined && (typeof cue.balloon !== "number" || cue.balloon >= balloons))
      findings.push(`Balloon ${String(Number(cue.balloon) + 1)} of a timed cue is no longer on its page.`);
  }
  return findings;
}

async function motionStatus(context: OpContext): Promise<JsonMap> {
  const book = context.requireBook();
  return {
    revision: context.document.revision,
    findings: sourceFindings(book, motionRecord(book)),
    balloons: book.pages.map((page) => ({
      pageId: page.id,
      balloons: (page.balloons ?? []).map((_balloon, index) => ({ index })),
    })),
  };
}

async function replaceRecord(context: OpContext, request: JsonMap, after: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const damage = await context.change("do", {
    kind: "workspace_entry",
    path: [MOTION_KEY],
    pageId: book.pages[0]!.id,
    before: workspaceEntry(book, [MOTION_KEY]),
    after,
  });
  return documentState(context, request, damage);
}

async function motionSet(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  if (request.confirm !== true) throw new StateError("Confirm saving the motion timeline first");
  const book = context.requireBook();
  return replaceRecord(context, request, checkedMotionRecord(book, request.timeline));
}

async function motionAddShot(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const record = checkedMotionRecord(book, motionRecord(book));
  const fps = motionFps(record);
  const shots = motionList(record, "shots");
  const centred = { x: 0.5, y: 0.5, zoom: 1 };
  const shot = {
    id: context.host.randomId(),
    pageId: request.pageId,
    panelId: request.panelId ?? null,
    frames: fps * newShotSeconds,
    easing: "linear",
    transition: "cut",
    transitionFrames: 0,
    from: { ...centred },
    to: { ...centred },
  };
  return replaceRecord(context, request, checkedMotionRecord(book, { ...record, shots: [...shots, shot] }));
}

async function motionAddCue(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const record = checkedMotionRecord(book, motionRecord(book));
  const shot = motionList(record, "shots").find((candidate) => candidate.id === request.shotId);
  if (shot === undefined) throw new StateError("Choose a shot of the saved timeline");
  const cue = { shotId: shot.id, balloon: request.balloon, inFrame: 0, outFrame: shot.frames };
  const cues = [...motionList(record, "cues"), cue];
  return replaceRecord(context, request, checkedMotionRecord(book, { ...record, cues }));
}

async function motionImportAudio(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const record = checkedMotionRecord(book, motionRecord(book));
  const audio = motionList(record, "audio");
  if (audio.length >= MAX_AUDIO_TRACKS)
    throw new StateError(`An animatic holds at most ${MAX_AUDIO_TRACKS} audio tracks`);
  const files = context.host.files;
  const path = pickedFilePath(request.path, files);
  const bytes = await files.read(path);
  if (bytes === null) throw new StateError("The picked file is no longer there. Pick it again.");
  if (bytes.length > MAX_AUDIO_BYTES) throw new StateError("Audio import limit is 32 MiB.");
  const durationMs = Math.max(1, roundHalfAwayFromZero(readWav(bytes).durationMs));
  const sha256 = digestOf(bytes);
  await storeMedia(files, sha256, bytes);
  const track = {
    id: context.host.randomId(),
    name: typeof request.name === "string" ? request.name : "Audio",
    sha256,
    sourceDurationMs: durationMs,
    startMs: 0,
    sourceInMs: 0,
    durationMs,
    gain: 1,
    fadeInMs: 0,
    fadeOutMs: 0,
    muted: false,
  };
  return replaceRecord(context, request, checkedMotionRecord(book, { ...record, audio: [...audio, track] }));
}

const sourceWidth = 1600;
const keptSources = 4;
const sources = new WeakMap<OpContext, RecentlyUsedMap<string, Rgba>>();

/** The page or panel a shot shows, with the balloons hidden at `local` left out. */
function shotSource(context: OpContext, book: Book, record: JsonMap, shot: JsonMap, local: number): Rgba {
  return pageSource(context, book, shot, hiddenBalloons(record, shot, local));
}

/** The page pixels, `sourceWidth` wide, of the page or panel `shot` shows. */
function sourceRect(page: Page, shot: JsonMap, size: { width: number; height: number; scale: number }) {
  const panel = page.panels.find((candidate) => candidate.id === shot.panelId);
  if (panel === undefined || panel.shape.length === 0)
    return { left: 0, top: 0, right: size.width, bottom: size.height };
  const xs = panel.shape.map((point) => point[0] * size.scale);
  const ys = panel.shape.map((point) => point[1] * size.scale);
  return {
    left: Math.max(0, Math.floor(Math.min(...xs))),
    top: Math.max(0, Math.floor(Math.min(...ys))),
    right: Math.min(size.width, Math.ceil(Math.max(...xs))),
    bottom: Math.min(size.height, Math.ceil(Math.max(...ys))),
  };
}

// Output pixels a balloon's paint reaches past its rectangle once resampled to the source's width.
const resampleReach = 3;

/**
 * The shot's source with the balloons `hidden` (indexes, ascending) left out. Leaving balloons
 * out changes only the pixels under them, so only those are drawn again, over a copy of the
 * source with every balloon.
 */
function pageSource(context: OpContext, book: Book, shot: JsonMap, hidden: readonly number[]): Rgba {
  const key = `${context.document.revision}/${String(shot.pageId)}/${String(shot.panelId)}/${hidden.join(",")}`;
  let kept = sources.get(context);
  if (kept === undefined) {
    kept = new RecentlyUsedMap<string, Rgba>(keptSources);
    sources.set(context, kept);
  }
  const cached = kept.get(key);
  if (cached !== undefined) return cached;
  const pageIndex = book.pages.findIndex((page) => page.id === shot.pageId);
  const page = book.pages[pageIndex]!;
  const size = pagePixelSize(book.spec, sourceWidth);
  const rect = sourceRect(page, shot, size);
  const dimensions = { width: rect.right - rect.left, height: rect.bottom - rect.top };
  let source: Rgba;
  if (hidden.length === 0)
    source = { ...dimensions, data: context.raster.render(book, pageIndex, size.width, rect) };
  else {
    const whole = pageSource(context, book, shot, []);
    const surface = new PixelSurface(rect, whole.data.slice());
    const balloons = page.balloons ?? [];
    const shown = balloons.filter((_balloon, index) => !hidden.includes(index));
    const pages = book.pages.map((entry, index) =>
      index === pageIndex ? { ...entry, balloons: shown } : entry,
    );
    const without = { ...book, pages };
    for (const index of hidden) {
      const balloon = balloons[index];
      const painted = balloon === undefined ? EMPTY_RECT : balloonRect(balloon, size.scale);
      const { left, top, right, bottom } = painted;
      const area = intersectRects(pixelsCovering(left, top, right, bottom, resampleReach), rect);
      if (!isEmptyRect(painted) && !isEmptyRect(area))
        context.raster.renderInto(surface, without, pageIndex, size.width, area);
    }
    // The store follows the page it was given; bring it back to the book's.
    context.raster.sync(book, page.id);
    source = { ...dimensions, data: surface.data };
  }
  kept.set(key, source);
  return source;
}

function shotFrame(
  context: OpContext,
  book: Book,
  record: JsonMap,
  place: FramePlace,
  size: [number, number],
) {
  const source = shotSource(context, book, record, place.shot, place.local);
  return cameraView(source, shotCamera(place.shot, place.local), size[0], size[1]);
}

// The last frame of the shot before, which every frame of a transition mixes in: kept for the
// next frame, as long as nothing it was drawn from differs.
const closingFrames = new WeakMap<OpContext, { key: string; pixels: Uint8Array }>();

function closingFrame(
  context: OpContext,
  book: Book,
  record: JsonMap,
  frame: number,
  size: [number, number],
) {
  const place = framePlace(record, frame)!;
  const hidden = hiddenBalloons(record, place.shot, place.local);
  const key = JSON.stringify([context.document.revision, place.shot, place.local, hidden, size]);
  const kept = closingFrames.get(context);
  if (kept?.key === key) return kept.pixels;
  const pixels = shotFrame(context, book, record, place, size);
  closingFrames.set(context, { key, pixels });
  return pixels;
}

/** RGBA pixels of the timeline's frame at `size`: its shot's camera view and its transition. */
function renderMotionFrame(
  context: OpContext,
  book: Book,
  record: JsonMap,
  frame: number,
  size: [number, number],
): Uint8Array {
  const place = framePlace(record, frame)!;
  const pixels = shotFrame(context, book, record, place, size);
  if (place.shot.transition !== "cut" && place.local < (place.shot.transitionFrames as number)) {
    const start = frame - place.local;
    const previous = start > 0 ? closingFrame(context, book, record, start - 1, size) : null;
    applyTransition(place.shot, place.local, pixels, previous);
  }
  return pixels;
}

function totalOf(record: JsonMap): number {
  return motionList(record, "shots").reduce((sum, shot) => sum + (shot.frames as number), 0);
}

async function motionFrame(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const record = checkedMotionRecord(book, request.timeline);
  const total = totalOf(record);
  const frame = request.frame;
  if (!Number.isInteger(frame) || (frame as number) < 0 || (frame as number) >= total)
    throw new FormatException(`"frame" must be a whole number from 0 to ${Math.max(0, total - 1)}`);
  const size: [number, number] = record.orientation === "portrait" ? [720, 1280] : [1280, 720];
  const pixels = renderMotionFrame(context, book, record, frame as number, size);
  return { revision: context.document.revision, png: encodeBase64(encodePngQuick(size[0], size[1], pixels)) };
}

function recordMix(context: OpContext, record: JsonMap) {
  const files = context.host.files;
  return mixAnimaticAudio(record, async (sha256) => readWav(await readStoredMedia(files, sha256)));
}

async function motionAudioPreview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const record = checkedMotionRecord(context.requireBook(), request.timeline);
  const mix = await recordMix(context, record);
  return {
    base64: encodeBase64(writeWav(mix.samples, deliveryRate, 2)),
    clippedSamples: mix.clippedSamples,
  };
}

const stallMs = 30_000;
const exportsOf = new WeakMap<OpContext, { job: MotionExportJob; disarm: () => void }>();
let exportCount = 0;

async function endMotionExport(context: OpContext): Promise<void> {
  const open = exportsOf.get(context);
  if (open === undefined) return;
  exportsOf.delete(context);
  open.disarm();
  await open.job.cancel();
}

/** An open job is ended when no step comes for 30 s. */
function keepExport(context: OpContext, job: MotionExportJob): void {
  exportsOf.get(context)?.disarm();
  const disarm = context.host.after(stallMs, () => {
    if (exportsOf.get(context)?.job === job) void endMotionExport(context).catch(() => undefined);
  });
  exportsOf.set(context, { job, disarm });
}

async function motionExportStart(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  if (request.confirm !== true) throw new StateError("Confirm the video export first");
  const profile = motionProfile(request.profile);
  const book = context.requireBook();
  const record = checkedMotionRecord(book, motionRecord(book));
  const frames = totalOf(record);
  if (frames === 0) throw new StateError("Add a shot before exporting the animatic.");
  const files = context.host.files;
  const naming = { folder: "motion-exports", prefix: "animatic-", extension: "avi" };
  const path = await namedExportPath(files, naming, request.path, context.host.now());
  const size = profileSize(profile, record.orientation);
  // One export at a time: a new one ends the one before.
  await endMotionExport(context);
  const job = new MotionExportJob({
    token: `motion-export-${++exportCount}`,
    revision: context.document.revision,
    profile,
    files,
    path,
    frames,
    fps: motionFps(record),
    size,
    render: (frame) => renderMotionFrame(context, book, record, frame, size),
    mix: await recordMix(context, record),
  });
  keepExport(context, job);
  return { token: job.parts.token, frames, path };
}

async function motionExportStep(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const job = exportsOf.get(context)?.job;
  if (job === undefined || job.parts.token !== request.token)
    throw new StateError("This video export has ended. Export again.");
  if (job.parts.revision !== context.document.revision) {
    await endMotionExport(context);
    throw new StateError("The document changed during the export, which ended. No video was saved.");
  }
  try {
    const reply = await job.step();
    if (job.done) {
      exportsOf.get(context)?.disarm();
      exportsOf.delete(context);
    } else keepExport(context, job);
    return reply;
  } catch (error) {
    await endMotionExport(context);
    throw error;
  }
}

async function motionExportCancel(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const held = exportsOf.get(context)?.job.parts.token === request.token;
  if (held) await endMotionExport(context);
  return { cancelled: held };
}

export const motionOps: OpFamily = {
  motion_audio_preview: motionAudioPreview,
  motion_export_start: motionExportStart,
  motion_export_step: motionExportStep,
  motion_export_cancel: motionExportCancel,
  motion_frame: motionFrame,
  motion_import_audio: motionImportAudio,
  motion_status: motionStatus,
  motion_set: motionSet,
  motion_add_shot: motionAddShot,
  motion_add_cue: motionAddCue,
};

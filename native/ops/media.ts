// Media ops: GIFs imported as animated layers, and the flipbook's GIF and delivery exports.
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
//
// Flipbook exports. Width, height (16..4096), FPS (1..60) and the GIF size (256, 512, 1024,
// 2048) are checked before anything is allocated. A file is written only as
// "tesmora-flipbook-<ms>.<ext>" in `<support>/flipbook-exports` ("path" may name such a file
// that is not there yet; without one the engine names it), through "<file>.partial" renamed at
// the finish; cancelling or failing removes it, and a change to the document ends the job.
// "flipbook_export_preflight" {"revision", "format": "gif", "size"} or {"revision", delivery
//   options} → {"width", "height", "images", "sourceFrames", "durationMs", "encodedDurationMs",
//   "estimatedRawBytes", "timingQuantized"}.
// "flipbook_gif_begin" {"revision", "path"?, "size"} → {"id", "frames", "path"};
//   "flipbook_gif_frame" {"id"} → {"rendered"}; "flipbook_gif_finish" {"id"} → {"done", "path"};
//   "flipbook_gif_cancel" {"id"}.
// "flipbook_delivery_begin" {"revision", "path"?, "format": "png" | "avi", "mode": "drawings" |
//   "sampled", "width", "height", "fps", "transparent", "background", "includeAudio",
//   "includeReference"} → {"id", "images", "path"}: "png" is a ZIP of PNG images and
//   "timing.json" (each image's page, start and duration); "avi" is Motion JPEG; "mp4" is
//   H.264 (AAC sound) where the host's WebCodecs encode them, refused elsewhere.
//   "flipbook_delivery_step" {"id"} → {"rendered"}, or {"ready": true} once finished;
//   "flipbook_delivery_finish" {"id"} → {"done", "path"}; "flipbook_delivery_cancel" {"id"}.
//   With "includeAudio" an AVI carries the sound track as 48 kHz stereo PCM: trimmed, at its
//   offset, at the flipbook's speed, silent when muted. With "includeReference" every image has
//   the reference video's frame due at its time laid over it at the guide's opacity.
//
// The sound track ("kind": "audio", the record's "audio") and the reference video ("kind":
// "video", the record's "reference").
// "flipbook_media_stage" {"revision", "kind", "path", "name", "expectedSha"?} → {"track":
//   {"name", "path", "sha256", "durationMs", "inMs", "outMs", "offsetMs", and "muted" for
//   sound; "visible", "opacity", "width", "height", "ptsMs" for video}}: reads a picked WAV
//   (16-bit PCM, mono or stereo, 44.1 or 48 kHz, at most 120 s) or a video (a Motion JPEG AVI,
//   or an MP4 or WebM the host decodes, marked "container") from the
//   picked-file area and keeps it under its digest in `<support>/library/media/`; with
//   "expectedSha" (a relink) a file of another digest is refused.
// "flipbook_media_set" {"revision", "kind", "track" (or null to remove)} → the document state:
//   the track must name a stored digest, and its trim start before its end, inside the source.
// "flipbook_media_info" {"kind": "audio"} → {"path", "durationMs", "peaks"}: the stored file the
//   book's track names by digest (its own "path" only shows), and 200 peaks of its trimmed span.
// "flipbook_audio_scrub" {"timeMs"} → {"base64"}: a WAV of the 120 ms of the stored sound that
//   plays at that animation time (silence where the track is silent), for scrubbing.
// "flipbook_reference_frame" {"index"} → {"png", "index"}: a frame of the stored reference video.

import { encodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import { FLIPBOOK_KEY, flipbookRecord, isFlipbook } from "../flipbook/flipbook_record";
import {
  DeliveryExportJob,
  deliveryImages,
  type FlipbookExportJob,
  GifExportJob,
} from "../media/flipbook_export_jobs";
import { deliveryOptions, gifSize } from "../media/flipbook_export_options";
import { exportPath } from "../media/flipbook_export_path";
import { gifFrameSize } from "../media/flipbook_frame_render";
import { cumulativeGifDelays, frameEndsMs } from "../media/flipbook_frame_times";
import { GifImportJob } from "../media/gif_import_job";
import { digestOf, readStoredMedia, storedMediaPath, storeMedia } from "../media/media_store";
import { checkMp4 } from "../media/mp4_writer";
import { pickedFilePath } from "../media/picked_files";
import { referenceFramePng } from "../media/reference_frame";
import { noReferenceText, referenceOverlay } from "../media/reference_overlay";
import { openReferenceVideo, type ReferenceVideo, referenceKind } from "../media/reference_video";
import { deliveryRate, mixedSound } from "../media/sound_mix";
import { notOriginalText, referenceTrack, soundTrack, storedSoundTrack } from "../media/sound_track";
import { readWav, type WavSound } from "../media/wav_reader";
import { writeWav } from "../media/wav_writer";
import { documentState, requireCurrentRevision } from "./document_reply";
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

const exportJobsOf = new WeakMap<OpContext, Map<string, FlipbookExportJob>>();
let exportCount = 0;

function exportJobs(context: OpContext): Map<string, FlipbookExportJob> {
  let open = exportJobsOf.get(context);
  if (open === undefined) {
    open = new Map();
    exportJobsOf.set(context, open);
  }
  return open;
}

function flipbookBook(context: OpContext, request: JsonMap) {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  if (!isFlipbook(book)) throw new StateError("This book is not a flipbook");
  return book;
}

async function beginExport(
  context: OpContext,
  make: (id: string) => FlipbookExportJob,
): Promise<FlipbookExportJob> {
  const open = exportJobs(context);
  // One export runs at a time: a new one ends the one before.
  for (const job of open.values()) await job.cancel();
  open.clear();
  const job = make(`flipbook-export-${++exportCount}`);
  open.set(job.id, job);
  return job;
}

/** The running export named by "id"; a document changed since its begin ends it. */
async function runningExport(context: OpContext, request: JsonMap): Promise<FlipbookExportJob> {
  if (typeof request.id !== "string") throw new FormatException('An export step needs its "id"');
  const job = exportJobs(context).get(request.id);
  if (job === undefined) throw new StateError("This export has ended. Export again.");
  if (job.revision !== context.document.revision) {
    await endExport(context, job);
    throw new StateError("The flipbook changed during the export, which ended. The previous file is kept.");
  }
  return job;
}

async function endExport(context: OpContext, job: FlipbookExportJob): Promise<void> {
  exportJobs(context).delete(job.id);
  await job.cancel();
}

/** A step or finish of a running export; a failure ends the job and removes its file. */
async function exportStep(
  context: OpContext,
  request: JsonMap,
  run: (job: FlipbookExportJob) => Promise<JsonMap>,
): Promise<JsonMap> {
  const job = await runningExport(context, request);
  try {
    const reply = await run(job);
    if (job.done) exportJobs(context).delete(job.id);
    return reply;
  } catch (error) {
    await endExport(context, job);
    throw error;
  }
}

async function exportPreflight(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = flipbookBook(context, request);
  if (request.format === "gif") {
    const [width, height] = gifFrameSize(book, gifSize(request.size));
    const ends = frameEndsMs(book);
    const delays = cumulativeGifDelays(ends);
    const encodedDurationMs = delays.reduce((sum, delay) => sum + delay * 10, 0);
    return {
      width,
      height,
      images: book.pages.length,
      sourceFrames: book.pages.length,
      durationMs: ends.at(-1) ?? 0,
      encodedDurationMs,
      estimatedRawBytes: width * height * 4 * book.pages.length,
      timingQuantized: delays.some((delay, i) => delay * 10 !== ends[i]! - (i === 0 ? 0 : ends[i - 1]!)),
    };
  }
  const options = deliveryOptions(request);
  const images = deliveryImages(book, options);
  return {
    width: options.width,
    height: options.height,
    images: images.frames.length,
    sourceFrames: book.pages.length,
    durationMs: images.durationMs,
    encodedDurationMs: images.encodedDurationMs,
    estimatedRawBytes: options.width * options.height * 4 * images.frames.length,
    timingQuantized: images.encodedDurationMs > images.durationMs + 1e-6,
  };
}

function jobParts(context: OpContext, id: string, path: string) {
  return {
    id,
    revision: context.document.revision,
    session: context,
    book: context.requireBook(),
    files: context.host.files,
    path,
  };
}

async function gifExportBegin(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = flipbookBook(context, request);
  const [width, height] = gifFrameSize(book, gifSize(request.size));
  const path = await exportPath(context.host.files, request.path, "gif", context.host.now());
  const job = await beginExport(
    context,
    (id) => new GifExportJob(jobParts(context, id, path), width, height),
  );
  return { id: job.id, frames: job.count, path };
}

async function deliveryBegin(context: OpContext, request: JsonMap): Promise<JsonMap> {
  flipbookBook(context, request);
  const options = deliveryOptions(request);
  if (options.format === "mp4") await checkMp4(options.width, options.height, options.includeAudio);
  const sound = options.includeAudio ? await deliverySound(context) : null;
  const reference = options.includeReference ? await deliveryReference(context) : null;
  const extension = options.format === "png" ? "zip" : options.format;
  const path = await exportPath(context.host.files, request.path, extension, context.host.now());
  const job = await beginExport(
    context,
    (id) => new DeliveryExportJob(jobParts(context, id, path), options, sound, reference),
  );
  return { id: job.id, images: job.count, path };
}

/** The book's reference video as "includeReference" lays it over every image. */
async function deliveryReference(context: OpContext) {
  const record = flipbookRecord(context.requireBook());
  if (record.reference === undefined) throw new StateError(noReferenceText);
  const { sha256 } = referenceTrack(record.reference);
  const speed = typeof record.speed === "number" && record.speed > 0 ? record.speed : 1;
  return referenceOverlay(record, await openedReference(context, record.reference, sha256), speed);
}

/** The book's sound track as a delivery carries it. */
async function deliverySound(context: OpContext) {
  const book = context.requireBook();
  const record = flipbookRecord(book);
  const track = storedSoundTrack(record);
  if (track === null) throw new StateError("This flipbook has no sound track to include.");
  const wav = readWav(await readStoredMedia(context.host.files, track.sha256));
  const speed = typeof record.speed === "number" && record.speed > 0 ? record.speed : 1;
  const pcm = await mixedSound(track, wav, speed, frameEndsMs(book).at(-1) ?? 0);
  return { sampleRate: deliveryRate, channels: 2, pcm: new Uint8Array(pcm.buffer) };
}

function mediaKind(request: JsonMap): "audio" | "video" {
  if (request.kind !== "audio" && request.kind !== "video")
    throw new FormatException('The media kind is "audio" or "video"');
  return request.kind;
}

function soundKind(request: JsonMap): void {
  if (mediaKind(request) !== "audio")
    throw new FormatException('Only the sound track has "flipbook_media_info"');
}

async function mediaStage(context: OpContext, request: JsonMap): Promise<JsonMap> {
  flipbookBook(context, request);
  const kind = mediaKind(request);
  const files = context.host.files;
  const path = pickedFilePath(request.path, files);
  const bytes = await files.read(path);
  if (bytes === null) throw new StateError("The picked file is no longer there. Pick it again.");
  const measured =
    kind === "audio"
      ? { durationMs: readWav(bytes).durationMs, muted: false }
      : await (async () => {
          const video = await openReferenceVideo(bytes);
          return {
            durationMs: video.durationMs,
            visible: true,
            opacity: 0.5,
            width: video.width,
            height: video.height,
            ptsMs: video.ptsMs,
            ...(video.kind === "avi" ? {} : { container: video.kind }),
          };
        })();
  const sha256 = digestOf(bytes);
  if (request.expectedSha !== undefined && request.expectedSha !== null && request.expectedSha !== sha256)
    throw new StateError(notOriginalText);
  await storeMedia(files, sha256, bytes, kind === "audio" ? "wav" : referenceKind(measured));
  const name = typeof request.name === "string" ? request.name.slice(0, 200) : path.split("/").at(-1)!;
  return { track: { name, path, sha256, inMs: 0, outMs: measured.durationMs, offsetMs: 0, ...measured } };
}

async function mediaSet(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = flipbookBook(context, request);
  const kind = mediaKind(request);
  const key = kind === "audio" ? "audio" : "reference";
  const record = flipbookRecord(book);
  let after: JsonMap;
  if (request.track === null) {
    const { [key]: _gone, ...rest } = record;
    after = rest;
  } else {
    const given = request.track as JsonMap;
    const track = kind === "audio" ? soundTrack(given) : referenceTrack(given);
    const container = referenceKind(given);
    await readStoredMedia(context.host.files, track.sha256, kind === "audio" ? "wav" : container);
    const video =
      kind === "video"
        ? {
            width: given.width,
            height: given.height,
            ptsMs: Array.isArray(given.ptsMs) ? given.ptsMs : [],
            ...(container === "avi" ? {} : { container }),
          }
        : {};
    after = {
      ...record,
      [key]: {
        name: typeof given.name === "string" ? given.name.slice(0, 200) : "",
        path: typeof given.path === "string" ? given.path : "",
        ...video,
        ...track,
      },
    };
  }
  const damage = await context.change("do", {
    kind: "workspace_entry",
    path: [FLIPBOOK_KEY],
    pageId: book.pages[0]!.id,
    before: workspaceEntry(book, [FLIPBOOK_KEY]),
    after,
  });
  return documentState(context, request, damage);
}

async function mediaInfo(context: OpContext, request: JsonMap): Promise<JsonMap> {
  soundKind(request);
  const track = storedSoundTrack(flipbookRecord(context.requireBook()));
  if (track === null) throw new StateError("This flipbook has no sound track.");
  const files = context.host.files;
  const wav = readWav(await readStoredMedia(files, track.sha256));
  const first = Math.floor((track.inMs * wav.sampleRate) / 1000) * wav.channels;
  const last = Math.min(wav.samples.length, Math.ceil((track.outMs * wav.sampleRate) / 1000) * wav.channels);
  const peaks: number[] = [];
  const span = Math.max(1, Math.ceil((last - first) / 200));
  for (let at = first; at < last; at += span) {
    let peak = 0;
    for (let i = at; i < Math.min(last, at + span); i++) peak = Math.max(peak, Math.abs(wav.samples[i]!));
    peaks.push(Math.round((peak / 32768) * 1000) / 1000);
  }
  return { path: storedMediaPath(files, track.sha256), durationMs: wav.durationMs, peaks };
}

const scrubSnippetMs = 120;
const openedSounds = new WeakMap<OpContext, { sha256: string; wav: WavSound }>();

async function audioScrub(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const record = flipbookRecord(context.requireBook());
  const track = storedSoundTrack(record);
  if (track === null) throw new StateError("This flipbook has no sound track.");
  const timeMs = request.timeMs;
  if (typeof timeMs !== "number" || !Number.isFinite(timeMs) || timeMs < 0)
    throw new FormatException('A scrub needs its "timeMs", a time from 0');
  // Scrubbing asks many times a second: the file is read and checked once.
  let opened = openedSounds.get(context);
  if (opened?.sha256 !== track.sha256) {
    opened = { sha256: track.sha256, wav: readWav(await readStoredMedia(context.host.files, track.sha256)) };
    openedSounds.set(context, opened);
  }
  const { wav } = opened;
  const speed = typeof record.speed === "number" && record.speed > 0 ? record.speed : 1;
  const frames = Math.round((scrubSnippetMs * wav.sampleRate) / 1000);
  const snippet = new Int16Array(frames * wav.channels);
  const source = track.inMs + timeMs * speed - track.offsetMs;
  if (!track.muted && source >= track.inMs && source < track.outMs) {
    const first = Math.floor((source * wav.sampleRate) / 1000);
    const last = Math.min(first + frames, Math.floor((track.outMs * wav.sampleRate) / 1000));
    snippet.set(wav.samples.subarray(first * wav.channels, Math.max(first, last) * wav.channels));
  }
  return { base64: encodeBase64(writeWav(snippet, wav.sampleRate, wav.channels)) };
}

const openedVideos = new WeakMap<OpContext, { sha256: string; video: ReferenceVideo }>();

/** The stored video a reference record names, read and indexed once while it stays the same. */
async function openedReference(
  context: OpContext,
  reference: unknown,
  sha256: string,
): Promise<ReferenceVideo> {
  let opened = openedVideos.get(context);
  if (opened?.sha256 !== sha256) {
    const bytes = await readStoredMedia(context.host.files, sha256, referenceKind(reference));
    opened = { sha256, video: await openReferenceVideo(bytes) };
    openedVideos.set(context, opened);
  }
  return opened.video;
}

async function referenceFrame(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const record = flipbookRecord(context.requireBook());
  if (record.reference === undefined) throw new StateError("This flipbook has no reference video.");
  const track = referenceTrack(record.reference);
  // The frame poll asks many times a second.
  const video = await openedReference(context, record.reference, track.sha256);
  const index = request.index;
  if (!Number.isInteger(index)) throw new FormatException('A reference frame needs its "index"');
  return { png: encodeBase64(await referenceFramePng(await video.frame(index as number))), index };
}

async function exportCancel(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const job = typeof request.id === "string" ? exportJobs(context).get(request.id) : undefined;
  if (job !== undefined) await endExport(context, job);
  return { cancelled: job !== undefined };
}

export const mediaOps: OpFamily = {
  flipbook_media_stage: mediaStage,
  flipbook_media_set: mediaSet,
  flipbook_media_info: mediaInfo,
  flipbook_reference_frame: referenceFrame,
  flipbook_audio_scrub: audioScrub,
  flipbook_export_preflight: exportPreflight,
  flipbook_gif_begin: gifExportBegin,
  flipbook_gif_frame: (context, request) => exportStep(context, request, (job) => job.step()),
  flipbook_gif_finish: (context, request) => exportStep(context, request, (job) => job.finish()),
  flipbook_gif_cancel: exportCancel,
  flipbook_delivery_begin: deliveryBegin,
  flipbook_delivery_step: (context, request) => exportStep(context, request, (job) => job.step()),
  flipbook_delivery_finish: (context, request) => exportStep(context, request, (job) => job.finish()),
  flipbook_delivery_cancel: exportCancel,
  gif_import_begin: gifImportBegin,
  gif_import_next: gifImportNext,
  gif_import_finish: gifImportFinish,
  gif_import_cancel: gifImportCancel,
};

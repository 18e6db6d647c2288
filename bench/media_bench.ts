/*
 * Times flipbook exports through an engine session, and JPEG encoding on its own. A generated book
 * is opened once, and its revision serves the four export jobs, as nothing edits it in between.
 * Each job goes from begin, through steps that name the id begin returned, to cancel or finish:
 * the first two sample single steps, the last two run to their end under one timer. The JPEG part
 * needs no session and codes one picture with several encoders.
 */
import { createCanvas } from "@napi-rs/canvas";
import type { Book, Page } from "../common/book/book_types";
import { encodeJpeg } from "../native/media/jpeg_frame_encoder";
import { setJpegKernelsEnabled } from "../native/media/jpeg_kernels";
import { memoryFileStore } from "../native/persistence/memory_engine_host";
import type { BenchReport } from "./bench_report";
import { benchStroke, seededRandom } from "./bench_strokes";
import { timeMs, timeMsAsync } from "./bench_timing";
import { benchSupportRoot, engineSession, recoveringConfigure } from "./recovering_session";

const FRAMES = 48;
const trim: [number, number] = [320, 180];
/**
 * Shared by the sampled steps and the whole job, so both are asked for the same kind of output.
 */
const avi = {
  format: "avi",
  mode: "sampled",
  width: 1280,
  height: 720,
  fps: 24,
  transparent: false,
  background: [255, 255, 255, 255],
  includeAudio: false,
  includeReference: false,
};

/** A 16 : 9 flipbook of `FRAMES` frames at 12 FPS with held frames, `seconds` long in all. */
function flipbookBook(seconds: number): Book {
  // The generator starts from the same seed on each call, so the frames carry the same ink from
  // run to run.
  const random = seededRandom(51);
  const pages: Page[] = Array.from({ length: FRAMES }, (_, index) => {
    const panel = {
      id: `frame-${index}-panel`,
      shape: [
        [0, 0],
        [trim[0], 0],
        [trim[0], trim[1]],
        [0, trim[1]],
      ] as [number, number][],
    };
    const ink = Array.from({ length: 4 }, (_, n) => benchStroke(random, panel, `${panel.id}-ink-${n}`, 120));
    return { id: `frame-${index}`, panels: [{ ...panel, ink }] };
  });
  // A hold counts whole ticks of a twelfth of a second and is at least 1: for one second, 12 / 48
  // = 0.25 rounds to 0 and is raised to 1.
  const hold = Math.max(1, Math.round((seconds * 12) / FRAMES));
  return {
    format: "tesmora.book",
    schema: 1,
    id: "media-bench",
    title: "Media",
    spec: { trim },
    pages,
    studioComposition: { pages: Object.fromEntries(pages.map((page) => [page.id, { mode: "sketch" }])) },
    studioFlipbook: {
      enabled: true,
      fps: 12,
      looping: true,
      speed: 1,
      holds: Object.fromEntries(pages.map((page) => [page.id, hold])),
    },
  } as Book;
}

/** A 1280 × 720 picture with edges and gradients, as RGBA and as @napi-rs/canvas holds it. */
function photoLike() {
  const canvas = createCanvas(1280, 720);
  const context = canvas.getContext("2d");
  const gradient = context.createLinearGradient(0, 0, 1280, 720);
  gradient.addColorStop(0, "#2a4d8f");
  gradient.addColorStop(1, "#e0a040");
  context.fillStyle = gradient;
  context.fillRect(0, 0, 1280, 720);
  // The discs are placed by remainders instead of a random source, so the picture is the same on
  // each run: disc 7 has hue 259, centre (197, 239) and radius 17.
  for (let i = 0; i < 300; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360}, 60%, 50%)`;
    context.beginPath();
    context.arc((i * 211) % 1280, (i * 137) % 720, 10 + (i % 50), 0, Math.PI * 2);
    context.fill();
  }
  // A view on the image data's buffer, four bytes a pixel. It holds the pixels of the canvas
  // returned beside it, so the encoders are compared on the same picture.
  const rgba = new Uint8Array(context.getImageData(0, 0, 1280, 720).data.buffer);
  return { canvas, rgba };
}

/**
 * The flipbook's exports: one GIF frame at 512 px and one AVI step at 720p (their aim is 50 ms
 * at p95), a whole 48-frame GIF at 1024 px and a 10 s AVI at 720p (30 s each), and our JPEG
 * encoder against @napi-rs/canvas encoding the same 720p picture.
 */
export async function mediaBench(report: BenchReport): Promise<void> {
  report.section(
    `Flipbook exports of ${FRAMES} frames, 16 : 9, four strokes a frame`,
    '"flipbook_gif_frame" at 512 px, "flipbook_delivery_step" of a Motion JPEG AVI at 1280 × 720',
    "whole jobs: a 1024-px GIF and a 10 s AVI at 24 FPS, begin to finish",
    "JPEG at quality 85 of a 1280 × 720 picture: ours in WebAssembly and jpeg-js (its fallback), reference @napi-rs/canvas",
  );
  const { request: send } = engineSession(memoryFileStore(benchSupportRoot));
  await send(recoveringConfigure);
  const { revision } = await send({ op: "open", json: JSON.stringify(flipbookBook(10)) });

  const gifFrames: number[] = [];
  const gif = await send({ op: "flipbook_gif_begin", revision, size: 512 });
  for (let i = 0; i < 20; i++)
    gifFrames.push(await timeMsAsync(() => send({ op: "flipbook_gif_frame", id: gif.id })));
  // The job is given up after its 20 sampled steps, so it ends with a cancel and not a finish.
  await send({ op: "flipbook_gif_cancel", id: gif.id });
  report.timing("GIF frame at 512 px", gifFrames);

  const aviSteps: number[] = [];
  const steps = await send({ op: "flipbook_delivery_begin", revision, ...avi });
  for (let i = 0; i < 20; i++)
    aviSteps.push(await timeMsAsync(() => send({ op: "flipbook_delivery_step", id: steps.id })));
  await send({ op: "flipbook_delivery_cancel", id: steps.id });
  report.timing("AVI step at 1280 × 720", aviSteps);

  // The timer spans begin, the steps and finish. The number of steps is read from the begin reply,
  // under frames for a GIF and under images for a delivery.
  const whole = async (kind: "gif" | "delivery", fields: Record<string, unknown>) =>
    timeMsAsync(async () => {
      const begun = await send({ op: `flipbook_${kind}_begin`, revision, ...fields });
      const count = (kind === "gif" ? begun.frames : begun.images) as number;
      const step = kind === "gif" ? "flipbook_gif_frame" : "flipbook_delivery_step";
      for (let i = 0; i < count; i++) await send({ op: step, id: begun.id });
      await send({ op: `flipbook_${kind}_finish`, id: begun.id });
    });
  report.timing(`${FRAMES}-frame GIF at 1024 px, whole job`, [await whole("gif", { size: 1024 })]);
  report.timing("10 s AVI at 1280 × 720 and 24 FPS, whole job", [await whole("delivery", avi)]);

  const { canvas, rgba } = photoLike();
  const ours: number[] = [];
  const fullChroma: number[] = [];
  const fallback: number[] = [];
  const reference: number[] = [];
  // The encoders take turns within each round, so a slow spell of the machine is spread over them
  // and does not fall on one alone.
  for (let i = 0; i < 10; i++) {
    ours.push(timeMs(() => encodeJpeg(rgba, 1280, 720, 85)));
    fullChroma.push(timeMs(() => encodeJpeg(rgba, 1280, 720, 85, "4:4:4")));
    // The switch outlasts the call it is meant for, so it is turned back on before the next round;
    // otherwise the later samples in ours and fullChroma would measure the fallback too.
    setJpegKernelsEnabled(false);
    fallback.push(timeMs(() => encodeJpeg(rgba, 1280, 720, 85)));
    setJpegKernelsEnabled(true);
    reference.push(timeMs(() => canvas.toBuffer("image/jpeg", 85)));
  }
  report.ratio("JPEG of 1280 × 720 (ours / @napi-rs/canvas)", ours, reference);
  report.ratio("JPEG of 1280 × 720 (jpeg-js / @napi-rs/canvas)", fallback, reference);
  report.ratio("JPEG of 1280 × 720 (ours at 4:4:4 / ours at 4:2:0)", fullChroma, ours);
}

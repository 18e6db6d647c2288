import { createCanvas } from "@napi-rs/canvas";
import type { Book, Page } from "../common/book/book_types";
import { memoryFileStore } from "../native/persistence/memory_engine_host";
import type { BenchReport } from "./bench_report";
import { benchStroke, seededRandom } from "./bench_strokes";
import { timeMsAsync } from "./bench_timing";
import { benchSupportRoot, engineSession, recoveringConfigure } from "./recovering_session";

const FRAMES = 48;
const RUNS = 20;
const BATCH = 10;
const RESIZE_RUNS = 3;
const trim: [number, number] = [320, 180];

/** A 1280 × 720 flipbook of `FRAMES` sketch frames, each with a few inked strokes of its own. */
function flipbookBook(): Book {
  const random = seededRandom(48);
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
  return {
    format: "tesmora.book",
    schema: 1,
    id: "flipbook-bench",
    title: "Flipbook",
    spec: { trim },
    pages,
    studioComposition: { pages: Object.fromEntries(pages.map((page) => [page.id, { mode: "sketch" }])) },
    studioFlipbook: { enabled: true, fps: 12, looping: true, resolution: [1280, 720], speed: 1 },
  } as Book;
}

/**
 * What playback and the onion guides ask of the engine on a 48-frame flipbook: a frame at
 * 1000 px as the player renders it, and the ghost of three frames each side at 800 px, each
 * on a frame not drawn before; and duplicating a frame, one undo step, with its recovery journal.
 */
export async function flipbookBench(report: BenchReport): Promise<void> {
  report.section(
    `Flipbook of ${FRAMES} frames at 1280 × 720, four strokes a frame, ${RUNS} runs each`,
    '"preview" of a frame at 1000 px; "flipbook_onion_preview" of 3 + 3 frames at 800 px, on frames',
    "not shown before and then stepping on by one frame",
    '"flipbook_resize_commit" of every frame, against @napi-rs/canvas resampling them',
    '"flipbook_frame_duplicate" of a frame, answered with its book patch and journalled;',
    `"flipbook_frame_batch_duplicate" of ${BATCH} frames, undone again after each run`,
  );
  const { request: send } = engineSession(memoryFileStore(benchSupportRoot));
  await send(recoveringConfigure);
  let revision = (await send({ op: "open", json: JSON.stringify(flipbookBook()) })).revision;
  const guides = {
    opacity: 0.3,
    previous: 3,
    next: 3,
    wrap: true,
    previousTint: [30, 170, 220],
    nextTint: [220, 70, 130],
  };
  const frames: number[] = [];
  const ghosts: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    frames.push(await timeMsAsync(() => send({ op: "preview", page: (i * 7) % FRAMES, width: 1000 })));
    ghosts.push(
      await timeMsAsync(() =>
        send({ op: "flipbook_onion_preview", page: (i * 11) % FRAMES, width: 800, ...guides }),
      ),
    );
  }
  report.timing("frame preview at 1000 px", frames);
  report.timing("onion ghost of 3 + 3 frames at 800 px", ghosts);
  // Stepping on by one frame: five of the six neighbours were ghosted a step before.
  const stepped: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    stepped.push(
      await timeMsAsync(() => send({ op: "flipbook_onion_preview", page: 24 + i, width: 800, ...guides })),
    );
  }
  report.timing("onion ghost of 3 + 3 frames, stepping frame by frame", stepped);

  // Every frame resized and the change undone again, against @napi-rs/canvas resampling the
  // frames' pixels to the same size: the flipbook carries the artwork by a matrix instead.
  const resizes: number[] = [];
  const resampled: number[] = [];
  const source = createCanvas(1280, 720);
  source.getContext("2d").fillRect(100, 100, 400, 200);
  for (let i = 0; i < RESIZE_RUNS; i++) {
    resizes.push(
      await timeMsAsync(async () => {
        const reply = await send({
          op: "flipbook_resize_commit",
          revision,
          width: 1920,
          height: 1080,
          mode: "scale",
          fit: "contain",
          anchor: [0.5, 0.5],
          page: 0,
        });
        revision = reply.revision;
      }),
    );
    revision = (await send({ op: "undo", revision })).revision;
    resampled.push(
      await timeMsAsync(async () => {
        for (let frame = 0; frame < FRAMES; frame++) {
          const target = createCanvas(1920, 1080);
          const context = target.getContext("2d");
          context.drawImage(source, 0, 0, 1920, 1080);
          context.getImageData(0, 0, 1, 1);
        }
      }),
    );
  }
  report.timing(`resize commit of ${FRAMES} frames to 1920 × 1080 (aim: p95 within 1.5 s)`, resizes);
  report.timing(`@napi-rs/canvas resampling ${FRAMES} frames to 1920 × 1080`, resampled);
  report.growth("resize commit / @napi-rs/canvas resampling (unlike work)", resizes, resampled);
  const duplicates: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    duplicates.push(
      await timeMsAsync(async () => {
        const reply = await send({
          op: "edit",
          revision,
          command: { kind: "flipbook_frame_duplicate", pageId: "frame-5" },
        });
        revision = reply.revision;
      }),
    );
  }
  report.timing(`frame duplicate in a flipbook of ${FRAMES} and more frames`, duplicates);

  // Undone after each run, so every batch copies ten of the same 48 frames.
  revision = (await send({ op: "open", json: JSON.stringify(flipbookBook()) })).revision;
  const pageIds = Array.from({ length: BATCH }, (_, n) => `frame-${(n * 5 + 2) % FRAMES}`);
  const batches: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    batches.push(
      await timeMsAsync(async () => {
        const reply = await send({
          op: "edit",
          revision,
          command: { kind: "flipbook_frame_batch_duplicate", pageIds },
        });
        revision = reply.revision;
      }),
    );
    revision = (await send({ op: "undo", revision })).revision;
  }
  report.timing(`a batch duplicate of ${BATCH} of ${FRAMES} frames (aim: p95 within 50 ms)`, batches);
}

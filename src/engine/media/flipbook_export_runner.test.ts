/*
 * Runs the export runner against a scripted engine, a clock moved by hand, and a folder maker and
 * documents channel that only record, so nothing is rendered or written and no real time passes.
 * `runner` builds the set for one test and returns the runner with its records. A test scripts
 * replies by op, awaits an export, then compares the order of the ops sent with the runner's
 * public state. The order matters as much as the result, since a job that has begun must end in a
 * finish or a cancel.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { exportMime, exportStalledText, FlipbookExportRunner } from "./flipbook_export_runner";

/**
 * An object is the reply, an Error rejects the request, and a function runs while the request is
 * under way, which lets a test act in the middle of a job.
 */
type Answer = JsonMap | Error | ((request: EngineRequest) => JsonMap);

/** A runner over an engine whose replies per op come from `answers` (the last one repeats). */
function runner(answers: Record<string, Answer[]>, channel: () => unknown = () => "Saved to Downloads") {
  const sent: EngineRequest[] = [];
  const clock = {
    time: 0,
    // Fixed, so the expected file name can be written out in full.
    now: () => 1_700_000_000_123,
    elapsed: () => clock.time,
    // Moves the clock without a real delay: the 30 s stall takes 600 waits of 50 ms and still ends
    // at once.
    wait: async (ms: number) => {
      clock.time += ms;
    },
  };
  const folders: string[] = [];
  const handed: unknown[] = [];
  const subject = new FlipbookExportRunner(
    {
      engine: {
        request: async (request) => {
          sent.push(request);
          // Ops without a script get an empty reply, which is enough for the GIF finish and the
          // cancels, whose replies the runner doesn't read.
          const list = answers[String(request.op)] ?? [{}];
          // The last answer stays in the list, so a single `{ ready: false }` can be polled
          // without end.
          const answer = list.length > 1 ? list.shift()! : list[0]!;
          if (answer instanceof Error) throw answer;
          return typeof answer === "function" ? answer(request) : answer;
        },
      },
      revision: 7,
      files: { root: "/ZudavidStudio", makeFolder: async (path) => void folders.push(path) },
      documents: {
        invokeMethod: async (_method, args) => {
          handed.push(args);
          return channel();
        },
      },
      pausePlayback: async () => {},
    },
    clock,
  );
  return { subject, sent, clock, folders, handed, ops: () => sent.map((request) => request.op) };
}

describe("exportMime", () => {
  // Covers the upper-case ending and the null path, which falls back to GIF.
  it.each([
    ["/x/a.ZIP", "application/zip"],
    ["/x/a.avi", "video/x-msvideo"],
    ["/x/a.mp4", "video/mp4"],
    ["/x/a.gif", "image/gif"],
    [null, "image/gif"],
  ])("%s → %s", (path, mime) => expect(exportMime(path)).toBe(mime));
});

describe("FlipbookExportRunner", () => {
  it("exports a GIF frame by frame, then hands it on with its receipt", async () => {
    const rendered = { n: 0 };
    // One function serves all three frames and counts up itself, so the replies are 1, 2 and 3.
    const { subject, sent, folders, handed } = runner({
      flipbook_gif_begin: [{ id: "j", frames: 3 }],
      flipbook_gif_frame: [() => ({ rendered: ++rendered.n })],
    });
    await subject.exportGif(512);
    const path = "/ZudavidStudio/flipbook-exports/tesmora-flipbook-1700000000123.gif";
    expect(folders).toEqual(["/ZudavidStudio/flipbook-exports"]);
    // Comparing the whole list also proves that a finished job sends no cancel.
    expect(sent).toEqual([
      { op: "flipbook_gif_begin", revision: 7, path, size: 512 },
      { op: "flipbook_gif_frame", id: "j" },
      { op: "flipbook_gif_frame", id: "j" },
      { op: "flipbook_gif_frame", id: "j" },
      { op: "flipbook_gif_finish", id: "j" },
    ]);
    expect([subject.progress, subject.total, subject.savedPath, subject.receipt, subject.error]).toEqual([
      3,
      3,
      path,
      "Saved to Downloads",
      null,
    ]);
    expect(handed).toEqual([{ source: path, name: "tesmora-flipbook-1700000000123.gif", mime: "image/gif" }]);
  });

  it("goes straight to the finish when there are no frames", async () => {
    const { subject, ops } = runner({ flipbook_gif_begin: [{ id: "j", frames: 0 }] });
    await subject.exportGif(256);
    expect(ops()).toEqual(["flipbook_gif_begin", "flipbook_gif_finish"]);
  });

  it("cancelled during the third frame, lets it complete, then cancels without a message", async () => {
    // The answers are written before the runner exists, so the third one reaches it through this
    // box, which is filled before the export starts.
    const box: { subject?: FlipbookExportRunner } = {};
    const made = runner({
      flipbook_gif_begin: [{ id: "j", frames: 5 }],
      flipbook_gif_frame: [
        { rendered: 1 },
        { rendered: 2 },
        () => {
          box.subject!.cancel();
          return { rendered: 3 };
        },
      ],
    });
    box.subject = made.subject;
    await made.subject.exportGif(512);
    // The third reply still arrives; the check before the fourth frame then ends the job, and
    // leaving it unfinished sends the cancel.
    expect(made.ops()).toEqual([
      "flipbook_gif_begin",
      "flipbook_gif_frame",
      "flipbook_gif_frame",
      "flipbook_gif_frame",
      "flipbook_gif_cancel",
    ]);
    expect([made.subject.error, made.subject.savedPath, made.handed]).toEqual([null, null, []]);
  });

  it("polls a delivery every 50 ms until it is ready, then finishes again", async () => {
    // The first step answer renders the one image. The other two belong to the polling after the
    // unfinished finish: two waits of 50 ms make the 100 checked below.
    const { subject, ops, clock, handed } = runner({
      flipbook_delivery_begin: [{ id: "d", images: 1 }],
      flipbook_delivery_step: [{ rendered: 1 }, { ready: false }, { ready: true }],
      flipbook_delivery_finish: [{ done: false }, { done: true }],
    });
    await subject.exportDelivery({ format: "png", width: 320 });
    expect(ops()).toEqual([
      "flipbook_delivery_begin",
      "flipbook_delivery_step",
      "flipbook_delivery_finish",
      "flipbook_delivery_step",
      "flipbook_delivery_step",
      "flipbook_delivery_finish",
    ]);
    expect(clock.time).toBe(100);
    expect(subject.savedPath?.endsWith(".zip")).toBe(true);
    expect(handed).toEqual([expect.objectContaining({ mime: "application/zip" })]);
  });

  // The last column turns on whether an id was received: a begin that fails leaves nothing to
  // cancel, while a reply with an id but no count does.
  it.each([
    [
      "a delivery never ready gives up after 30 s",
      {
        flipbook_delivery_begin: [{ id: "d", images: 0 }],
        flipbook_delivery_finish: [{ done: false }],
        flipbook_delivery_step: [{ ready: false }],
      },
      exportStalledText,
      true,
    ],
    [
      "a failed step",
      {
        flipbook_delivery_begin: [{ id: "d", images: 2 }],
        flipbook_delivery_step: [new Error("Bad state: Out of memory")],
      },
      "Error: Bad state: Out of memory",
      true,
    ],
    [
      "a refused begin",
      { flipbook_delivery_begin: [new Error("Bad state: The output width must be…")] },
      "Error: Bad state: The output width must be…",
      false,
    ],
    [
      "a begin reply without images",
      { flipbook_delivery_begin: [{ id: "d" }] },
      'The engine\'s reply lacks "images".',
      true,
    ],
  ])("fails on %s, cancelling only a started job", async (_, answers, error, cancels) => {
    const { subject, ops } = runner(answers as Record<string, Answer[]>);
    await subject.exportDelivery({ format: "avi" });
    // Only a leading "Bad state: " is cut from a failure, so the plain errors here keep theirs
    // behind "Error: ".
    expect(subject.error).toBe(error);
    expect(ops().includes("flipbook_delivery_cancel")).toBe(cancels);
    expect([subject.busy, subject.savedPath]).toEqual([false, null]);
  });

  it("keeps the saved file when the hand-off fails, and a retry hands it on", async () => {
    // Read at each hand-off, so clearing it later lets the retry succeed.
    let fails = true;
    const { subject, ops } = runner({ flipbook_gif_begin: [{ id: "j", frames: 0 }] }, () => {
      if (fails) throw new Error("Bad state: No save picker");
      return null;
    });
    await subject.exportGif(256);
    expect([subject.error, subject.savedPath !== null]).toEqual(["Error: Bad state: No save picker", true]);
    // The engine's finish came before the failed hand-off, so there is no open job to cancel.
    expect(ops()).not.toContain("flipbook_gif_cancel");
    fails = false;
    await subject.externalCopy();
    expect([subject.error, subject.receipt]).toEqual([null, null]);
  });
});

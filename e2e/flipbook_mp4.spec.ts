/*
 * Exports an MP4 by talking to the app's engine worker directly instead of using the export form.
 * A replacement Worker class, installed before the app loads, exposes a function on window that
 * sends a request and resolves with the reply of the same id; ask wraps it for the test. A
 * delivery then runs as begin, one step per image, and finish, and the file it leaves is read back
 * like any other export.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { exportFiles, onDisk, probe, twoSecondFlipbook } from "./flipbook_media";
import { registerAndOpenStudio, withoutPickers } from "./studio_session";

/**
 * Either field may be missing: ask treats an error as failure and otherwise expects data.
 */
type Reply = { data?: Record<string, unknown>; error?: string };

/**
 * Lets the test send its own requests to the app's engine worker: the worker's port is caught
 * as the app receives it, and replies to the test's ids are taken before the app ignores them.
 */
async function withEngineAccess(page: Page) {
  // An init script runs before the page's own scripts, so this must be called before the studio is
  // opened; a worker created earlier would still be the original kind.
  await page.addInitScript(() => {
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Workers with other names behave exactly as before.
        if (options?.name !== "zudavid-native-engine") return;
        const waiting = new Map<string, (reply: unknown) => void>();
        let port: MessagePort | null = null;
        let count = 0;
        // Registered in the constructor, so it runs ahead of listeners the app adds to the
        // finished worker. Requests go out through the port, but replies arrive as messages on the
        // worker itself.
        this.addEventListener("message", (event) => {
          const data = event.data as { id?: unknown } | MessagePort;
          if (data instanceof MessagePort) port = data;
          else if (typeof data?.id === "string") waiting.get(data.id)?.(data);
        });
        (window as unknown as Record<string, unknown>).askEngine = (request: unknown) =>
          new Promise((resolve) => {
            const id = `test-${++count}`;
            // The resolver is stored before the request is posted, so a reply always finds it. The
            // port must have arrived by then, which is why the test opens the studio first.
            waiting.set(id, resolve);
            port!.postMessage({ id, request });
          });
      }
    };
  });
}

async function ask(page: Page, request: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The request and the reply are both copied between Node and the browser, so they must be plain
  // serialisable data.
  const reply = (await page.evaluate(
    (sent) => (window as unknown as { askEngine(request: unknown): Promise<unknown> }).askEngine(sent),
    request,
  )) as Reply;
  // Turning an error reply into an exception is what lets the refusals below be tested with
  // toThrow.
  if (reply.error !== undefined) throw new Error(reply.error);
  return reply.data!;
}

test("the engine writes a silent MP4 that ffprobe reads as H.264, and refuses sound without AAC", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await withEngineAccess(page);
  await registerAndOpenStudio(page, accountService);
  await twoSecondFlipbook(page);
  // Read after the flipbook is complete, so the delivery refers to the document with all four
  // frames.
  const { revision } = await ask(page, { op: "state" });
  const capabilities = await ask(page, { op: "flipbook_capabilities" });
  const delivery = {
    op: "flipbook_delivery_begin",
    revision,
    format: "mp4",
    mode: "sampled",
    width: 320,
    height: 240,
    fps: 12,
    includeAudio: false,
    includeReference: false,
  };
  const begun = await ask(page, delivery);
  // The engine says how many images it needs, and each step is awaited before the next. At 12 FPS
  // for 2 s, ffprobe must count 24 frames.
  for (let step = 0; step < (begun.images as number); step++)
    await ask(page, { op: "flipbook_delivery_step", id: begun.id });
  expect(await ask(page, { op: "flipbook_delivery_finish", id: begun.id })).toMatchObject({ done: true });
  const files = await exportFiles(page);
  expect([...files.keys()]).toEqual([expect.stringMatching(/^tesmora-flipbook-\d+\.mp4$/)]);
  const [[name, bytes]] = [...files] as [[string, Buffer]];
  const { streams, format } = probe(onDisk(name, bytes));
  expect(streams).toHaveLength(1);
  expect(streams[0]).toMatchObject({ codec_name: "h264", width: 320, height: 240, nb_read_frames: "24" });
  expect(Number(format.duration)).toBeCloseTo(2, 1);

  // Sound needs AAC, which the capabilities report with H.264 as "mp4".
  if (capabilities.mp4 !== true)
    await expect(ask(page, { ...delivery, includeAudio: true })).rejects.toThrow("needs an AAC encoder");
  // Only the width differs from the request that succeeded, so 321 being odd is the cause of the
  // refusal.
  await expect(ask(page, { ...delivery, width: 321 })).rejects.toThrow(
    "MP4 needs an even output width and height.",
  );
  // Still the one file from the successful delivery: refused requests add nothing to the folder.
  expect((await exportFiles(page)).size).toBe(1);
});

/*
 * Runs the real engine in a worker thread over a temporary support folder and checks how pictures
 * reach the caller. The test opens the demo book, starts a tile job with the revision from that
 * reply, and polls with the job's token until a reply says it is done. The same engine must then
 * refuse a malformed request and still answer a preview.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { nodeEngineLauncher } from "./node_engine_launcher";
import { NativeZudavidEngine } from "./zudavid_engine";

const demoBook = await readFile(new URL("../../assets/demo/book.json", import.meta.url), "utf8");
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let support: string;
let engine: NativeZudavidEngine | null = null;

beforeEach(async () => {
  support = await mkdtemp(join(tmpdir(), "engine-binary-"));
});

afterEach(async () => {
  // Closing comes before the folder is removed, so the worker is not still using it; a failed
  // start leaves null here.
  await engine?.close();
  engine = null;
  await rm(support, { recursive: true, force: true });
});

it("moves tile PNGs from the real engine in its worker as byte arrays, never as text", async () => {
  engine = await NativeZudavidEngine.start({ launcher: nodeEngineLauncher({ supportRoot: support }) });
  const { revision } = await engine.request({ op: "open", json: demoBook });
  const started = await engine.request({
    op: "tiles_start",
    revision,
    page: 0,
    width: 512,
    rects: [
      [0, 0, 256, 256],
      [256, 0, 256, 256],
    ],
    printDots: false,
    animationTimeMs: 0,
    thumbnail: true,
  });
  const tiles: Record<string, unknown>[] = [];
  for (;;) {
    const reply = await engine.request({ op: "tiles_poll", token: started.token, revision });
    // Tiles are collected before the done check, because the last reply can carry some too.
    tiles.push(...(reply.tiles as Record<string, unknown>[]));
    if (reply.done === true) break;
  }
  // Two rects plus the requested thumbnail make three entries; plain tiles carry no kind.
  expect(tiles.map((tile) => tile.kind ?? "tile")).toEqual(["tile", "tile", "thumbnail"]);
  for (const tile of tiles) {
    expect(tile.bytes).toBeInstanceOf(Uint8Array);
    expect("png" in tile).toBe(false);
    expect([...(tile.bytes as Uint8Array).subarray(0, 8)]).toEqual(pngSignature);
  }
  // A peer's nonsense is refused with a message and the worker keeps serving.
  await expect(
    engine.request({ op: "tiles_start", revision, page: 0, width: Number.NaN, rects: [[0, 0, 1e9, 1e9]] }),
  ).rejects.toMatchObject({ code: "rejected", message: expect.stringMatching(/width is not a number/) });
  // "preview" keeps answering its base64 text for its callers.
  const preview = await engine.request({ op: "preview", page: 0, width: 64 });
  expect(typeof preview.png).toBe("string");
});

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { eventually } from "../../../common/eventually_fixture";
import type { TileHelper } from "../../../native/abi";
import { OpContext } from "../../../native/ops/op_context";
import { runOp } from "../../../native/ops/op_table";
import { memoryEngineHost } from "../../../native/persistence/memory_engine_host";
import {
  BOXES,
  type EngineData,
  pooledBook,
  samePixels,
  showPage,
  strokeAcrossB,
  WIDTH,
} from "../../../native/render/pooled_page_fixture";
import { nodeEngineLauncher } from "../node_engine_launcher";
import { NativeZudavidEngine } from "../zudavid_engine";
import { nodeTileHelpers } from "./node_tile_helpers";

const ended: (() => unknown)[] = [];

afterEach(async () => {
  for (const end of ended.splice(0).reverse()) await end();
});

/** An engine session on this thread drawing with `helpers`. */
function inProcess(helpers: readonly TileHelper[] = []) {
  // A real clock: polls wait for the helpers' tiles within their budget.
  const context = new OpContext({
    ...memoryEngineHost(),
    now: () => performance.now(),
    tileHelpers: () => helpers,
  });
  ended.push(() => context.close());
  const data: EngineData = async (request) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  return { context, data };
}

/** The engine in its worker thread over a support folder of its own, with `tileHelpers` threads. */
async function inWorker(tileHelpers?: number) {
  const supportRoot = await mkdtemp(join(tmpdir(), "tile-helpers-"));
  const engine = await NativeZudavidEngine.start({
    launcher: nodeEngineLauncher({ supportRoot, ...(tileHelpers !== undefined && { tileHelpers }) }),
  });
  ended.push(() => rm(supportRoot, { recursive: true, force: true }));
  ended.push(() => engine.close());
  return engine;
}

async function openedRevision(data: EngineData): Promise<number> {
  return (await data({ op: "open", json: JSON.stringify(pooledBook()) })).revision as number;
}

describe("tile helper threads", () => {
  it("draw layer tiles the engine takes, the page as the engine alone draws it, also after one of them ended", async () => {
    const alone = inProcess();
    const expected = await showPage(alone.data, await openedRevision(alone.data));
    const helpers = nodeTileHelpers(2);
    /** The page shown cold by a new session with the helpers; answers how many of their tiles it took. */
    const showCold = async () => {
      const pooled = inProcess(helpers);
      const shown = await showPage(pooled.data, await openedRevision(pooled.data));
      expect(samePixels(shown, expected)).toBe(true);
      // A page drawn whole by its first poll never starts the pool.
      return pooled.context.startedTilePool?.takenTiles ?? 0;
    };
    // The first pages may meet the threads still loading their code; later ones are theirs to share.
    await eventually(async () => expect(await showCold()).toBeGreaterThan(0));

    // A helper thread that ended takes no more tiles; the other helper and the engine draw them.
    helpers[0]!.terminate();
    await showCold();
  });

  it("leave the engine's worker serving one request at a time: an edit sent behind a waiting poll applies after it", async () => {
    const request =
      (engine: NativeZudavidEngine): EngineData =>
      (message) =>
        engine.request(message);
    const alone = request(await inWorker());
    const pooled = request(await inWorker(2));
    const revision = await openedRevision(pooled);
    const answered: string[] = [];
    const start = pooled({
      op: "tiles_start",
      revision,
      page: 0,
      width: WIDTH,
      rects: BOXES,
      firstPoll: true,
    });
    const edit = pooled({ op: "edit", revision, command: strokeAcrossB });
    void start.then(() => answered.push("tiles_start"));
    void edit.then(() => answered.push("edit"));
    const [started, edited] = await Promise.all([start, edit]);
    expect(answered).toEqual(["tiles_start", "edit"]);
    // The render began on the page before the edit, which stopped it.
    const stale = await pooled({ op: "tiles_poll", token: started.token, revision });
    expect(stale.error).toMatch(/page changed/);

    const aloneEdited = await alone({
      op: "edit",
      revision: await openedRevision(alone),
      command: strokeAcrossB,
    });
    const expected = await showPage(alone, aloneEdited.revision as number);
    expect(samePixels(await showPage(pooled, edited.revision as number), expected)).toBe(true);
  });
});

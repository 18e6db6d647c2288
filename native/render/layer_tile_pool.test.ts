import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { TileHelper } from "../abi";
import { OpContext } from "../ops/op_context";
import { runOp } from "../ops/op_table";
import { memoryEngineHost } from "../persistence/memory_engine_host";
import { LayerTileHelper } from "./layer_tile_helper";
import { HELPER_CLAIM, type TileRunMessage } from "./layer_tile_messages";
import {
  BOXES,
  type EngineData,
  pooledBook,
  samePixels,
  showPage,
  strokeAcrossB,
  WIDTH,
} from "./pooled_page_fixture";

/**
 * How a helper on this thread behaves: it `draws` as a worker does; it `fails` to draw, and
 * answers each claim with no pixels as the worker does then; it `stops` answering after its
 * first tile, as a worker that ended mid-run; it `hangs`, claiming every tile and never answering.
 */
type HelperWay = "draws" | "fails" | "stops" | "hangs";

/**
 * A helper on this thread: it serves each run a turn after it was posted, from a structured
 * clone as a worker gets it, and answers on a later turn. One that is `held` keeps its answers
 * until `release`.
 */
class LocalHelper implements TileHelper {
  drawn = 0;
  runs = 0;
  held = false;
  private answered = 0;
  private listener: (message: unknown) => void = () => undefined;
  private readonly waiting: unknown[] = [];
  private readonly helper = new LayerTileHelper({
    post: (message, transfer) => {
      this.drawn += message.tiles.length;
      if (this.way === "stops" && this.answered++ > 0) return;
      const answer = this.way === "fails" ? { ...message, tiles: [] } : message;
      const copy = structuredClone(answer, { transfer: this.way === "fails" ? [] : transfer });
      if (this.held) this.waiting.push(copy);
      else setTimeout(() => this.listener(copy));
    },
  });

  constructor(private readonly way: HelperWay = "draws") {}

  post(message: unknown): void {
    this.runs += 1;
    const run = message as TileRunMessage;
    const copy = { ...structuredClone({ ...run, claims: null }), claims: run.claims };
    setTimeout(() => {
      if (this.way !== "hangs") return this.helper.receive(copy);
      const claims = new Int32Array(copy.claims);
      claims.fill(HELPER_CLAIM, 1);
      Atomics.store(claims, 0, claims.length);
    });
  }

  listen(listener: (message: unknown) => void): void {
    this.listener = listener;
  }

  release(): void {
    this.held = false;
    for (const message of this.waiting.splice(0)) this.listener(message);
  }

  terminate(): void {}
}

function session(helpers: TileHelper[] = []) {
  // A real clock: polls wait for the helpers' tiles within their budget.
  const context = new OpContext({
    ...memoryEngineHost(),
    now: () => performance.now(),
    tileHelpers: () => helpers,
  });
  const data = async (request: Record<string, unknown>) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  return { context, data };
}

/** A digest of each layer tile the page's layers hold (empty: none), by layer name and tile key. */
function layerTiles(current: ReturnType<typeof session>): Map<string, string> {
  const tiles = new Map<string, string>();
  const layers = current.context.raster.layers(current.context.requireBook(), 0);
  for (const { name, layer } of layers.storableLayers())
    for (const key of layer.builtKeys()) {
      const data = layer.surface.tile(key % 0x8000, Math.floor(key / 0x8000))?.data;
      tiles.set(`${name} ${key}`, data === undefined ? "" : createHash("sha256").update(data).digest("hex"));
    }
  return tiles;
}

/** Polls the render until a poll brings tiles, calling `between` after each poll that brings none and after that one. */
async function firstTiles(data: EngineData, token: string, revision: number, between = () => {}) {
  for (;;) {
    const poll = await data({ op: "tiles_poll", token, revision });
    between();
    if ((poll.tiles as unknown[]).length > 0) return;
    await new Promise((resolve) => setTimeout(resolve));
  }
}

async function opened(book: Book, helpers: TileHelper[] = []) {
  const current = session(helpers);
  const { revision } = await current.data({ op: "open", json: JSON.stringify(book) });
  // Short polls: the engine draws this small page in a few of them, leaving the helpers the rest.
  await current.data({ op: "performance_configure", mode: "responsive" });
  return { current, revision: revision as number };
}

describe("layer tiles drawn by helpers", () => {
  // The helpers are given the page once its first poll has answered. What they bring is taken;
  // whatever they fail to bring the engine draws itself.
  it.each<[string, () => LocalHelper[], "some" | "none"]>([
    ["two helpers", () => [new LocalHelper("draws"), new LocalHelper("draws")], "some"],
    [
      "a helper whose drawing fails beside one that draws",
      () => [new LocalHelper("fails"), new LocalHelper("draws")],
      "some",
    ],
    [
      "a helper that stops answering after its first tile beside one that draws",
      () => [new LocalHelper("stops"), new LocalHelper("draws")],
      "some",
    ],
    ["a helper that claims every tile and never answers", () => [new LocalHelper("hangs")], "none"],
  ])("show the page exactly as the engine alone draws it: %s", async (_name, helpers, taken) => {
    const book = pooledBook();
    const alone = await opened(book);
    const expected = await showPage(alone.current.data, alone.revision);
    const pooled = await opened(book, helpers());
    expect(samePixels(await showPage(pooled.current.data, pooled.revision), expected)).toBe(true);
    const tiles = layerTiles(pooled.current);
    expect(tiles).toEqual(layerTiles(alone.current));
    const helpersTook = pooled.current.context.startedTilePool!.takenTiles;
    if (taken === "none") expect(helpersTook).toBe(0);
    else {
      expect(helpersTook).toBeGreaterThan(0);
      expect(helpersTook).toBeLessThan(tiles.size);
    }
  });

  it("are sent a cold page by the poll after the one that brought its first tiles, which do not wait for the sending", async () => {
    const helper = new LocalHelper();
    const pooled = await opened(pooledBook(), [helper]);
    const { token } = await pooled.current.data({
      op: "tiles_start",
      revision: pooled.revision,
      page: 0,
      width: WIDTH,
      rects: BOXES,
    });
    await firstTiles(pooled.current.data, token as string, pooled.revision, () =>
      expect(helper.runs).toBe(0),
    );
    await pooled.current.data({ op: "tiles_poll", token, revision: pooled.revision });
    expect(helper.runs).toBe(1);
  });

  it("never take tiles drawn from records that changed since", async () => {
    const helper = new LocalHelper();
    helper.held = true;
    const pooled = await opened(pooledBook(), [helper]);
    const drawn = await pooled.current.data({
      op: "edit",
      revision: pooled.revision,
      command: strokeAcrossB,
    });
    const { token } = await pooled.current.data({
      op: "tiles_start",
      revision: drawn.revision,
      page: 0,
      width: WIDTH,
      rects: BOXES,
    });
    // The helper is given the page by the poll after the first tiles.
    await firstTiles(pooled.current.data, token as string, drawn.revision as number);
    await pooled.current.data({ op: "tiles_poll", token, revision: drawn.revision });
    await new Promise((resolve) => setTimeout(resolve));
    await pooled.current.data({ op: "tiles_cancel", token });
    // The helper draws the stroke while it is taken back: the tiles it lay on are drawn again without it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(helper.drawn).toBeGreaterThan(0);
    const { revision } = await pooled.current.data({ op: "undo", revision: drawn.revision });
    helper.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const shown = await showPage(pooled.current.data, revision as number);

    const alone = await opened(pooledBook());
    expect(samePixels(shown, await showPage(alone.current.data, alone.revision))).toBe(true);
    expect(layerTiles(pooled.current)).toEqual(layerTiles(alone.current));
  });
});

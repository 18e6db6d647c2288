import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { preparedLayout } from "../lettering/prepared_lettering";
import { memoryEngineHost, memoryFileStore } from "../persistence/memory_engine_host";
import { OpContext } from "./op_context";
import { demoBook, opSession, recoveringConfigure } from "./op_session_fixture";
import { runOp } from "./op_table";

type Tile = { rect: number[]; bytes: Uint8Array; kind?: string };

/**
 * A reload of a studio that had the demo book open: the book comes back from the recovery
 * files with none of its balloons laid out yet. `whole` letters every page before the first
 * request, as every request once did.
 */
async function reloaded(files: ReturnType<typeof memoryFileStore>, whole = false) {
  const context = new OpContext(memoryEngineHost(files));
  const data = async (value: Record<string, unknown>) => {
    const reply = await runOp(context, value);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  await data(recoveringConfigure);
  if (whole) await context.prepareLettering();
  const book = () => context.document.book as Book;
  /** Whether every lettered balloon of page `index` has its layout. */
  const lettered = (index: number) =>
    (book().pages[index]!.balloons ?? [])
      .filter((balloon) => (balloon.text ?? "") !== "")
      .every((balloon) => preparedLayout(balloon) !== null);
  /** The whole page's tiles at 400 pixels wide, over as many polls as it takes; checks after the start. */
  const tiles = async (page: number, afterStart: () => void = () => {}) => {
    const started = await data({
      op: "tiles_start",
      revision: context.document.revision,
      page,
      width: 400,
      rects: [
        [0, 0, 400, 320],
        [0, 320, 400, 320],
      ],
      thumbnail: true,
    });
    afterStart();
    const drawn: Tile[] = [];
    for (;;) {
      const poll = await data({
        op: "tiles_poll",
        token: started.token,
        revision: context.document.revision,
      });
      drawn.push(...(poll.tiles as Tile[]));
      if (poll.done === true) return drawn.map((tile) => Buffer.from(tile.bytes).toString("base64"));
    }
  };
  const preview = async (page: number) => (await data({ op: "preview", page, width: 300 })).png as string;
  return { context, data, lettered, tiles, preview };
}

async function demoFiles() {
  const files = memoryFileStore();
  const first = opSession(files);
  await first.data(recoveringConfigure);
  await first.data({ op: "open", json: demoBook });
  return files;
}

describe("lettering the pages a request paints", () => {
  it("letters the shown page first and the rest of the book once its tiles are drawn", async () => {
    const files = await demoFiles();
    const reference = await reloaded(files, true);
    const session = await reloaded(files);
    expect([0, 1, 2].map(session.lettered)).toEqual([false, false, false]);
    const shown = await session.tiles(0, () => {
      expect([0, 1, 2].map(session.lettered)).toEqual([true, false, false]);
    });
    expect(shown).toEqual(await reference.tiles(0));
    await session.context.letteredRest();
    expect([0, 1, 2].map(session.lettered)).toEqual([true, true, true]);
    for (const page of [1, 2])
      expect(await session.preview(page), `page ${page}`).toBe(await reference.preview(page));
  });

  it("letters a page painted before the rest of the book is lettered", async () => {
    const files = await demoFiles();
    const reference = await reloaded(files, true);
    const session = await reloaded(files);
    // Page 2 holds Japanese text as well as English: both faces must be ready to paint it.
    expect(await session.preview(1)).toBe(await reference.preview(1));
    expect([0, 1, 2].map(session.lettered)).toEqual([false, true, false]);
    const info = await session.data({
      op: "performance_page_info",
      revision: session.context.document.revision,
      page: 2,
    });
    expect(info.letteringWarnings).toEqual([]);
    expect(session.lettered(2)).toBe(true);
  });
});

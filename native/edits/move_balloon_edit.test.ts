/*
 * Drives the move_balloon edit through whole sessions, so that revisions, damage, undo and the
 * journal are checked along with the new coordinates. The demo book is at revision 1 once opened,
 * and an edit, undo or redo names the revision it acts on. Accepted moves are read back from the
 * reply's book, while refused ones must leave the revision and the undo state as they were.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Balloon, Book } from "../../common/book/book_types";
import { demoBook, type OpSession, opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";

const firstBalloon = (book: unknown) => (book as Book).pages[0]!.balloons![0]!;

// demo-b1 sits at [60, 30], 34 × 20 mm, its tail tip at [50, 48]; the page is 182 × 257 mm.
const move = (at: unknown, balloon: unknown = 0) => ({
  kind: "move_balloon",
  pageId: "demo-page-1",
  balloon,
  at,
});

describe("move_balloon edits", () => {
  let session: OpSession;
  beforeEach(async () => {
    session = opSession();
    await session.data({ op: "open", json: demoBook });
  });

  it("moves the balloon's centre to the point with its tail, and undoes and redoes the move", async () => {
    const before = firstBalloon((await session.data({ op: "state" })).book);
    const done = await session.data({ op: "edit", revision: 1, command: move([100, 100]) });
    // The centre shifts by 40 and 70, and the tail tip takes the same shift, from [50, 48] to [90,
    // 118].
    expect(firstBalloon(done.book)).toEqual<Balloon>({ ...before, center: [100, 100], tail: [90, 118] });
    // One rectangle for the old place and one for the new, each 1 mm larger all round than the
    // balloon with its tail. The old extent is x 43 to 77 and y 20 to 48, its bottom set by the
    // tail tip and not by the body, which ends at 40.
    expect(done.damage).toEqual({
      pageId: "demo-page-1",
      full: false,
      rects: [
        [42, 19, 78, 49],
        [82, 89, 118, 119],
      ],
    });
    const undone = await session.data({ op: "undo", revision: 2 });
    expect(firstBalloon(undone.book)).toEqual(before);
    const redone = await session.data({ op: "redo", revision: 3 });
    expect(firstBalloon(redone.book)).toEqual(firstBalloon(done.book));
  });

  // The shift is bounded by the extent of body and tail together: dx stays within -43 to 105 and
  // dy within -20 to 209. For [500, -300] the wanted 440 and -330 become 105 and -20, so the
  // centre lands on [165, 10].
  it.each<[string, [number, number], [number, number], [number, number]]>([
    ["past the top right corner", [500, -300], [165, 10], [155, 28]],
    ["to huge coordinates", [1e300, 1e300], [165, 239], [155, 257]],
    ["down to where its tail meets the bottom edge", [20, 240], [20, 239], [10, 257]],
  ])("keeps a balloon moved %s on the page", async (_name, at, center, tail) => {
    const done = await session.data({ op: "edit", revision: 1, command: move(at) });
    expect(firstBalloon(done.book)).toMatchObject({ center, tail });
  });

  it("moves a balloon without a tail and keeps it without one", async () => {
    const done = await session.data({ op: "edit", revision: 1, command: move([30, 30], 1) });
    const moved = (done.book as Book).pages[0]!.balloons![1]!;
    expect(moved).toMatchObject({ id: "demo-b2", center: [30, 30] });
    // Checked apart because toMatchObject ignores extra keys, so a tail added by the move would
    // pass above.
    expect("tail" in moved).toBe(false);
  });

  it("replays a move from the journal after a restart", async () => {
    const files = memoryFileStore();
    const first = opSession(files);
    await first.data(recoveringConfigure);
    await first.data({ op: "open", json: demoBook });
    await first.data({ op: "edit", revision: 1, command: move([100, 100]) });

    // This session shares nothing with the first but the file store, so the moved balloon and its
    // undo step can only come from there.
    const second = opSession(files);
    const restored = await second.data(recoveringConfigure);
    expect(restored).toMatchObject({ revision: 2, restored: true, canUndo: true });
    expect(firstBalloon(restored.book).center).toEqual([100, 100]);
    const undone = await second.data({ op: "undo", revision: 2 });
    expect(firstBalloon(undone.book)).toMatchObject({ center: [60, 30], tail: [50, 48] });
  });

  // The null in the NaN row is what JSON.stringify makes of NaN.
  it.each<[string, Record<string, unknown>, string]>([
    ["no such balloon", move([10, 10], 7), "The page has no balloon 7"],
    ["a balloon named by id", move([10, 10], "demo-b1"), "The balloon to move must be its index on the page"],
    ["a NaN point", move([null, 10]), "The balloon's new place must be [x, y] in millimetres"],
    ["a point of one number", move([10]), "The balloon's new place must be [x, y] in millimetres"],
    ["an unknown page", { ...move([10, 10]), pageId: "nowhere" }, "The balloon's page is not in this book"],
  ])("refuses %s and keeps serving", async (_name, command, message) => {
    expect(await session.request({ op: "edit", revision: 1, command })).toEqual({
      ok: false,
      error: message,
    });
    expect(await session.data({ op: "state" })).toMatchObject({ revision: 1, canUndo: false });
  });
});

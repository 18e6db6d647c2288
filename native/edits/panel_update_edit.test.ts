/*
 * Runs the panel_update edit through a layer session over an in-memory store and compares the
 * resulting book with the one held before the edit. `prepare` first gives panel d its layer ink
 * and optional fill, and page 2 its dialogue links. `update` then builds the command from a panel
 * and a box, with other fields added or overridden by `extra`. Accepted edits are judged by where
 * the outline, ink, tone, balloons and links end up, refused ones by their message.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke, Panel } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { expectUndoRedoAndReplay, layerSession } from "./layer_session_fixture";
import { rasterResizeRefusal } from "./panel_box_move";

// Panel a of page 1 spans 12,15 to 170,85 and holds the balloon at 60,30; panel d holds a
// layer with ink of its own and, with `withFill`, a bucket fill.
const fill: InkStroke = {
  id: "fill-1",
  kind: "stroke",
  points: [[50, 200]],
  pressure: [1],
  width: 0.3,
  minFraction: 1,
  taper: 0,
  color: [0, 0, 0, 255],
  fill: { gap: 0.5, level: 1, bounds: [12, 178, 170, 242] },
};
/**
 * The spread keeps the width of 0.3 that the even resize test expects to find halved; blanking
 * `fill` leaves a plain drawn line.
 */
const layerStroke = {
  ...fill,
  id: "layer-ink",
  fill: undefined,
  points: [[20, 190] as [number, number], [40, 200] as [number, number]],
};

function prepare(withFill: boolean) {
  return (book: Book) => {
    const [, , , d] = book.pages[0]!.panels;
    // This replaces the panel's whole ink, so the fill is sure to be `ink[0]`, where the resize
    // table looks for it.
    if (withFill) d!.ink = [fill];
    // The round trip through JSON drops the undefined `fill` key and gives each book its own copy
    // of the stroke.
    book.studioLayers = {
      "demo-p1-d": {
        nodes: [
          {
            content: { ink: [JSON.parse(JSON.stringify(layerStroke))] },
            id: "L1",
            kind: "paint",
            name: "L1",
          },
        ],
      },
    };
    // The numbers are indexes into the page's balloons. Page 1 gets no links, so a dialogue there
    // makes a new balloon, while page 2 edits or removes an existing one.
    book.studioComposition = { pages: { "demo-page-2": { dialogue: { "demo-p2-a": 0, "demo-p2-b": 1 } } } };
  };
}

async function session(withFill = false) {
  const files = memoryFileStore();
  const current = await layerSession(undefined, files, prepare(withFill));
  // `before` is taken ahead of any edit. The comparisons rely on an edit putting a new book in
  // place and leaving this one as it was.
  return { files, current, before: current.book };
}

/**
 * The empty `action` and `dialogue` are real values, not omissions: they clear the brief and
 * remove a linked balloon. `extra` is spread last so that it can override any field, even with a
 * value of the wrong type.
 */
const update = (
  panelId: string,
  box: [number, number, number, number],
  extra: JsonMap = {},
  pageId = "demo-page-1",
) => ({
  kind: "panel_update",
  pageId,
  panelId,
  action: "",
  dialogue: "",
  x: box[0],
  y: box[1],
  width: box[2],
  height: box[3],
  ...extra,
});
/**
 * Both numbers count from 0, so (book, 0, 3) is panel d of page 1.
 */
const panelOf = (book: Book, page: number, index: number): Panel => book.pages[page]!.panels[index]!;

describe("panel_update", () => {
  it("moves the panel with its ink and lettering, sets its brief and links a new dialogue balloon", async () => {
    const { files, current, before } = await session();
    await current.edit(
      update("demo-p1-a", [12, 20, 158, 70], { action: "Wide: the city at dawn", dialogue: "Finally." }),
    );
    const panel = panelOf(current.book, 0, 0);
    expect(polygonBounds(panel.shape)).toEqual([12, 20, 170, 90]);
    expect(panel.artPrompt).toBe("Wide: the city at dawn");
    // The size stays 158 by 70 and the top goes from 15 to 20, so the points shift 5 mm down
    // without scaling.
    expect(panel.ink![0]!.points).toEqual(panelOf(before, 0, 0).ink![0]!.points.map(([x, y]) => [x, y + 5]));
    const balloons = current.book.pages[0]!.balloons!;
    // The first balloon's centre lies in panel a and moves from y 30 to 35. The second lies
    // outside and stays. The new one is added at the end, which gives it index 2, the number the
    // link below must hold.
    expect(balloons.map((balloon) => [balloon.text, balloon.center])).toEqual([
      ["So this is the city.", [60, 35]],
      ["Morning, 6:40", [140, 190]],
      ["Finally.", expect.any(Array)],
    ]);
    const dialogue = ((current.book.studioComposition as JsonMap).pages as JsonMap)["demo-page-1"] as JsonMap;
    expect(dialogue.dialogue).toEqual({ "demo-p1-a": 2 });
    await expectUndoRedoAndReplay(current, files, before);
  });

  it("moves a tone laid on a selection with its panel, region included", async () => {
    const { current } = await session();
    const region = [
      [
        [30, 190],
        [60, 190],
        [30, 220],
      ],
    ];
    await current.edit({
      kind: "tone",
      pageId: "demo-page-1",
      panelId: "demo-p1-d",
      mode: "flat",
      level: 0.5,
      region,
    });
    // The top goes from 178 to 183 at an unchanged size, so each region point must gain 5 in y.
    await current.edit(update("demo-p1-d", [12, 183, 158, 64]));
    expect(panelOf(current.book, 0, 3).tone!.region).toEqual([
      [
        [30, 195],
        [60, 195],
        [30, 225],
      ],
    ]);
  });

  it("scales vector ink and layer ink with an even resize, widths included", async () => {
    const { files, current, before } = await session();
    // Panel d: 12,178 to 170,242, halved about its top-left corner.
    await current.edit(update("demo-p1-d", [12, 178, 79, 32]));
    const node = (current.stack("demo-p1-d")!.nodes as JsonMap[])[0]!;
    const stroke = ((node.content as JsonMap).ink as InkStroke[])[0]!;
    // Distances from the corner (12, 178) are halved: (20, 190) is 8 and 12 away, so it lands 4
    // and 6 away at (16, 184).
    expect(stroke.points).toEqual([
      [16, 184],
      [26, 189],
    ]);
    expect(stroke.width).toBeCloseTo(0.15, 12);
    await expectUndoRedoAndReplay(current, files, before);
  });

  // A null refusal marks a box that must be accepted. Halving only the height, 64 to 32, is uneven
  // and refused for a fill, while vector ink takes it. The expected message is cut from the
  // exported constant, so rewording it there does not break this row.
  it.each<[string, boolean, [number, number, number, number], RegExp | null]>([
    [
      "an uneven resize of a panel with a fill",
      true,
      [12, 178, 158, 32],
      new RegExp(rasterResizeRefusal.slice(0, 30)),
    ],
    ["an even resize of a panel with a fill", true, [12, 178, 79, 32], null],
    ["a move of a panel with a fill", true, [10, 170, 158, 64], null],
    ["an uneven resize of a panel of vector ink", false, [12, 178, 158, 32], null],
  ])("takes or refuses %s", async (_, withFill, box, refusal) => {
    const { current } = await session(withFill);
    if (refusal === null) {
      await current.edit(update("demo-p1-d", box));
      expect(polygonBounds(panelOf(current.book, 0, 3).shape)).toEqual([
        box[0],
        box[1],
        box[0] + box[2],
        box[1] + box[3],
      ]);
      // The fill's bounds start at x 12, the panel's own left edge, so after the edit they must
      // start at the new box's left edge.
      if (withFill) expect(panelOf(current.book, 0, 3).ink![0]!.fill!.bounds[0]).toBeCloseTo(box[0], 9);
    } else {
      expect(await current.refusal(update("demo-p1-d", box))).toMatch(refusal);
    }
  });

  // Removing balloon 0 moves the later ones down by one, so panel b's link must go from 1 to 0 or
  // it would point at the wrong balloon.
  it.each<[string, string, string[], JsonMap]>([
    [
      "edits the linked balloon's text",
      "Hi there",
      ["Hi there", "Who are you?", "こんにちは"],
      { "demo-p2-a": 0, "demo-p2-b": 1 },
    ],
    [
      "removes the linked balloon for an empty dialogue",
      "",
      ["Who are you?", "こんにちは"],
      { "demo-p2-b": 0 },
    ],
  ])("%s", async (_, dialogue, texts, links) => {
    const { files, current, before } = await session();
    await current.edit(update("demo-p2-a", [12, 15, 76, 105], { dialogue }, "demo-page-2"));
    const page = current.book.pages[1]!;
    expect(page.balloons!.map((balloon) => balloon.text)).toEqual(texts);
    expect(
      (((current.book.studioComposition as JsonMap).pages as JsonMap)["demo-page-2"] as JsonMap).dialogue,
    ).toEqual(links);
    await expectUndoRedoAndReplay(current, files, before);
  });

  // In the first row 100 + 90 = 190 passes the page width of 182. The last row is refused only
  // because panel a has no brief and no linked balloon; otherwise the empty texts from `update`
  // would count as a change.
  it.each<[string, JsonMap, RegExp]>([
    [
      "bounds past the page's right edge",
      update("demo-p1-a", [100, 15, 90, 70]),
      /lie on the page, 0 to 182 by 0 to 257/,
    ],
    ["bounds above the page", update("demo-p1-a", [12, -1, 158, 70]), /lie on the page/],
    ["a box narrower than 2 mm", update("demo-p1-a", [12, 15, 1.5, 70]), /at least 2 mm/],
    [
      "a bound that is not a number",
      { ...update("demo-p1-a", [12, 15, 158, 70]), x: "12" },
      /"x" must be a number/,
    ],
    [
      "a brief that is not text",
      update("demo-p1-a", [12, 15, 158, 70], { action: null }),
      /"action" as text/,
    ],
    ["an unknown panel", update("ghost", [12, 15, 158, 70]), /not on that page/],
    ["a panel on another page", update("demo-p2-a", [12, 15, 158, 70]), /not on that page/],
    ["an update that changes nothing", update("demo-p1-a", [12, 15, 158, 70]), /already looks like this/],
  ])("refuses %s and changes nothing", async (_, command, message) => {
    const { current, before } = await session();
    expect(await current.refusal(command)).toMatch(message);
    // The session is asked for its state again, so a change applied before the refusal would show
    // up here.
    expect((await current.session.data({ op: "state" })).book).toEqual(before);
  });
});

/*
 * Exercises the perspective ruler edits and the effect of a stored ruler on new strokes. The first
 * group sends set, remove, save, apply and delete commands through a layer session, then reads the
 * ruler and presets back from the book's workspace data, with undo checked against earlier
 * snapshots. The second group sets a ruler, draws one uneven stroke and measures whether its
 * points were pulled onto the line to the vanishing point.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import { defaultRuler } from "../../common/geometry/perspective_ruler";
import type { JsonMap } from "../../common/json_map";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { expectUndoRedoAndReplay, layerSession } from "./layer_session_fixture";
import { parseRuler } from "./perspective_page";

const page = "demo-page-1";
const ruler = defaultRuler(1);
/**
 * These readers fall back to empty values, so a book without workspace data reads as having no
 * ruler and no presets.
 */
const workspace = (book: Book) => (book.studioWorkspace ?? {}) as JsonMap;
const pageRuler = (book: Book) => ((workspace(book).pages ?? {}) as JsonMap)[page];
const presets = (book: Book) => (workspace(book).presets ?? []) as JsonMap[];

describe("perspective edits", () => {
  it("sets a page's ruler as sent, keeping an opacity the painter clamps", async () => {
    const files = memoryFileStore();
    const current = await layerSession(undefined, files);
    const before = current.book;
    // 2.5 lies outside 0 to 1 but is finite, and finite is all `parseRuler` asks of an opacity.
    const ruler = { ...defaultRuler(2), opacity: 2.5, snap: true };
    await current.edit({ kind: "perspective_set", ruler });
    expect(pageRuler(current.book)).toEqual(ruler);
    // `toEqual` ignores key order, so the order in which `parseRuler` writes the keys needs this
    // check of its own.
    expect(Object.keys(pageRuler(current.book) as JsonMap)).toEqual(Object.keys(defaultRuler(2)));
    await expectUndoRedoAndReplay(current, files, before);
  });

  it("removes the ruler, and undo brings it back", async () => {
    const current = await layerSession();
    await current.edit({ kind: "perspective_set", ruler: defaultRuler(1) });
    const withRuler = current.book;
    await current.edit({ kind: "perspective_remove" });
    expect(pageRuler(current.book)).toBeUndefined();
    expect((await current.undo()).book).toEqual(withRuler);
  });

  it("saves, applies and deletes presets, each one undo step", async () => {
    const current = await layerSession();
    await current.edit({ kind: "perspective_set", ruler: defaultRuler(3) });
    // The snapshots `start`, `afterSave` and `changed` mark the states that the undo calls below
    // must return to, in reverse order.
    const start = current.book;
    await current.edit({ kind: "perspective_save", name: "City street" });
    const [saved] = presets(current.book);
    expect(saved).toEqual({ id: expect.any(String), name: "City street", ruler: defaultRuler(3) });
    const afterSave = current.book;
    // The page gets a different ruler from the saved one, so that applying the preset makes a
    // visible change.
    await current.edit({ kind: "perspective_set", ruler: defaultRuler(1) });
    const changed = current.book;
    await current.edit({ kind: "perspective_apply", presetId: saved!.id });
    expect(pageRuler(current.book)).toEqual(defaultRuler(3));
    expect((await current.undo()).book).toEqual(changed);
    // The apply has been undone by now, so the delete starts from `changed`, and undoing it must
    // restore the preset along with that state.
    await current.edit({ kind: "perspective_delete_preset", presetId: saved!.id });
    expect(presets(current.book)).toEqual([]);
    expect((await current.undo()).book).toEqual(changed);
    // With apply and delete both undone, this step takes back the one-point ruler, and the next
    // one takes back the save.
    await current.undo();
    expect(current.book).toEqual(afterSave);
    expect((await current.undo()).book).toEqual(start);
  });

  // Each bad ruler differs from the valid default in one field, so the message shows which check
  // refused it. Rays are tried just past both ends, at 0 and 361. The last entry is a part of the
  // message, matched as a substring.
  it.each<[string, JsonMap, string]>([
    [
      "a mode outside 1 to 3",
      { kind: "perspective_set", ruler: { ...ruler, mode: 4 } },
      "mode must be 1, 2 or 3",
    ],
    ["no points", { kind: "perspective_set", ruler: { ...ruler, points: [] } }, "from 1 to 8 points"],
    [
      "over 8 points",
      { kind: "perspective_set", ruler: { ...ruler, points: Array.from({ length: 9 }, () => [0, 0]) } },
      "from 1 to 8 points",
    ],
    [
      "a point that is not a pair",
      { kind: "perspective_set", ruler: { ...ruler, points: [[1]] } },
      "finite numbers",
    ],
    ["no rays", { kind: "perspective_set", ruler: { ...ruler, rays: 0 } }, "from 1 to 360"],
    ["too many rays", { kind: "perspective_set", ruler: { ...ruler, rays: 361 } }, "from 1 to 360"],
    ["rays that are not whole", { kind: "perspective_set", ruler: { ...ruler, rays: 2.5 } }, "from 1 to 360"],
    [
      "a switch that is not a boolean",
      { kind: "perspective_set", ruler: { ...ruler, snap: 1 } },
      "true or false",
    ],
    ["a missing opacity", { kind: "perspective_set", ruler: { ...ruler, opacity: null } }, "finite number"],
    [
      "a page the book lacks",
      { kind: "perspective_set", pageId: "none", ruler },
      "That page is not in the book",
    ],
    ["removing a ruler that is not there", { kind: "perspective_remove" }, "has no perspective ruler"],
    ["saving without a ruler", { kind: "perspective_save", name: "x" }, "has no perspective ruler"],
    ["applying an unknown preset", { kind: "perspective_apply", presetId: "x" }, "preset is not in the book"],
    [
      "deleting an unknown preset",
      { kind: "perspective_delete_preset", presetId: "x" },
      "preset is not in the book",
    ],
  ])("refuses %s", async (_, command, message) => {
    const current = await layerSession();
    expect(await current.refusal(command)).toContain(message);
  });

  it("refuses a non-finite point, which JSON cannot carry but a direct call can", () => {
    // Infinity and NaN both have the type "number", so only the `Number.isFinite` checks stop
    // them. JSON would turn either into null, hence the direct call.
    expect(() => parseRuler({ ...ruler, points: [[Number.POSITIVE_INFINITY, 0]] })).toThrow("finite");
    expect(() => parseRuler({ ...ruler, opacity: Number.NaN })).toThrow("finite");
  });
});

describe("a stroke sent with perspective snapping", () => {
  // On the demo's 182 × 257 mm trim the one-point ruler's point is at (91, 102.8) mm.
  const wobbly = [
    [20, 200],
    [30, 186],
    [41, 173],
    [46, 161],
  ];
  const stroke = { kind: "stroke", panelId: "demo-p1-d", points: wobbly, perspectiveSnap: true };
  // A new stroke is expected at the end of the panel's ink, after whatever the demo book already
  // holds there.
  const lastStroke = (book: Book) => {
    const ink = book.pages[0]!.panels.find((panel) => panel.id === "demo-p1-d")!.ink ?? [];
    return ink[ink.length - 1] as InkStroke;
  };
  // Gives the largest distance in mm from the line through (20, 200) and (91, 102.8): a cross
  // product divided by about the length between those two. The drawn point (46, 161) gives |26 ×
  // -97.2 + 39 × 71| / 120.38, about 2 mm, so an unsnapped stroke fails the 1e-9 limit clearly.
  const offLine = (points: number[][]) =>
    Math.max(
      ...points.map(([x, y]) => Math.abs((x! - 20) * (102.8 - 200) - (y! - 200) * (91 - 20)) / 120.38),
    );

  // Snapping needs a ruler that is present, visible and set to snap; each false row takes one of
  // these away. Null means that no ruler is set at all.
  it.each<[string, JsonMap | null, boolean]>([
    ["lands on the line through its start and the point", { ...ruler, snap: true }, true],
    ["stays as drawn while the ruler does not snap", ruler, false],
    ["stays as drawn while the ruler is hidden", { ...ruler, snap: true, visible: false }, false],
    ["stays as drawn on a page without a ruler", null, false],
  ])("%s", async (_, pageRuler, snapped) => {
    const current = await layerSession();
    if (pageRuler !== null) await current.edit({ kind: "perspective_set", ruler: pageRuler });
    await current.edit(stroke);
    const points = lastStroke(current.book).points;
    // The guide line runs through the stroke's start, so the first point must stay put whether or
    // not the rest is snapped.
    expect(points[0]).toEqual([20, 200]);
    if (snapped) expect(offLine(points)).toBeLessThan(1e-9);
    else expect(points).toEqual(wobbly);
  });

  it("is not snapped without the flag", async () => {
    const current = await layerSession();
    await current.edit({ kind: "perspective_set", ruler: { ...ruler, snap: true } });
    // The ruler is ready to snap here, so the stroke's own flag alone decides that the points stay
    // as drawn.
    await current.edit({ ...stroke, perspectiveSnap: false });
    expect(lastStroke(current.book).points).toEqual(wobbly);
  });
});

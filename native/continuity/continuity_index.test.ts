/*
 * Checks the appearance index against one small bible written into the demo book. The bible pins a
 * character on three panels, puts its costume beside it on one of them and leaves a prop unpinned,
 * so a single call covers counts, gaps, sections, story changes and costume traits. All expected
 * page and panel numbers are zero-based.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { layerSession } from "../edits/layer_session_fixture";
import { continuityIndex } from "./continuity_index";

const version = (number: number, traits: JsonMap) => ({
  number,
  name: "Aira",
  description: "",
  traits,
  variants: [],
});
const aira = {
  id: "aira",
  kind: "character",
  approvedVersion: 1,
  versions: [version(1, { eyes: "brown", sash: "red" })],
};
const sash = {
  id: "sash",
  kind: "costume",
  ownerId: "aira",
  approvedVersion: 1,
  versions: [{ ...version(1, { sash: "cyan" }), name: "Sash" }],
};
/**
 * No panel pins this one, so it shows what the index gives for a reference with no appearances.
 */
const lamp = { id: "lamp", kind: "prop", versions: [{ ...version(1, {}), name: "Lamp" }] };
const pins = (...ids: string[]) => ({ references: ids.map((entityId) => ({ entityId, version: 1 })) });

async function indexOf(bible: JsonMap) {
  const session = await layerSession(undefined, undefined, (book) => {
    (book as JsonMap).studioContinuity = bible;
  });
  return continuityIndex(session.book);
}

describe("the appearance index", () => {
  it("counts appearances in reading order with absences, chapters, scenes, states and the worn costume", async () => {
    const index = await indexOf({
      entities: [aira, sash, lamp],
      sections: [
        { kind: "chapter", pageId: "demo-page-1", name: "One" },
        { kind: "chapter", pageId: "demo-page-2", name: "Two" },
        { kind: "scene", pageId: "demo-page-3", name: "Night" },
      ],
      states: [
        { panelId: "demo-p1-c", entityId: "aira", label: "Wound", traits: { eyes: "red" }, scope: "chapter" },
      ],
      panels: { "demo-p1-a": pins("aira"), "demo-p1-b": pins("aira", "sash"), "demo-p3-a": pins("aira") },
    });
    expect(index.chapters).toEqual([
      { page: 0, name: "One" },
      { page: 1, name: "Two" },
    ]);
    const [first, costume, prop] = index.entities as JsonMap[];
    // Pages 0 and 2 hold the pins, so only page 1 is a gap. Page 2 falls in "Two", which starts on
    // page 1, so neither chapter is missed. The wound's panel 2 is the position in the page's
    // panel list; in reading order that panel comes second.
    expect(first).toMatchObject({
      count: 3,
      pages: [0, 2],
      first: { page: 0, panel: 0 },
      last: { page: 2, panel: 0 },
      longestAbsence: 1,
      chapters: ["One", "Two"],
      longestChapterAbsence: 0,
      states: [{ page: 0, panel: 2, label: "Wound", traits: { eyes: "red" } }],
    });
    // Page 1 reads a, c, b: the wound from c holds for b, where the sash is worn; it ends with chapter One.
    expect(
      (first!.appearances as JsonMap[]).map((entry) => [entry.panelId, entry.scene, entry.expected]),
    ).toEqual([
      ["demo-p1-a", null, { eyes: "brown", sash: "red" }],
      ["demo-p1-b", null, { eyes: "red", sash: "cyan" }],
      ["demo-p3-a", "Night", { eyes: "brown", sash: "red" }],
    ]);
    // Its one pin is on page 0, in "One", which leaves "Two" as a run of one chapter without it.
    expect(costume).toMatchObject({ count: 1, chapters: ["One"], longestChapterAbsence: 1 });
    expect(prop).toMatchObject({
      count: 0,
      pages: [],
      first: null,
      last: null,
      longestAbsence: 3,
      chapters: [],
    });
  });
});

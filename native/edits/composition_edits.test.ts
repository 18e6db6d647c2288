/*
 * Runs the edits that shape a page's composition (templates, reading order, panels and script
 * notes) against a demo book whose second page links panels to balloons. Two tables drive
 * everything. The first runs setup edits, then one command, checks the result, and finally undoes,
 * redoes and replays it. The second expects the command to be refused with a given message and the
 * book to stay as it was. Checks read either the composition that the session reports or the
 * record stored in the book, and the two can differ, since the reported one also carries
 * worked-out values such as the automatic order.
 */
import { describe, expect, it } from "vitest";
import type { Book, Page } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { liveArea } from "../book/new_book";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { expectUndoRedoAndReplay, layerSession, paint } from "./layer_session_fixture";

// Page 2 of the demo book links each of its three panels to one of its three balloons.
const linkedDialogue = (book: Book) => {
  // Dialogue maps a panel's id to the index of its balloon in the page's list, so deleting a
  // balloon shifts the indexes after it. Template "2-1" is the page's tier pattern.
  book.studioComposition = {
    pages: {
      "demo-page-2": { dialogue: { "demo-p2-a": 0, "demo-p2-b": 1, "demo-p2-c": 2 }, template: "2-1" },
    },
  };
};

/**
 * Hands back the file store with the session, because the replay check needs the same store the
 * edits were saved to.
 */
async function linkedSession() {
  const files = memoryFileStore();
  const current = await layerSession([paint("L1")], files, linkedDialogue);
  return { files, current, before: current.book };
}

type Session = Awaited<ReturnType<typeof layerSession>>;
const state = (current: Session) => current.session.data({ op: "state" });
const composition = async (current: Session) => (await state(current)).composition as JsonMap;
/**
 * The index is the page's position in the book, so 1 means demo-page-2.
 */
const entryOf = async (current: Session, index: number) =>
  ((await composition(current)).pages as JsonMap[])[index]!;
/**
 * The reported list mixes bundled templates with the book's own; only the book's own have custom
 * set to true.
 */
const customTemplates = async (current: Session) =>
  ((await composition(current)).templates as JsonMap[]).filter((template) => template.custom === true);
const page2 = (current: Session) => current.book.pages[1]!;
const texts = (page: Page) => (page.balloons ?? []).map((balloon) => balloon.text);
/**
 * Reads the raw record in the book, undefined for a page that has none. Links are checked here
 * because they are what a delete has to rewrite.
 */
const stored = (current: Session, pageId: string) =>
  ((current.book.studioComposition as JsonMap).pages as JsonMap)[pageId] as JsonMap | undefined;

describe("composition edits, each one undo step that a reload replays", () => {
  // Each row holds a title, the edits that prepare the book, the command under test and the check
  // made after it. Setup edits are not part of the step that gets undone.
  it.each<[string, JsonMap[], JsonMap, (current: Session) => Promise<void>]>([
    [
      "save_template keeps the pattern tidied under the trimmed name",
      [],
      { kind: "save_template", template: { name: "  Tall trio ", pattern: " 1-1-1 " } },
      async (current) => {
        expect(await customTemplates(current)).toEqual([
          { custom: true, name: "Tall trio", pattern: "1-1-1" },
        ]);
        // The first eight listed templates are bundled ones, so a saved template must not push in
        // before them.
        expect(
          ((await composition(current)).templates as JsonMap[]).slice(0, 8).map((t) => t.custom),
        ).toEqual(Array(8).fill(false));
      },
    ],
    [
      "save_template under a used name replaces that template in its place",
      [
        { kind: "save_template", template: { name: "Alpha", pattern: "1" } },
        { kind: "save_template", template: { name: "Beta", pattern: "2" } },
      ],
      { kind: "save_template", template: { name: "alpha", pattern: "3-3" } },
      async (current) => {
        // Names match whatever their case: "alpha" replaces "Alpha", keeps its first place in the
        // list and takes the new spelling. A plain append would put it after "Beta".
        expect((await customTemplates(current)).map((t) => [t.name, t.pattern])).toEqual([
          ["alpha", "3-3"],
          ["Beta", "2"],
        ]);
      },
    ],
    [
      "delete_template removes the book's own template",
      [
        { kind: "save_template", template: { name: "Alpha", pattern: "1" } },
        { kind: "save_template", template: { name: "Beta", pattern: "2" } },
      ],
      { kind: "delete_template", name: "Alpha" },
      async (current) => {
        expect((await customTemplates(current)).map((t) => t.name)).toEqual(["Beta"]);
      },
    ],
    [
      "panel_order sets a hand-made reading order",
      [],
      { kind: "panel_order", pageId: "demo-page-2", order: ["demo-p2-c", "demo-p2-a", "demo-p2-b"] },
      async (current) => {
        // Reordering moves no panel, so the page keeps its tier pattern; adding a panel, further
        // down, loses it.
        expect(await entryOf(current, 1)).toMatchObject({
          manualOrder: true,
          order: ["demo-p2-c", "demo-p2-a", "demo-p2-b"],
          template: "2-1",
        });
      },
    ],
    [
      "panel_order with no ids goes back to the automatic order",
      [{ kind: "panel_order", pageId: "demo-page-2", order: ["demo-p2-c", "demo-p2-a", "demo-p2-b"] }],
      { kind: "panel_order", pageId: "demo-page-2", order: [] },
      async (current) => {
        // The automatic order b, a, c is neither the hand-set one nor the order in which the
        // panels are stored, so the check shows that it was really worked out afresh.
        expect(await entryOf(current, 1)).toMatchObject({
          manualOrder: false,
          order: ["demo-p2-b", "demo-p2-a", "demo-p2-c"],
        });
        // Clearing the manual order must drop only the order. The links share the same page record
        // and would be lost if the whole record were removed.
        expect(stored(current, "demo-page-2")?.dialogue).toEqual({
          "demo-p2-a": 0,
          "demo-p2-b": 1,
          "demo-p2-c": 2,
        });
      },
    ],
    [
      "panel_add adds an empty panel inside the live area, last in a hand-set order",
      [{ kind: "panel_order", pageId: "demo-page-2", order: ["demo-p2-c", "demo-p2-a", "demo-p2-b"] }],
      { kind: "panel_add", pageId: "demo-page-2" },
      async (current) => {
        const panels = page2(current).panels;
        // A new panel is appended, so with three panels already there it sits at index 3. Its id
        // is made during the edit and has to be read back for the order check.
        const added = panels[3]!;
        expect(panels.map((panel) => panel.id).slice(0, 3)).toEqual(["demo-p2-a", "demo-p2-b", "demo-p2-c"]);
        expect(added.ink).toBeUndefined();
        const [left, top, right, bottom] = polygonBounds(added.shape);
        const live = liveArea([182, 257]);
        // The comparisons are strict: the new panel may not even touch the edge of the live area.
        expect(left).toBeGreaterThan(live[0]);
        expect(top).toBeGreaterThan(live[1]);
        expect(right).toBeLessThan(live[2]);
        expect(bottom).toBeLessThan(live[3]);
        const entry = await entryOf(current, 1);
        // On a page with a hand-set order the new id must join that list at the end, since an
        // order has to name every panel once.
        expect(entry.order).toEqual(["demo-p2-c", "demo-p2-a", "demo-p2-b", added.id]);
        // The page no longer has its tier pattern's geometry.
        expect(entry.template).toBeUndefined();
      },
    ],
    [
      "panel_delete takes the panel's linked balloon and renumbers the other links",
      [],
      { kind: "panel_delete", pageId: "demo-page-2", panelId: "demo-p2-b", confirm: true },
      async (current) => {
        expect(page2(current).panels.map((panel) => panel.id)).toEqual(["demo-p2-a", "demo-p2-c"]);
        expect(texts(page2(current))).toEqual(["Hello!", "こんにちは"]);
        // Balloon 1 goes with panel b. Panel a's link to 0 lies before it and stays, while c's
        // link drops from 2 to 1, still pointing at the same balloon, now second in the list.
        expect(stored(current, "demo-page-2")?.dialogue).toEqual({ "demo-p2-a": 0, "demo-p2-c": 1 });
      },
    ],
    [
      "panel_delete takes the panel's layer stack",
      [],
      { kind: "panel_delete", pageId: "demo-page-1", panelId: "demo-p1-d", confirm: true },
      async (current) => {
        // The session's layers lay on demo-p1-d, so once that panel is deleted the bare stack()
        // call finds nothing.
        expect(current.stack()).toBeNull();
        expect(current.book.pages[0]!.panels).toHaveLength(3);
        expect(texts(current.book.pages[0]!)).toEqual(["So this is the city.", "Morning, 6:40"]);
      },
    ],
    [
      "page_script keeps the notes exactly as typed",
      [],
      { kind: "page_script", pageId: "demo-page-2", text: "  Beat 1: she turns.\n\n" },
      async (current) => {
        // Leading spaces and trailing line breaks must survive; unlike a template's name, notes
        // are not trimmed.
        expect(page2(current).script).toBe("  Beat 1: she turns.\n\n");
        expect(page2(current).panels).toEqual(current.book.pages[1]!.panels);
      },
    ],
    [
      "page_script with no text removes the notes",
      [{ kind: "page_script", pageId: "demo-page-2", text: "Beat" }],
      { kind: "page_script", pageId: "demo-page-2", text: "" },
      async (current) => {
        // The key itself must be gone. An empty string or an undefined value under "script" would
        // still satisfy the in operator and fail here.
        expect("script" in page2(current)).toBe(false);
      },
    ],
  ])("%s", async (_, setup, command, check) => {
    const { files, current } = await linkedSession();
    for (const step of setup) await current.edit(step);
    // Taken after the setup edits, so undoing the one command must lead back to the prepared book
    // and not to the freshly opened one.
    const before = current.book;
    await current.edit(command);
    // Has to run before the undo, redo and replay check, while the session still shows the
    // command's direct result.
    await check(current);
    await expectUndoRedoAndReplay(current, files, before);
  });
});

describe("composition edits refuse bad input and change nothing", () => {
  // Several rows sit right at a limit: a name of 41 characters is one too many, and three setup
  // deletes leave demo-p1-d as the page's last panel. Empty notes on a page without any count as
  // unchanged, so they are refused too.
  it.each<[string, JsonMap[], JsonMap, RegExp]>([
    [
      "a template without a name",
      [],
      { kind: "save_template", template: { name: "  ", pattern: "1" } },
      /Name the template/,
    ],
    [
      "a template name over 40 characters",
      [],
      { kind: "save_template", template: { name: "n".repeat(41), pattern: "1" } },
      /40 characters/,
    ],
    [
      "a bundled template's name",
      [],
      { kind: "save_template", template: { name: "splash", pattern: "2" } },
      /bundled/,
    ],
    [
      "a template with a bad pattern",
      [],
      { kind: "save_template", template: { name: "X", pattern: "2-0" } },
      /1 to 6/,
    ],
    [
      "a template saved again unchanged",
      [{ kind: "save_template", template: { name: "X", pattern: "2" } }],
      { kind: "save_template", template: { name: "X", pattern: "2" } },
      /already holds/,
    ],
    [
      "deleting a bundled template",
      [],
      { kind: "delete_template", name: "Classic five" },
      /cannot be deleted/,
    ],
    [
      "deleting a template the book lacks",
      [],
      { kind: "delete_template", name: "Nope" },
      /no template called/,
    ],
    [
      "an order naming an unknown panel",
      [],
      { kind: "panel_order", order: ["demo-p1-a", "ghost"] },
      /"ghost" is not on this page/,
    ],
    [
      "an order leaving a panel out",
      [],
      { kind: "panel_order", order: ["demo-p1-a", "demo-p1-b", "demo-p1-c"] },
      /every panel/,
    ],
    [
      "an order naming a panel twice",
      [],
      { kind: "panel_order", order: ["demo-p1-a", "demo-p1-a", "demo-p1-b", "demo-p1-c"] },
      /each panel once/,
    ],
    ["an automatic order on an automatic page", [], { kind: "panel_order", order: [] }, /already follow/],
    ["an order that is no list", [], { kind: "panel_order", order: "a" }, /"order" list/],
    ["a panel on a page not in the book", [], { kind: "panel_add", pageId: "gone" }, /not in this book/],
    [
      "a panel on a sketch page",
      [{ kind: "add_page", mode: "sketch", at: 0 }],
      { kind: "panel_add", pageId: "__first" },
      /sketch page has no panels/,
    ],
    ["a delete without confirmation", [], { kind: "panel_delete", panelId: "demo-p1-a" }, /"confirm": true/],
    [
      "a delete of an unknown panel",
      [],
      { kind: "panel_delete", panelId: "ghost", confirm: true },
      /not on that page/,
    ],
    [
      "a delete of the page's last panel",
      [
        { kind: "panel_delete", panelId: "demo-p1-a", confirm: true },
        { kind: "panel_delete", panelId: "demo-p1-b", confirm: true },
        { kind: "panel_delete", panelId: "demo-p1-c", confirm: true },
      ],
      { kind: "panel_delete", panelId: "demo-p1-d", confirm: true },
      /at least one panel/,
    ],
    ["notes that are no text", [], { kind: "page_script", text: 4 }, /"text"/],
    ["notes unchanged", [], { kind: "page_script", text: "" }, /already saved/],
  ])("refuses %s", async (_, setup, command, message) => {
    const { current } = await linkedSession();
    for (const step of setup) await current.edit(step);
    // The sketch page gets its id only when the setup adds it, so the row writes "__first" and the
    // id is looked up here. Being added at position 0, it is the first page.
    const pageId = command.pageId === "__first" ? current.book.pages[0]!.id : command.pageId;
    const before = current.book;
    // The pageId is spread in only when there is one, so rows that leave it out send a command
    // without that key instead of one holding undefined.
    expect(await current.refusal({ ...command, ...(pageId === undefined ? {} : { pageId }) })).toMatch(
      message,
    );
    // The book is fetched from the session again, so a refusal that had changed the session's
    // state halfway would show up here.
    expect((await state(current)).book).toEqual(before);
  });
});

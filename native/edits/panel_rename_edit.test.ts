/*
 * Drives panel renaming through a session's open, edit, undo, redo and state requests, so the
 * checks cover the stored book and its history as well as the returned name. Each test starts from
 * a freshly opened demo book at revision 1. Accepted renames are read back from the first page's
 * panels, while refusals must return an exact message and leave the session as it was.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { demoBook, type OpSession, opSession } from "../ops/op_session_fixture";

const panelsOf = (book: unknown) => (book as Book).pages[0]!.panels;

// Panel 1 is "Skyline", panel 2 has no name, panel 3 is "Slanted".
const rename = (name: unknown, panelId = "demo-p1-a") => ({
  kind: "panel_rename",
  pageId: "demo-page-1",
  panelId,
  name,
});

describe("panel_rename edits", () => {
  let session: OpSession;
  beforeEach(async () => {
    session = opSession();
    await session.data({ op: "open", json: demoBook });
  });

  it("keeps the trimmed name with single spaces, and undoes and redoes it", async () => {
    // Each request names the current revision, and each success raises it by one: the edit takes 1
    // to 2, the undo 2 to 3, so the redo passes 3.
    const done = await session.data({ op: "edit", revision: 1, command: rename("  Door   opens \t") });
    expect(panelsOf(done.book)[0]).toMatchObject({ id: "demo-p1-a", name: "Door opens" });
    const undone = await session.data({ op: "undo", revision: 2 });
    expect(panelsOf(undone.book)[0]!.name).toBe("Skyline");
    const redone = await session.data({ op: "redo", revision: 3 });
    expect(panelsOf(redone.book)[0]!.name).toBe("Door opens");
  });

  it("removes the name when the new one is only white space", async () => {
    const cleared = await session.data({ op: "edit", revision: 1, command: rename("   ") });
    const panel = panelsOf(cleared.book)[0]!;
    // The key itself must be gone; a name left as an empty string or undefined would fail here.
    expect("name" in panel).toBe(false);
    expect(panel.ink?.length).toBeGreaterThan(0);
  });

  it("accepts sixty characters counted as code points", async () => {
    // Each emoji is two UTF-16 units, so this string's length is 120; a limit checked with length
    // would refuse it.
    const name = "😀".repeat(60);
    const done = await session.data({ op: "edit", revision: 1, command: rename(name) });
    expect(panelsOf(done.book)[0]!.name).toBe(name);
  });

  // An unnamed panel's number label is reserved too, so "panel 2" collides although no panel
  // stores that name.
  it.each<[string, Record<string, unknown>, string]>([
    ["a name of 61 characters", rename("x".repeat(61)), "Keep panel names to 60 characters."],
    [
      "the label of another panel, in another case",
      rename("panel 2"),
      "Another panel on this page is already called “Panel 2”.",
    ],
    ["another panel's name", rename(" SLANTED "), "Another panel on this page is already called “Slanted”."],
    ["a name that is not text", rename(7), "A panel's name must be text"],
    ["an unknown panel", rename("Door", "nowhere"), "The panel to rename is not on that page"],
    ["an unknown page", { ...rename("Door"), pageId: "nowhere" }, "The panel to rename is not on that page"],
  ])("refuses %s and changes nothing", async (_name, command, message) => {
    expect(await session.request({ op: "edit", revision: 1, command })).toEqual({
      ok: false,
      error: message,
    });
    // A refused edit uses up no revision and adds no undo step.
    expect(await session.data({ op: "state" })).toMatchObject({ revision: 1, canUndo: false });
  });
});

/*
 * Exercises the rename dialog's state against a small in-memory controller. The `saving` helper
 * runs one pass of opening, typing and saving, then returns the answer together with the shown
 * error and the recorded renames, so a table row fixes both what the user sees and what is sent.
 * The remaining cases alter the page between opening and saving, or make the controller refuse.
 */
import { describe, expect, it } from "vitest";
import type { Panel } from "../../../common/book/book_types";
import {
  notRenamedText,
  type PanelRenameController,
  PanelRenameState,
  panelGoneText,
} from "./panel_rename_state";

/** Page "p" with a named first panel and an unnamed second one; renames are recorded. */
class FakePage implements PanelRenameController {
  busy = false;
  error: string | null = null;
  answer = true;
  readonly views = { currentPageId: "p" as string | null };
  /**
   * The blanks around "Rooftop" check that names are compared trimmed. Panel "b" has no name, so
   * it goes by its numbered label, "Panel 2".
   */
  panels: Panel[] = [
    { id: "a", name: " Rooftop ", shape: [] },
    { id: "b", shape: [] },
  ];
  readonly renames: [number, string][] = [];

  async renamePanel(index: number, name: string): Promise<boolean> {
    this.renames.push([index, name]);
    return this.answer;
  }
}

/**
 * The default page is built anew on each call, so renames recorded for one table row don't show up
 * in another.
 */
async function saving(index: number, typed: string, page = new FakePage()) {
  const state = new PanelRenameState(page, index);
  state.text = typed;
  const closed = await state.save();
  return { closed, error: state.error, renames: page.renames };
}

describe("renaming a panel", () => {
  // After the typed text come the expected answer of `save`, the error and the renames sent. A
  // null answer means the dialog stays open.
  it.each<[string, number, string, boolean | null, string | null, [number, string][]]>([
    ["the unchanged name closes without sending", 0, "  Rooftop", false, null, []],
    ["an emptied name gives back the numbered label", 0, "", true, null, [[0, ""]]],
    ["its own name in another case is a change", 0, "ROOFTOP", true, null, [[0, "ROOFTOP"]]],
    [
      "another panel's numbered label is taken, in any case",
      0,
      "panel 2",
      null,
      "Another panel on this page is already called “Panel 2”.",
      [],
    ],
    [
      "another panel's name is taken",
      1,
      "rooftop",
      null,
      "Another panel on this page is already called “Rooftop”.",
      [],
    ],
    ["two blanks inside are sent as typed", 1, " Night  market ", true, null, [[1, "Night  market"]]],
  ])("%s", async (_case, index, typed, closed, error, renames) => {
    expect(await saving(index, typed)).toEqual({ closed, error, renames });
  });

  it("keeps a name to 60 characters as it is typed", () => {
    const state = new PanelRenameState(new FakePage(), 1);
    // One character over the limit, so the last one is dropped.
    state.text = "月".repeat(61);
    expect([...state.text]).toHaveLength(60);
  });

  it.each<[string, (page: FakePage) => void, number]>([
    ["the page changed", (page) => (page.views.currentPageId = "q"), 2],
    ["the panel was deleted", (page) => page.panels.splice(1, 1), 2],
  ])("sends nothing once %s under the open dialog", async (_case, change, hint) => {
    const page = new FakePage();
    const state = new PanelRenameState(page, 1);
    change(page);
    state.text = "Alley";
    // With the panel gone there is no present position, so the hint falls back to the opening
    // index: 1 + 1 = 2.
    expect([await state.save(), state.error, page.renames, state.numberedName]).toEqual([
      null,
      panelGoneText,
      [],
      `Panel ${hint}`,
    ]);
  });

  it("renames the panel at its present position after the panels moved", async () => {
    const page = new FakePage();
    const state = new PanelRenameState(page, 1);
    page.panels.reverse();
    state.text = "Alley";
    // Panel "b" opened at index 1 and sits at 0 after the reversal, so both the rename and the
    // hint follow its id.
    expect([await state.save(), page.renames, state.numberedName]).toEqual([true, [[0, "Alley"]], "Panel 1"]);
  });

  it.each([
    ["the controller's error", "Refused: locked", "Refused: locked"],
    ["a plain text without one", null, notRenamedText],
  ])("stays open after a failed rename with %s, editable again", async (_case, error, shown) => {
    const page = new FakePage();
    page.answer = false;
    page.error = error;
    const state = new PanelRenameState(page, 1);
    state.text = "Alley";
    expect([await state.save(), state.error, state.saving]).toEqual([null, shown, false]);
    state.text = "Alley 2";
    expect(state.error).toBeNull();
  });
});

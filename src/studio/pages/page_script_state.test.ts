/*
 * Checks how edited script notes behave between typing, saving and changes made elsewhere, against
 * a fake studio that records the commands sent. Each case builds its own book and state through
 * `scriptOn`, so nothing is shared between cases.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "../../../common/book/book_types";
import { boxesBook, compositionFake } from "./composition_studio_fake";
import { PageScriptState } from "./page_script_state";

/**
 * Builds two pages, so that a case can switch to the second. Without an argument page one has no
 * script, which the state reads as an empty string.
 */
function scriptOn(script?: string) {
  const book = boxesBook([[[10, 10, 80, 80]], [[10, 10, 80, 80]]]);
  if (script !== undefined) book.pages![0]!.script = script;
  const fake = compositionFake(book);
  return { fake, state: new PageScriptState(fake.studio) };
}

/**
 * Returns an edit for `changeElsewhere` that replaces the first page's script.
 */
const setScript = (text: string) => (book: { pages?: Page[] }) => {
  book.pages![0]!.script = text;
};

describe("page script notes", () => {
  it("send the text exactly as typed, blank lines included", async () => {
    const { fake, state } = scriptOn();
    expect(state.notes.text).toBe("");
    state.setText("  Beat 1\n\n");
    await state.save();
    expect(fake.sent).toEqual([{ kind: "page_script", text: "  Beat 1\n\n" }]);
  });

  it.each<[string, string | null, string, boolean]>([
    ["typed notes survive a stroke drawn elsewhere", null, "My draft", false],
    ["typed notes survive a change of the stored notes, which is flagged", "Peer's notes", "My draft", true],
  ])("%s", (_, stored, shown, flagged) => {
    const { fake, state } = scriptOn("Old");
    state.setText("My draft");
    // A null row makes an empty change: the book moves on but the script does not, so nothing may
    // be flagged.
    fake.changeElsewhere(stored === null ? () => {} : setScript(stored));
    expect(state.notes.text).toBe(shown);
    expect(state.notes.changedUnderneath).toBe(flagged);
  });

  it("follow the page's notes while untouched", () => {
    const { fake, state } = scriptOn("Old");
    fake.changeElsewhere(setScript("New"));
    expect(state.notes.text).toBe("New");
    expect(state.notes.changedUnderneath).toBe(false);
  });

  it("start afresh on another page", () => {
    const { fake, state } = scriptOn("Old");
    state.setText("Draft");
    // The state compares pages when the studio notifies it, hence the empty change after the
    // switch. Page two has no script, so the draft gives way to an empty string.
    fake.pageIndex = 1;
    fake.changeElsewhere(() => {});
    expect(state.notes.text).toBe("");
  });

  it("stay as typed when the save is refused", async () => {
    const { fake, state } = scriptOn();
    fake.answer = () => false;
    state.setText("Draft");
    expect(await state.save()).toBe(false);
    expect(state.notes.text).toBe("Draft");
    // `save` resets the notes after an accepted edit alone, so a refused draft still counts as
    // typed.
    expect(state.notes.typed).toBe(true);
  });
});

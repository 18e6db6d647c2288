/*
 * Runs the page menu's steps against a book in memory and a scripted view, and checks what was
 * sent, asked and announced. The fake book logs selections, edits and undos in one list, so their
 * order can be compared, and its revision rises with each successful edit or undo. The scripted
 * view can change the book while the menu is open, which is how the checks made after a wait are
 * reached.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { bookChangedText } from "./clear_artwork_steps";
import type { PageActionValue } from "./page_action_entries";
import {
  type PageActionController,
  type PageActionHost,
  type PageActionNotice,
  pageNotUpdatedText,
  pageUpdatedText,
  runPageAction,
} from "./page_action_steps";

/** A book of pages "a", "b", "c" whose edits raise the revision, unless told to fail. */
class FakeBook implements PageActionController {
  ready = true;
  busy = false;
  drawingInProgress = false;
  error: string | null = null;
  fails = false;
  readonly views = {
    revision: 7,
    pages: [
      { id: "a", panels: [] },
      { id: "b", panels: [] },
      { id: "c", panels: [] },
    ],
  };
  /**
   * Edits are kept as command objects, selections and undos as strings, all in the order they were
   * called.
   */
  readonly sent: (JsonMap | string)[] = [];

  async selectPage(index: number): Promise<void> {
    // Selecting leaves the revision alone. If it raised it, the check that follows the selection
    // would stop every action before its edit.
    this.sent.push(`select ${index}`);
  }

  async edit(command: JsonMap): Promise<boolean> {
    this.sent.push(command);
    // A refused edit is still logged but leaves the revision as it was.
    if (this.fails) return false;
    this.views.revision++;
    return true;
  }

  async undo(): Promise<boolean> {
    this.sent.push("undo");
    this.views.revision++;
    return true;
  }
}

/** The menu's view: answers `choice`, after running `meanwhile` as if the user took a while. */
function hostChoosing(
  choice: PageActionValue | null,
  {
    meanwhile = () => {},
    confirms = true,
    mounted = () => true,
  }: { meanwhile?: () => void; confirms?: boolean; mounted?: () => boolean } = {},
) {
  const notices: PageActionNotice[] = [];
  const asked: (string | number)[] = [];
  const host: PageActionHost = {
    async choose(place) {
      asked.push(`menu ${place.index}/${place.count}`);
      // Runs after the menu was opened and before its answer arrives, so the steps have already
      // captured the revision and page position that this may make stale.
      meanwhile();
      return choice;
    },
    async confirmDelete(pageNumber) {
      asked.push(`delete ${pageNumber}`);
      return confirms;
    },
    mounted,
    notify: (notice) => notices.push(notice),
    async composition() {
      asked.push("composition");
    },
    async clear(kind, pageId) {
      asked.push(`${kind} ${pageId}`);
    },
  };
  return { host, notices, asked };
}

describe("the page menu's steps", () => {
  it("moves the page it was opened on, then offers to undo exactly that move", async () => {
    const book = new FakeBook();
    const { host, notices } = hostChoosing("later");
    await runPageAction(book, host, "b");
    // Page "b" is at index 1, so it is selected as 1 and moved to 2.
    expect(book.sent).toEqual(["select 1", { kind: "page_move", pageId: "b", to: 2 }]);
    expect(notices.map((notice) => notice.text)).toEqual([pageUpdatedText]);
    // The edit took the revision from 7 to 8 and nothing has changed since, so the undo goes
    // through.
    notices[0]!.undo!();
    expect(book.sent.at(-1)).toBe("undo");
  });

  it("does not undo once a later edit raised the revision", async () => {
    const book = new FakeBook();
    const { host, notices } = hostChoosing("duplicate");
    await runPageAction(book, host, "a");
    // The offer was made at revision 8; raising it to 9 turns the undo into a silent no-op.
    book.views.revision++;
    notices[0]!.undo!();
    expect(book.sent).not.toContain("undo");
  });

  it("asks before deleting, naming the page by its number", async () => {
    const book = new FakeBook();
    const { host, asked } = hostChoosing("delete");
    await runPageAction(book, host, "c");
    // The menu receives the 0-based index, 2 of 3, while the delete question gets the page number
    // counted from 1.
    expect(asked).toEqual(["menu 2/3", "delete 3"]);
    expect(book.sent).toEqual(["select 2", { kind: "page_delete", pageId: "c", confirm: true }]);
  });

  it("offers to undo a delete although the deleted page's card is gone", async () => {
    const book = new FakeBook();
    const deleted = () => book.sent.some((sent) => typeof sent !== "string" && sent.kind === "page_delete");
    // The card must count as shown until the delete command is logged: the steps check it after
    // the menu and on both sides of the selection, and would stop early if it were false from the
    // start.
    const { host, notices } = hostChoosing("delete", { mounted: () => !deleted() });
    await runPageAction(book, host, "b");
    notices[0]!.undo!();
    expect(book.sent.at(-1)).toBe("undo");
  });

  // A changed revision or a missing page is announced, while a dismissed menu, a cancelled delete
  // or a busy controller ends quietly. The splice removes "b" without touching the revision, so
  // that case depends on the page lookup alone.
  it.each<[string, PageActionValue | null, (book: FakeBook) => void, boolean, string[]]>([
    ["a dismissed menu", null, () => {}, true, []],
    [
      "an edit made while the menu was open",
      "after",
      (book) => book.views.revision++,
      true,
      [bookChangedText],
    ],
    ["the page deleted meanwhile", "after", (book) => book.views.pages.splice(1, 1), true, [bookChangedText]],
    ["a cancelled delete", "delete", () => {}, false, []],
    ["an operation started meanwhile", "after", (book) => (book.busy = true), true, []],
  ])("sends nothing after %s", async (_case, choice, meanwhile, confirms, texts) => {
    const book = new FakeBook();
    const { host, notices } = hostChoosing(choice, { meanwhile: () => meanwhile(book), confirms });
    await runPageAction(book, host, "b");
    // An empty log also shows that the page was not selected, since these checks come before the
    // selection.
    expect(book.sent).toEqual([]);
    expect(notices.map((notice) => notice.text)).toEqual(texts);
  });

  it.each<[string, (book: FakeBook) => void]>([
    ["before the controller is ready", (book) => (book.ready = false)],
    ["while it is busy", (book) => (book.busy = true)],
    ["while a stroke is drawn or committed", (book) => (book.drawingInProgress = true)],
  ])("opens no menu %s", async (_case, state) => {
    const book = new FakeBook();
    state(book);
    const { host, asked } = hostChoosing("after");
    await runPageAction(book, host, "b");
    expect([asked, book.sent]).toEqual([[], []]);
  });

  it("opens no menu for a page that left the book", async () => {
    const { host, asked } = hostChoosing("after");
    await runPageAction(new FakeBook(), host, "gone");
    expect(asked).toEqual([]);
  });

  it.each([
    ["the controller's error", "Refused: the page is locked", "Refused: the page is locked"],
    ["a plain text without one", null, pageNotUpdatedText],
  ])("reports a failed edit with %s and offers no undo", async (_case, error, text) => {
    const book = new FakeBook();
    book.fails = true;
    book.error = error;
    const { host, notices } = hostChoosing("before");
    await runPageAction(book, host, "a");
    // The selection comes before the edit and is not taken back when the edit fails.
    expect(book.sent).toEqual(["select 0", { kind: "add_page", at: 0 }]);
    // The whole notice is compared, so an `undo` function on it would fail the test.
    expect(notices).toEqual([{ text }]);
  });

  it.each<[PageActionValue, string]>([
    ["page_clear", "page_clear b"],
    ["page_reset", "page_reset b"],
    ["composition", "composition"],
  ])("hands %s over after making the page current", async (choice, handed) => {
    const book = new FakeBook();
    const { host, asked, notices } = hostChoosing(choice);
    await runPageAction(book, host, "b");
    // These choices send no edit themselves; the page is selected first, then the view takes over.
    // The notices stay empty because the success text belongs to edits sent from here.
    expect([book.sent, asked.at(-1), notices]).toEqual([["select 1"], handed, []]);
  });
});

/*
 * Checks the frame selection against a fake studio and a stub player, without an engine. Each test
 * gets both through selecting, which has already entered the selection on page b. FakeStudio
 * records every command it receives, so a test can follow a batch from capture through apply to
 * what was sent and which ids remain selected.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { FlipbookPlayback } from "./flipbook_playback";
import { FlipbookSelection, type FlipbookSelectionHost } from "./flipbook_selection";

/** A studio whose edits the test answers: a duplicate appends copies, anything else fails. */
class FakeStudio extends ChangeNotifier implements FlipbookSelectionHost {
  /**
   * Page b is current, so every test starts with b selected and as the anchor.
   */
  pageIndex = 1;
  ready = true;
  busy = false;
  drawingInProgress = false;
  error: string | null = null;
  status = "Operation could not be completed";
  readonly sent: JsonMap[] = [];
  readonly views = {
    pages: ["a", "b", "c", "d"].map((id) => ({ id, panels: [] })),
    projectId: "p",
    revision: 1,
  };

  async edit(command: JsonMap): Promise<boolean> {
    // Recorded before the kind is checked, so refused commands show up in sent too.
    this.sent.push(command);
    if (command.kind !== "flipbook_frame_batch_duplicate") {
      this.error = "A flipbook keeps at least one frame.";
      return false;
    }
    const copies = (command.pageIds as string[]).map((id) => ({ id: `${id}-copy`, panels: [] }));
    this.views.pages.push(...copies);
    // Pages and revision are both updated before the notice, so listeners find the finished edit.
    this.views.revision++;
    this.notifyListeners();
    return true;
  }
}

async function selecting() {
  const studio = new FakeStudio();
  // The stub leaves out stopping, pausing, seeking and scrubbing; being undefined, they do not
  // block the selection.
  const player = {
    available: true,
    playing: false,
    frameIndex: 1,
    pause: async () => {},
  } as unknown as FlipbookPlayback;
  const selection = new FlipbookSelection(studio, () => player);
  expect(await selection.enter()).toBe(true);
  return { studio, selection };
}

describe("FlipbookSelection", () => {
  it("starts with the frame on show, and a range runs from the anchor", async () => {
    const { selection } = await selecting();
    expect(selection.ids).toEqual(["b"]);
    selection.toggle("d", true);
    expect(selection.ids).toEqual(["b", "c", "d"]);
    // A plain toggle takes c out and still makes it the anchor, although it is no longer selected.
    selection.toggle("c");
    expect([selection.ids, selection.anchor]).toEqual([["b", "d"], "c"]);
  });

  it("leaves the copies of a duplicate selected, the first as anchor", async () => {
    const { selection, studio } = await selecting();
    selection.toggle("c", true);
    expect(await selection.apply("duplicate", selection.capture())).toBe(true);
    expect(studio.sent).toEqual([{ kind: "flipbook_frame_batch_duplicate", pageIds: ["b", "c"] }]);
    expect([selection.ids, selection.anchor]).toEqual([["b-copy", "c-copy"], "b-copy"]);
  });

  it("refuses a snapshot the document or the selection moved away from, sending nothing", async () => {
    const { selection, studio } = await selecting();
    const snapshot = selection.capture();
    // No notice is sent, so only the comparison inside apply can spot the new revision.
    studio.views.revision++;
    expect(await selection.apply("duplicate", snapshot)).toBe(false);
    expect([selection.message, studio.sent]).toEqual(["Frame selection changed. Try again.", []]);
    const again = selection.capture();
    // The revision stays the same here; the ids differ, a and b against the captured b.
    selection.toggle("a");
    expect(await selection.apply("duplicate", again)).toBe(false);
    expect(studio.sent).toEqual([]);
  });

  it("keeps the selection and shows the refusal when the engine refuses a batch", async () => {
    const { selection } = await selecting();
    selection.toggle("a");
    expect(await selection.apply("delete", selection.capture(), true)).toBe(false);
    expect([selection.message, selection.ids]).toEqual(["A flipbook keeps at least one frame.", ["a", "b"]]);
  });
});

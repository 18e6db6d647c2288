/*
 * Checks the reference board by driving it through a real workspace state laid over a fake host
 * and a fake picker. Actions go in through the board, and results are read back from what the host
 * recorded, namely its requests, edits and thumbnail loads, and from the workspace's error line.
 * Imports travel as requests, while changes to existing cards travel as edits. Tests steer
 * outcomes by setting the host's answer, error or busy fields before they act.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../../common/base64";
import { StateError } from "../../../common/errors";
import { eventually } from "../../../common/eventually_fixture";
import type { JsonMap } from "../../../common/json_map";
import type { PickedPhoto } from "../../platform/photo_file_picker";
import { FakePerspectiveHost, fakePicker, pickedFile } from "./perspective_host_fixture";
import { finiteEntryText, PerspectiveWorkspaceState } from "./perspective_workspace_state";
import { maxReferenceBytes, referenceLimitText } from "./picked_reference";

/**
 * The rect holds left, top, width and height as fractions of the board, so the default card begins
 * a tenth of the way in and covers 0.3 of each side.
 */
const card = (id: string, rect = [0.1, 0.2, 0.3, 0.3]): JsonMap => ({
  id,
  title: `Card ${id}`,
  notes: "",
  source: "",
  rights: "unknown",
  rect,
});

/**
 * Builds a workspace already attached to its host, which by itself causes one thumbnail load;
 * later counts start from 1 for that reason. A null among the files stands for a picker the user
 * cancelled.
 */
function board(files: (PickedPhoto | null)[] = [], cards: JsonMap[] = []) {
  const host = new FakePerspectiveHost();
  host.views.referenceCards = cards;
  const picker = fakePicker(...files);
  const workspace = new PerspectiveWorkspaceState(host, picker);
  workspace.attach();
  return { host, picker, workspace, board: workspace.board };
}

const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3);
const limitRefusal = `FormatException: ${referenceLimitText}`;

describe("importing a reference image", () => {
  it("sends the file's bytes with the revision and name, then selects the new card and fetches its thumbnail", async () => {
    // The bytes arrive in two pieces, so the comparison further down also proves that the reader
    // joins them in order.
    const { file } = pickedFile("street.png", [png.subarray(0, 4), png.subarray(4)]);
    const { host, board: state } = board([file], [card("a")]);
    expect(host.thumbnailLoads).toBe(1);
    await state.importReference();
    expect(host.requests).toHaveLength(1);
    const [request] = host.requests as [JsonMap];
    // The encoded bytes are blanked here and compared after decoding instead, which keeps a
    // mismatch in the other fields readable.
    expect({ ...request, bytes: undefined }).toEqual({
      op: "reference_import",
      revision: 7,
      title: "street.png",
      bytes: undefined,
    });
    expect(decodeBase64(request.bytes as string)).toEqual(png);
    // The board selects whichever card is last once the request has succeeded, so the host must
    // have added its card by then.
    expect(state.selected?.id).toBe("new");
    expect(host.thumbnailLoads).toBe(2);
  });

  // Two guards are covered. The first file reports 17,000,000 bytes, above the 16,777,216 allowed,
  // and is refused on that number alone. The second reports 10 bytes but streams 40 MiB, so only
  // counting during the read can stop it.
  it.each<[string, () => ReturnType<typeof pickedFile>]>([
    [
      "a file reported over 16 MiB is refused before it is opened",
      () => pickedFile("big.jpg", [png], 17_000_000),
    ],
    [
      "a file reported small is still stopped as soon as the read passes 16 MiB",
      () =>
        pickedFile(
          "liar.png",
          Array.from({ length: 40 }, () => new Uint8Array(1024 * 1024)),
          10,
        ),
    ],
  ])("%s", async (_, make) => {
    const picked = make();
    const { host, workspace, board: state } = board([picked.file]);
    await state.importReference();
    expect(workspace.error).toBe(limitRefusal);
    expect(host.requests).toEqual([]);
    // Two 1 MiB pieces of slack allow for the piece that crosses the limit and one read ahead;
    // reading all 40 would fail.
    expect(picked.pulled()).toBeLessThanOrEqual(maxReferenceBytes + 2 * 1024 * 1024);
    // Applies to the first case only, since the second file has to be opened before its real size
    // shows.
    if (picked.file.size > maxReferenceBytes) expect(picked.opened()).toBe(false);
  });

  it("sends a file of exactly 16 MiB", async () => {
    // The limit is inclusive: this size passes, and nothing may be reported as an error.
    const { file } = pickedFile("edge.png", [new Uint8Array(maxReferenceBytes)]);
    const { host, workspace, board: state } = board([file]);
    await state.importReference();
    expect(workspace.error).toBeNull();
    expect(decodeBase64(host.requests[0]!.bytes as string)).toHaveLength(maxReferenceBytes);
  });

  it("cuts a long name to its first 120 characters without splitting one", async () => {
    // The emoji after the 119 letters is one character but two UTF-16 units. Cutting at 120 units
    // would leave half a surrogate pair, whereas counting code points keeps it whole as the 120th
    // character.
    const long = `${"a".repeat(119)}🏙️${"b".repeat(80)}.png`;
    const { host, board: state } = board([pickedFile(long, [png]).file]);
    await state.importReference();
    expect(host.requests[0]!.title).toBe(`${"a".repeat(119)}🏙`);
  });

  it("changes nothing and says nothing when the picker is cancelled", async () => {
    const { host, workspace, board: state } = board([null]);
    await state.importReference();
    expect([host.requests, workspace.error, state.selectedCard]).toEqual([[], null, null]);
  });

  // The host's own reason wins when there is one; null falls back to the board's general text.
  // Both are thrown as a StateError, which puts "Bad state: " in front.
  it.each([
    [
      "the engine's reason",
      "The reference image is not a PNG or JPEG file",
      "Bad state: The reference image is not a PNG or JPEG file",
    ],
    ["a plain failure without one", null, "Bad state: Import failed"],
  ])("shows a refused import with %s, selecting nothing", async (_, reason, shown) => {
    const { host, workspace, board: state } = board([pickedFile("notes.png", [png]).file]);
    host.answer = false;
    host.error = reason;
    await state.importReference();
    // The single load is the one from attaching: a refused import throws before it selects a card
    // or asks for thumbnails.
    expect([workspace.error, state.selectedCard, host.thumbnailLoads]).toEqual([shown, null, 1]);
  });

  it("shows a failed thumbnail fetch in the message line", async () => {
    const host = new FakePerspectiveHost();
    // Has to be set before attaching, because attaching starts the load. That is why the shared
    // board helper is not used here.
    host.thumbnailFailure = new StateError("No reference card x in this book");
    const workspace = new PerspectiveWorkspaceState(host, fakePicker());
    workspace.attach();
    // The load is not awaited by its caller, so its failure reaches the message line some time
    // later.
    await eventually(() => expect(workspace.error).toBe("Bad state: No reference card x in this book"));
  });
});

describe("dragging a card", () => {
  it("follows the pointer, then stores the dropped place kept on the board", async () => {
    const { host, board: state } = board([], [card("a"), card("b")]);
    state.dragStart(host.views.referenceCards[1]!);
    state.dragBy([100, 35]);
    // Moves add up and are not limited during the drag, so the offset may run far beyond the board
    // until the drop.
    state.dragBy([5000, 0]);
    expect([state.selectedCard, state.dragOffset("b"), state.dragOffset("a")]).toEqual([
      "b",
      [5100, 35],
      [0, 0],
    ]);
    // On a 500 by 350 board, 35 pixels down adds 0.1 to the top of 0.2, giving 0.3. The left would
    // become 0.1 + 5100 / 500 = 10.3 and is held at 0.7, where a card 0.3 wide still fits.
    state.dragEnd([500, 350]);
    expect(state.dragOffset("b")).toEqual([0, 0]);
    // Dropping returns nothing to await; the drag is cleared at once, but the edit is sent through
    // the workspace's asynchronous run.
    await eventually(() => expect(host.edits).toHaveLength(1));
    expect(host.edits).toEqual([
      {
        kind: "reference_update",
        cardId: "b",
        rect: [expect.closeTo(0.7, 12), expect.closeTo(0.3, 12), 0.3, 0.3],
      },
    ]);
  });

  it.each<[string, (state: ReturnType<typeof board>) => void]>([
    ["a cancelled drag", ({ board: state }) => state.dragCancel()],
    [
      "a drop while an action runs, which goes back rather than stay where nothing was stored",
      ({ host, board: state }) => {
        // Busy is set after the drag has begun, since a drag cannot start while busy.
        host.busy = true;
        state.dragEnd([500, 350]);
      },
    ],
    [
      "a drop after its card was removed",
      ({ host, board: state }) => {
        // The drop looks the card up again by id, so a card that vanished during the drag ends it
        // without an edit.
        host.views.referenceCards = [];
        state.dragEnd([500, 350]);
      },
    ],
  ])("%s sends nothing and shows the card at its stored place", (_, finish) => {
    const fixture = board([], [card("a")]);
    fixture.board.dragStart(fixture.host.views.referenceCards[0]!);
    fixture.board.dragBy([40, 40]);
    finish(fixture);
    expect([fixture.host.edits, fixture.board.dragOffset("a")]).toEqual([[], [0, 0]]);
  });

  it("selects but does not drag while busy", () => {
    const { host, board: state } = board([], [card("a")]);
    host.busy = true;
    state.dragStart(host.views.referenceCards[0]!);
    state.dragBy([40, 40]);
    // Selection happens before the busy check, and with no drag recorded the later move has
    // nothing to act on.
    expect([state.selectedCard, state.dragOffset("a")]).toEqual(["a", [0, 0]]);
  });
});

describe("the selected card's details", () => {
  it("sends each text as typed, an empty one too, and nothing when a dialog is cancelled", async () => {
    const { host, board: state } = board([], [{ ...card("a"), notes: "Dusk light" }]);
    state.select("a");
    const asked: string[] = [];
    const answer = (text: string | null) => async (initial: string) => {
      asked.push(initial);
      return text;
    };
    await state.editText("title", answer("Harbour"));
    await state.editText("notes", answer(null));
    await state.editText("source", answer(""));
    expect(asked).toEqual(["Card a", "Dusk light", ""]);
    expect(host.edits).toEqual([
      { kind: "reference_update", cardId: "a", title: "Harbour" },
      { kind: "reference_update", cardId: "a", source: "" },
    ]);
  });

  it("stores typed bounds unclamped, one number at a time, and refuses a bound that is not a number", async () => {
    const { host, workspace, board: state } = board([], [card("a")]);
    state.select("a");
    await state.enterBound(2, "150");
    await state.enterBound(0, "-12.5");
    await state.enterBound(1, "abc");
    // Typed numbers are percentages: 150 in bound 2 becomes a width of 1.5, and -12.5 in bound 0 a
    // left of -0.125. The second rect has width 0.3 again because the fake host records edits
    // without applying them, and each rect starts from the stored card.
    expect(host.edits).toEqual([
      { kind: "reference_update", cardId: "a", rect: [0.1, 0.2, 1.5, 0.3] },
      { kind: "reference_update", cardId: "a", rect: [-0.125, 0.2, 0.3, 0.3] },
    ]);
    expect(workspace.error).toBe(finiteEntryText);
  });

  it("sends the chosen rights, with the controller's text when refused", async () => {
    const { host, workspace, board: state } = board([], [card("a")]);
    state.select("a");
    host.answer = false;
    host.error = "A reference card's rights are one of unknown, owned, licensed, public_domain, restricted";
    await state.setRights("owned");
    // A refused edit is still recorded, so this shows what was sent and the next check shows how
    // the refusal is reported.
    expect(host.edits).toEqual([{ kind: "reference_update", cardId: "a", rights: "owned" }]);
    expect(workspace.error).toBe(`Bad state: ${host.error}`);
  });

  it("removes a card only once the dialog says yes", async () => {
    const { host, board: state } = board([], [card("a")]);
    state.select("a");
    await state.remove(async () => false);
    expect(host.edits).toEqual([]);
    await state.remove(async () => true);
    // The confirm flag is part of the edit itself and is sent only after the dialog's yes.
    expect(host.edits).toEqual([{ kind: "reference_delete", cardId: "a", confirm: true }]);
  });

  it("pins the card for the canvas without any request, and loses the details when the card goes", () => {
    const { host, board: state } = board([], [card("a")]);
    state.select("a");
    state.pin();
    // Pinning writes the id into the host's preview and notifies once; the book is not touched.
    expect([host.preview.pinnedReference, host.updates, host.edits, host.requests]).toEqual(["a", 1, [], []]);
    host.views.referenceCards = [];
    // The id stays selected, but the card is looked up afresh on each read, so it turns null as
    // soon as the book drops it.
    expect([state.selected, state.selectedCard]).toEqual([null, "a"]);
  });

  it("does nothing while the controller is busy", async () => {
    const { host, picker, board: state } = board([null], [card("a")]);
    state.select("a");
    host.busy = true;
    await state.importReference();
    await state.editText("title", async () => "x");
    await state.setRights("owned");
    await state.remove(async () => true);
    // No pick is counted, so the busy guard acts before the picker opens and not merely before the
    // request.
    expect([picker.picks, host.edits]).toEqual([0, []]);
  });
});

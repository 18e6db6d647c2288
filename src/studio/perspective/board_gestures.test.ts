/*
 * Feeds pointer events to `BoardGestures` on a real workspace board with a fake host, then checks
 * the selection, the drag offset, the zoom and the edits that reached the host. Each test starts
 * with one card whose rectangle is given in fractions of a 500 by 350 board.
 */
import { describe, expect, it } from "vitest";
import { eventually } from "../../../common/eventually_fixture";
import { BoardGestures } from "./board_gestures";
import { FakePerspectiveHost, fakePicker } from "./perspective_host_fixture";
import { PerspectiveWorkspaceState } from "./perspective_workspace_state";

const board = [500, 350] as const;

function gestures() {
  const host = new FakePerspectiveHost();
  host.views.referenceCards = [{ id: "a", title: "A", rect: [0.1, 0.1, 0.3, 0.3] }];
  const workspace = new PerspectiveWorkspaceState(host, fakePicker());
  let zooms = 0;
  const pointers = new BoardGestures(workspace.board, () => zooms++);
  // `zooms` is returned as a function because a plain number would be copied at 0 and miss later
  // changes.
  return { host, workspace, pointers, card: host.views.referenceCards[0]!, zooms: () => zooms };
}

describe("pointers on the reference board", () => {
  it("selects a tapped card without storing anything, even when the pointer shook a little", () => {
    const { host, workspace, pointers, card } = gestures();
    pointers.down(1, [100, 100], card);
    // A move of about 2.2 pixels stays under the drag threshold of 4, so the press remains a tap.
    pointers.move(1, [102, 101], board);
    pointers.up(1, board);
    expect([workspace.board.selectedCard, host.edits]).toEqual(["a", []]);
  });

  it("drags from where the pointer went down, in board pixels under a zoom, and stores the drop", async () => {
    const { host, workspace, pointers, card } = gestures();
    pointers.down(1, [100, 100], null);
    pointers.down(2, [200, 100], null);
    // The fingers go from 100 to 200 pixels apart, which doubles the scale.
    pointers.move(2, [300, 100], board);
    pointers.up(2, board);
    pointers.up(1, board);
    expect(pointers.view.scale).toBe(2);

    pointers.down(3, [100, 100], card);
    pointers.move(3, [120, 100], board);
    pointers.move(3, [200, 170], board);
    // The pointer travelled 100 and 70 screen pixels from where it went down; at scale 2 that is
    // 50 and 35 on the board.
    expect(workspace.board.dragOffset("a")).toEqual([50, 35]);
    pointers.up(3, board);
    await eventually(() => expect(host.edits).toHaveLength(1));
    // 50 of 500 and 35 of 350 are both 0.1, added to a start of 0.1. The size is unchanged.
    expect(host.edits[0]!.rect).toEqual([expect.closeTo(0.2, 12), expect.closeTo(0.2, 12), 0.3, 0.3]);
  });

  it("turns a drag into a zoom when a second finger lands: the card goes back and nothing is stored", () => {
    const { host, workspace, pointers, card, zooms } = gestures();
    pointers.down(1, [100, 100], card);
    pointers.move(1, [150, 100], board);
    pointers.down(2, [250, 100], card);
    expect(workspace.board.dragOffset("a")).toEqual([0, 0]);
    pointers.move(2, [350, 100], board);
    pointers.up(1, board);
    pointers.up(2, board);
    expect(pointers.view.scale).toBe(2);
    expect([zooms(), host.edits]).toEqual([1, []]);
  });

  it("puts a card back when its pointer is cancelled", () => {
    const { host, workspace, pointers, card } = gestures();
    pointers.down(1, [100, 100], card);
    pointers.move(1, [180, 100], board);
    // A null board marks a cancelled pointer, so the 80 pixel drag is undone and not stored.
    pointers.up(1, null);
    expect([workspace.board.dragOffset("a"), host.edits]).toEqual([[0, 0], []]);
  });
});

/*
 * Exercises the production board's state without React or an engine. A fake host supplies the
 * book, the revision and the stage list and records each request sent to perform; the tests change
 * its fields between calls to imitate edits and failures from elsewhere. They cover saving,
 * conflicts, error choice, approval rules and task edits, along with the small label, command and
 * id helpers.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import {
  type ProductionHost,
  ProductionWorkspaceState,
  planMovedText,
  saveFailedText,
  saveFirstText,
  stageChipLabel,
  taskId,
  workbenchCommand,
} from "./production_workspace_state";

/**
 * Order matters, since the tests pick stages by index: 0 is approved, 1 is stale and 2 is held
 * back by a blocker. The first two have empty blocker lists.
 */
const stages = [
  { id: "script", label: "Script", approved: true, stale: false, blockers: [] },
  { id: "artwork", label: "Artwork", approved: false, stale: true, blockers: [] },
  { id: "delivery", label: "Delivery", approved: false, stale: false, blockers: ["Record it"] },
];

/** A controller stand-in whose perform answers as `perform` says and records what was sent. */
function fakeHost(book: JsonMap, perform: (request: EngineRequest) => boolean = () => true) {
  const sent: EngineRequest[] = [];
  // ProductionHost declares these fields readonly. The intersection makes them writable, so a test
  // can move the revision, book or error after the state has been built.
  const host: ProductionHost & {
    book: JsonMap;
    revision: number;
    error: string | null;
    sent: EngineRequest[];
  } = {
    book,
    revision: 7,
    pageId: "page-2",
    error: null,
    sent,
    // Reads host.revision when called, so a later change by the test shows up in the reply.
    request: async () => ({ revision: host.revision, stages }),
    perform: async (request) => {
      // Keeps the request itself, not a copy. The recorded workflow stays as it was sent, because
      // the load after a save replaces the draft with a new object.
      sent.push(request);
      return perform(request);
    },
  };
  return host;
}

describe("taskId", () => {
  // Only bytes 6 and 8 are altered. Zero turns into 0x40 and 0x80, and 255 turns into 0x4f and
  // 0xbf, which gives the groups 4000 and 8000, or 4fff and bfff.
  it.each([
    [new Uint8Array(16).fill(0), "00000000-0000-4000-8000-000000000000"],
    [new Uint8Array(16).fill(255), "ffffffff-ffff-4fff-bfff-ffffffffffff"],
  ])("sets the version and variant bits", (bytes, expected) => {
    const fill = (target: Uint8Array) => {
      target.set(bytes);
      return target;
    };
    expect(taskId(fill)).toBe(expected);
  });
});

describe("stage labels and workbenches", () => {
  it.each([
    [0, "✓ 1. Script"],
    [1, "↻ 2. Artwork"],
    [2, "3. Delivery"],
  ])("chip %i reads %s", (index, label) => {
    expect(stageChipLabel(stages[index]!, index)).toBe(label);
  });

  // "tones" shares its command with "artwork", and the last row reaches the default branch.
  it.each([
    ["script", "storyboard"],
    ["storyboard", "composition"],
    ["tones", "drawing"],
    ["lettering", "lettering"],
    ["delivery", "export"],
    ["something else", "explorer"],
  ])("stage %s opens %s", (stage, command) => {
    expect(workbenchCommand(stage)).toBe(command);
  });
});

describe("ProductionWorkspaceState", () => {
  it("saves at the current revision after a change elsewhere, with the typed texts", async () => {
    const host = fakeHost({
      studioProduction: { brief: "old", tasks: [], approvals: { script: { note: "x" } } },
    });
    const board = new ProductionWorkspaceState(host, () => "id-1");
    await board.load();
    board.setText("owner", "Aiko");
    board.setField("taskTitle", "  Ink page 2 ");
    board.addTask();
    // The plan itself is untouched, so this is no conflict: save sends 9 rather than the 7 noted
    // at load.
    host.revision = 9; // a stroke elsewhere
    await board.save();
    expect(board.error).toBeNull();
    // A partial match: fields such as assignee and approvals are also sent but not compared. The
    // title has lost its outer spaces, and the stage is "script" because index 0 is selected.
    expect(host.sent[0]).toMatchObject({
      revision: 9,
      command: {
        kind: "production_set",
        workflow: {
          owner: "Aiko",
          brief: "old",
          tasks: [{ id: "id-1", title: "Ink page 2", stage: "script", status: "todo", pageId: "page-2" }],
        },
      },
    });
  });

  it("reloads instead of overwriting a plan saved elsewhere, keeping the typed texts", async () => {
    const host = fakeHost({ studioProduction: { owner: "A" } });
    const board = new ProductionWorkspaceState(host);
    await board.load();
    board.setText("owner", "Typed");
    // The stored plan now differs from the copy taken at load, so save reloads and throws before
    // it reaches perform. That is why nothing is recorded as sent.
    host.book = { studioProduction: { owner: "B", script: "new" } };
    await board.save();
    expect(host.sent).toEqual([]);
    expect(board.error).toBe(`Bad state: ${planMovedText}`);
    expect(board.texts.owner).toBe("Typed");
    expect(board.draft.script).toBe("new");
    // The kept owner "Typed" differs from the stored "B", so the reload leaves the board dirty and
    // a second save is possible.
    expect(board.canSave).toBe(true);
  });

  // The state shows the host's error only if it changed during the perform. From "old" to "Engine
  // says no" it did; in the second row the text is equal before and after, so the fallback is
  // shown.
  it.each([
    ["an error this perform set", "old", "Bad state: Engine says no"],
    ["an error left from before", "Engine says no", `Bad state: ${saveFailedText}`],
  ])("shows %s", async (_, before, shown) => {
    const host = fakeHost({});
    const board = new ProductionWorkspaceState(host);
    await board.load();
    host.error = before;
    host.perform = async () => {
      host.error = "Engine says no";
      return false;
    };
    board.setText("brief", "x");
    await board.save();
    expect(board.error).toBe(shown);
    expect(board.dirty).toBe(true);
  });

  it("guards the approval and the workbench on unsaved notes and blockers", async () => {
    const board = new ProductionWorkspaceState(fakeHost({}));
    await board.load();
    board.setConfirmed(true);
    expect(board.canApprove).toBe(false); // no note
    board.setField("note", "checked the inks");
    expect(board.canApprove).toBe(true);
    // Confirmation and note belong to one stage, so choosing another clears both and they have to
    // be given again.
    board.selectStage(2);
    expect([board.confirmed, board.note]).toEqual([false, ""]);
    board.setConfirmed(true);
    board.setField("note", "ok");
    expect(board.canApprove).toBe(false); // blocked
    board.selectStage(0);
    // Editing the brief makes the board dirty and also withdraws the confirmation; either is
    // enough to block approval.
    board.setText("brief", "edit");
    expect(board.canApprove).toBe(false);
    expect(board.openWorkbench()).toBeNull();
    expect(board.error).toBe(saveFirstText);
  });

  it("removes every task of an id and ignores a blank title", async () => {
    const board = new ProductionWorkspaceState(
      fakeHost({
        studioProduction: {
          tasks: [
            { id: "a", stage: "script" },
            { id: "a", stage: "artwork" },
            { id: "b", stage: "script" },
          ],
        },
      }),
    );
    await board.load();
    board.setField("taskTitle", "   ");
    board.addTask();
    // A title of spaces is empty once trimmed, and addTask returns before it marks anything as
    // changed.
    expect(board.dirty).toBe(false);
    board.removeTask("a");
    expect(board.tasks.map((task) => task.id)).toEqual(["b"]);
  });

  it("shows the first stage when the held index is past a shorter list", async () => {
    const board = new ProductionWorkspaceState(fakeHost({}));
    await board.load();
    // With three stages, index 5 finds nothing and the getter falls back to the first record.
    board.selectStage(5);
    expect(board.stage?.id).toBe("script");
  });
});

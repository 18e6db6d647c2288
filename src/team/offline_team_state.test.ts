/*
 * Drives OfflineTeamState against an in-memory studio to check roles, contribution imports and
 * exported copies. fakeHost answers engine requests by op and logs them in sent, while opened adds
 * the usual replies and dialogs that agree. Tests change the host's revision, busy flag or picked
 * folder and then look at the resulting state and the log. The revision matters throughout,
 * because a change to it makes the status and any open proposal out of date.
 */
import { describe, expect, it } from "vitest";
import { EngineFailure } from "../zudavid_engine/engine_failure";
import type { EngineReply, EngineRequest } from "../zudavid_engine/zudavid_engine";
import { type OfflineTeamDialogs, type OfflineTeamHost, OfflineTeamState } from "./offline_team_state";

const owner = "a".repeat(64);
const mika = "b".repeat(64);
/**
 * Ren has edit rights but is inactive, so only Mika may be offered pages. Only p2 is assigned,
 * which lets p1 show the empty case.
 */
const enabledStatus = {
  enabled: true,
  owner: true,
  canEdit: true,
  canReview: true,
  deviceKey: owner,
  team: {
    roster: {
      owner,
      epoch: 3,
      members: [
        { key: mika, name: "Mika", active: true, edit: true, review: false },
        { key: "c".repeat(64), name: "Ren", active: false, edit: true, review: true },
      ],
      assignments: { p2: mika },
    },
  },
  reviews: [],
};

/** A studio stand-in: engine replies by op, a revision that perform raises, and what was sent. */
function fakeHost(replies: Record<string, (request: EngineRequest) => EngineReply>) {
  const sent: EngineRequest[] = [];
  const listeners = new Set<() => void>();
  const host: OfflineTeamHost & {
    revision: number;
    busy: boolean;
    sent: EngineRequest[];
    placed: unknown;
    picked: unknown;
    bump(): void;
  } = {
    revision: 1,
    busy: false,
    canUndo: false,
    error: null,
    pageIds: ["p1", "p2"],
    title: "Book",
    support: "/ZudavidStudio",
    sent,
    placed: null,
    picked: "/ZudavidStudio/imports/x",
    async request(request) {
      // Logged before the reply is looked up, so refused requests are counted too.
      sent.push(request);
      const reply = replies[String(request.op)];
      if (reply === undefined) throw new EngineFailure("rejected", `No ${String(request.op)}`);
      // The revision is read before the reply function runs. A reply that raises it therefore
      // still carries the old number, just like an edit landing while the engine answers.
      return { revision: host.revision, ...reply(request) };
    },
    async perform(request) {
      sent.push(request);
      // A save succeeds only when the test supplies a save reply. Other ops succeed and raise the
      // revision, so a rebase goes through even where the save will be refused.
      if (request.op === "save" && replies.save === undefined) return false;
      host.bump();
      return true;
    },
    undo: async () => true,
    makeFolder: async () => undefined,
    exportProject: async () => host.placed,
    importProject: async () => host.picked,
    copyText: async () => undefined,
    now: () => 1700000000000,
    addListener: (listener) => listeners.add(listener),
    removeListener: (listener) => listeners.delete(listener),
    // Listeners run synchronously, so the state has reacted by the time bump returns.
    bump() {
      host.revision += 1;
      for (const listener of listeners) listener();
    },
  };
  return host;
}

const yes: OfflineTeamDialogs = { confirm: async () => true, text: async () => "", member: async () => null };

/**
 * The conflict stays listed either way; what differs is whether its key is still in unresolved.
 */
const proposal = (unresolved: string[]) => ({
  token: "t1",
  conflicts: [{ key: "page:p2", pageId: "p2" }],
  unresolved,
  pages: ["p1", "p2"],
  globalChanged: false,
});

/**
 * Entries in extra come last and so replace the standard reply for the same op.
 */
function opened(extra: Record<string, (request: EngineRequest) => EngineReply> = {}) {
  const reviewed = new Set<unknown>();
  const host = fakeHost({
    team_status: () => enabledStatus,
    team_import_preview: () => proposal(["page:p2"]),
    team_import_plan: (request) => ({ ...proposal([]), choices: request.choices }),
    // The reviewed set grows across calls: previewing p1 and then p2 returns both. It is not
    // cleared by a new choice, so an emptied inspected set must come from the state itself.
    team_import_page: (request) => ({
      beforePng: "b",
      afterPng: "a",
      reviewedPages: [...reviewed.add(request.pageId)],
    }),
    team_import_discard: () => ({}),
    ...extra,
  });
  return { host, state: new OfflineTeamState(host, yes) };
}

const ops = (sent: EngineRequest[]) => sent.map((request) => request.op);

describe("offline team state", () => {
  it("reads roles, offers only active editors and names review authors", async () => {
    const { state } = opened();
    expect(state.role).toBe("SOLO PROJECT");
    await state.open();
    expect(state.role).toBe("PROJECT OWNER");
    expect(state.assignable.map((member) => member.name)).toEqual(["Mika"]);
    expect([state.assignmentOf("p1"), state.assignmentOf("p2")]).toEqual(["", mika]);
    expect([owner, mika, "d".repeat(64)].map((key) => state.authorName(key))).toEqual([
      "Owner",
      "Mika",
      "Unknown device",
    ]);
    // Page numbers start at 1, and 0 stands for a page the book does not have.
    expect([state.pageNumber("p2"), state.pageNumber("gone")]).toEqual([2, 0]);
    expect(state.reviewPage).toBe("p1");
  });

  it("drops a status that arrives after the revision moved, and the status on a later edit", async () => {
    const { host, state } = opened({
      team_status: () => {
        // The reply says revision 1 while the host is already at 2, so the status must be dropped.
        host.revision += 1;
        return enabledStatus;
      },
    });
    await state.open();
    expect(state.status).toBeNull();
    const steady = opened();
    await steady.state.open();
    steady.host.bump();
    expect(steady.state.status).toBeNull();
  });

  it("keeps choices and inspection in step with the engine's plan", async () => {
    const { state } = opened();
    await state.open();
    await state.importContribution();
    expect(state.token).toBe("t1");
    expect(state.resolved).toBe(false);
    await state.choose("page:p2", "incoming");
    expect(state.resolved).toBe(true);
    await state.previewMerge("p1");
    expect([...state.inspected]).toEqual(["p1"]);
    // Every conflict is settled, but p2 has not been previewed yet, and applying needs both.
    expect(state.canApply).toBe(false);
    await state.previewMerge("p2");
    expect(state.canApply).toBe(true);
    // A new choice forgets what was inspected.
    await state.choose("page:p2", "local");
    expect([state.inspected.size, state.mergePreview, state.canApply]).toEqual([0, null, false]);
  });

  it("keeps the choices when a plan is refused, and shows the refusal", async () => {
    const { state } = opened({
      team_import_plan: () => {
        throw new EngineFailure("rejected", "The proposal is no longer open");
      },
    });
    await state.open();
    await state.importContribution();
    await state.choose("page:p2", "incoming");
    // A choice is kept only once the engine accepts the plan made with it, so the refused one
    // leaves no trace and the proposal stays open.
    expect(state.choices.size).toBe(0);
    expect(state.error).toBe("Bad state: The proposal is no longer open");
    expect(state.token).toBe("t1");
  });

  it("tells the engine to let go of every proposal it forgets", async () => {
    const cases: [
      string,
      (state: OfflineTeamState, host: ReturnType<typeof fakeHost>) => Promise<void> | void,
    ][] = [
      ["Refresh team", (state) => state.refreshTeam()],
      ["a new import", (state) => state.importContribution()],
      ["an edit elsewhere", (_state, host) => host.bump()],
      ["Discard", (state) => state.discard()],
    ];
    for (const [what, forget] of cases) {
      const { host, state } = opened();
      await state.open();
      await state.importContribution();
      // Empties the log in place, leaving only requests caused by the step under test.
      host.sent.length = 0;
      await forget(state, host);
      // Gives pending promise callbacks a turn, since the bump case returns nothing to wait for.
      await Promise.resolve();
      // Exactly one discard is expected. The new import's proposal also carries t1, so a second
      // entry would mean the fresh proposal was dropped too.
      const discards = host.sent.filter((request) => request.op === "team_import_discard");
      expect(
        discards.map((request) => request.token),
        what,
      ).toEqual(["t1"]);
    }
  });

  it("saves a shared copy after the rebase and says where it went", async () => {
    const { host, state } = opened({ save: () => ({}), team_export: () => ({}) });
    await state.open();
    host.sent.length = 0;
    await state.saveSharedCopy();
    // Status requests are filtered out because refreshes may fall between the steps; the order of
    // rebase and save is what counts.
    expect(ops(host.sent).filter((op) => op !== "team_status")).toEqual(["team_rebase", "save"]);
    // The path joins the support folder, the export kind and the fixed clock value, which is why
    // it can be compared exactly.
    const save = host.sent.find((request) => request.op === "save")!;
    expect(save).toEqual({
      op: "save",
      path: "/ZudavidStudio/team-exports/shared-project-1700000000000/book.json",
    });
    // placed is null here, meaning no folder was chosen, so the notice points to the local copy.
    expect(state.notice).toBe(
      "Copy kept locally at /ZudavidStudio/team-exports/shared-project-1700000000000; folder selection cancelled.",
    );
    // With a destination returned, the notice reports the chosen folder instead.
    host.placed = "content://x";
    await state.exportContribution();
    expect(host.sent.at(-1)).toMatchObject({
      op: "team_export",
      path: "/ZudavidStudio/team-exports/contribution-1700000000000/book.json",
    });
    expect(state.notice).toBe("Saved to selected Android folder.");
  });

  it("fails a refused save with its own text, the rebase already applied", async () => {
    // No save reply is given, so perform returns false without an error, and the message has to
    // come from the state.
    const { host, state } = opened();
    await state.open();
    await state.saveSharedCopy();
    expect(state.error).toBe("Bad state: Project copy failed");
    expect(ops(host.sent)).toContain("team_rebase");
  });

  it("does nothing while the studio is busy, and nothing on a cancelled pick", async () => {
    const { host, state } = opened();
    await state.open();
    host.busy = true;
    host.sent.length = 0;
    await state.refreshTeam();
    host.busy = false;
    // The log was emptied before both calls, so the single count of 0 covers the busy refresh as
    // well as the cancelled import.
    host.picked = null;
    await state.importContribution();
    expect([host.sent.length, state.error, state.proposal]).toEqual([0, null, null]);
  });
});

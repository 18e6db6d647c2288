/*
 * Drives ScriptSyncState against a fake studio controller whose engine replies wait until the test
 * releases them. That makes the order of events explicit: typing, revision moves and overtaking
 * replies can be placed between a request and its answer. Most tests open a state, answer its
 * first export, then act and compare the public fields. Requests to the engine collect in
 * `pending`, while changes to the book go through perform() and collect in `performed`.
 */
import { describe, expect, it } from "vitest";
import { eventually } from "../../../common/eventually_fixture";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { EngineFailure } from "../../zudavid_engine/engine_failure";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { countsLine, type ScriptSyncHost, ScriptSyncState, where } from "./script_sync_state";

/**
 * One unanswered engine request, with the two functions that settle its promise.
 */
interface Pending {
  request: EngineRequest;
  answer(reply: JsonMap): void;
  fail(error: Error): void;
}

/** A studio controller whose engine answers only when the test says so. */
class FakeHost extends ChangeNotifier implements ScriptSyncHost {
  views = { revision: 5 };
  error: string | null = null;
  pending: Pending[] = [];
  performed: EngineRequest[] = [];
  performResult = true;
  engine = {
    request: (request: EngineRequest) =>
      new Promise<JsonMap>((answer, fail) => this.pending.push({ request, answer, fail })),
  };
  /**
   * Records the request even when it is refused. Only a success moves the revision, as a real edit
   * would, and listeners hear of it before the promise resolves.
   */
  async perform(request: EngineRequest): Promise<boolean> {
    this.performed.push(request);
    if (!this.performResult) return false;
    this.moveRevision();
    return true;
  }
  /** An edit elsewhere: the revision moves and the controller notifies. */
  moveRevision(): void {
    // The revision is replaced before the notification, so a listener that reads it at once sees
    // the new number.
    this.views = { revision: this.views.revision + 1 };
    this.notifyListeners();
  }
  /** Answers the pending requests of `op`, oldest first unless told otherwise. */
  answer(op: string, reply: JsonMap | Error, which: "oldest" | "newest" = "oldest"): void {
    // Matching by op lets a test answer one kind of request while others wait. "newest" is for
    // replies that overtake each other.
    const matching = this.pending.filter((entry) => entry.request.op === op);
    const entry = which === "oldest" ? matching[0] : matching.at(-1);
    if (entry === undefined) throw new Error(`No pending ${op}`);
    // The entry leaves the list before it is settled, so an empty `pending` means that each
    // request has been answered.
    this.pending = this.pending.filter((candidate) => candidate !== entry);
    if (reply instanceof Error) entry.fail(reply);
    else entry.answer(reply);
  }
}

/**
 * Both questions are answered "no" unless the test says otherwise, and `asked` records them in
 * order, so a test can also prove that none was put.
 */
function opened(answers: { discard?: boolean; remove?: boolean } = {}) {
  const host = new FakeHost();
  const asked: string[] = [];
  const state = new ScriptSyncState(host, {
    discardEdits: async () => {
      asked.push("discard");
      return answers.discard ?? false;
    },
    removeEverywhere: async (name) => {
      asked.push(`remove ${name}`);
      return answers.remove ?? false;
    },
  });
  // Sends the first export, which stays in `pending` until the test answers it.
  state.start();
  return { host, state, asked };
}

/**
 * Answers the waiting export with the host's current revision and returns once the state has taken
 * it over. It throws if no export is pending, so calling it after moveRevision() also proves that
 * the state asked for a new one.
 */
async function exported(host: FakeHost, state: ScriptSyncState, script = "# PAGE 1\n") {
  host.answer("script_sync_export", { script, revision: host.views.revision });
  await eventually(() => expect(state.exportRevision).toBe(host.views.revision));
}

describe("script sync state", () => {
  it("never replaces text typed while an export was on its way, and drops an overtaken export", async () => {
    const { host, state } = opened();
    // Typed before the first export is answered, so the late reply must not replace it.
    state.setScript("typed meanwhile");
    host.answer("script_sync_export", { script: "# PAGE 1\n", revision: 5 });
    await eventually(() => expect(host.pending).toHaveLength(0));
    expect(state.script).toBe("typed meanwhile");
    expect(state.edited).toBe(true);

    // Here load() is called outright, and its result does replace the typed text. The second
    // request is answered first, with revision 7; the reply with revision 6 then arrives late and
    // must be dropped.
    void state.load();
    void state.load();
    host.answer("script_sync_export", { script: "newest", revision: 7 }, "newest");
    await eventually(() => expect(state.script).toBe("newest"));
    host.answer("script_sync_export", { script: "older", revision: 6 });
    await eventually(() => expect(host.pending).toHaveLength(0));
    expect(state.script).toBe("newest");
    expect(state.exportRevision).toBe(7);
    expect(state.edited).toBe(false);
  });

  it("follows canvas edits while unedited, and shows the script stale once edited", async () => {
    const { host, state } = opened();
    await exported(host, state);
    // The script is unedited, so moving from revision 5 to 6 makes the state fetch the script
    // again.
    host.moveRevision();
    await exported(host, state, "# PAGE 1\nDIALOGUE: drawn\n");
    expect(state.script).toContain("drawn");

    state.setScript(`${state.script}DIALOGUE: mine\n`);
    void state.check();
    host.answer("script_sync_preview", {
      changes: [{ page: 1, panel: 1, kind: "new_balloon" }],
      warnings: [],
    });
    await eventually(() => expect(state.canApply).toBe(true));
    // With edits present the same move sends no request. The checked changes can no longer be
    // applied, but a new check is still allowed.
    host.moveRevision();
    expect(host.pending).toHaveLength(0);
    expect(state.stale).toBe(true);
    expect(state.canApply).toBe(false);
    expect(state.canCheck).toBe(true);
  });

  it("says a check without differences matches, and empties the changes but keeps warnings on typing", async () => {
    const { host, state } = opened();
    await exported(host, state);
    state.setScript("# PAGE 1\n");
    void state.check();
    expect(host.pending[0]!.request).toEqual({
      op: "script_sync_preview",
      revision: 5,
      script: "# PAGE 1\n",
    });
    host.answer("script_sync_preview", { changes: [], warnings: [] });
    await eventually(() => expect(state.notice?.text).toBe("The script matches the pages."));
    expect(state.canApply).toBe(false);

    void state.check();
    host.answer("script_sync_preview", {
      changes: [{ page: 1, panel: null, kind: "dialogue" }],
      warnings: [{ page: 1, panel: 2, message: "Line 3: unknown heading" }],
    });
    await eventually(() => expect(state.changes).toHaveLength(1));
    // One more character makes the found changes out of date, so they go and applying is barred,
    // while the warning remains readable.
    state.setScript("# PAGE 1\nx");
    expect(state.changes).toEqual([]);
    expect(state.warnings).toHaveLength(1);
    expect(state.canApply).toBe(false);
  });

  it("applies against the export revision, tells how many changes, and reloads keeping the notice", async () => {
    const { host, state } = opened();
    await exported(host, state);
    state.setScript("edited");
    void state.check();
    // The entries are empty because only their number matters: it returns as the count of 3 in the
    // notice.
    host.answer("script_sync_preview", { changes: [{}, {}, {}], warnings: [] });
    await eventually(() => expect(state.canApply).toBe(true));
    // Not awaited yet: the promise resolves only after the reload that follows, and that export is
    // answered further down. Awaiting it here would never end.
    const applying = state.applyScript();
    await eventually(() => expect(host.pending).toHaveLength(1));
    // Revision 5 is the one the script was exported at; performing the edit then moves the host to
    // 6, which the reload reports.
    expect(host.performed).toEqual([
      { op: "edit", revision: 5, command: { kind: "script_sync_apply", script: "edited" } },
    ]);
    expect(state.busy).toBe(true);
    host.answer("script_sync_export", { script: "fresh", revision: 6 });
    await applying;
    expect(state).toMatchObject({ script: "fresh", edited: false, busy: false, changes: [] });
    expect(state.notice).toEqual({
      text: "Applied {count} changes. Undo reverses them all.",
      values: { count: 3 },
    });
  });

  it.each([
    ["the controller's message", "Document changed", "Bad state: Document changed"],
    ["the fallback", null, "Bad state: Script could not be applied."],
  ])("shows a refused apply with %s and keeps the edits", async (_name, message, shown) => {
    const { host, state } = opened();
    await exported(host, state);
    state.setScript("edited");
    void state.check();
    host.answer("script_sync_preview", { changes: [{}], warnings: [] });
    await eventually(() => expect(state.canApply).toBe(true));
    host.performResult = false;
    host.error = message;
    // Can be awaited directly, because a refused edit starts no reload that would need an answer.
    await state.applyScript();
    expect(state).toMatchObject({ error: shown, edited: true, script: "edited", busy: false });
    expect(state.changes).toHaveLength(1);
  });

  it("counts the names as typed, drops counts of names since changed, and renames after asking to remove", async () => {
    const { host, state, asked } = opened({ remove: false });
    await exported(host, state);
    state.setFromName(" ");
    expect(state.canCount).toBe(false);
    state.setFromName(" Rama ");
    void state.previewRename();
    // The name is sent with its spaces, although a name of spaces alone cannot be counted.
    expect(host.pending[0]!.request).toEqual({ op: "script_sync_rename_preview", from: " Rama ", to: "" });
    // The name changes while the count for " Rama " is on its way, so the reply no longer fits and
    // counts stays null.
    state.setFromName("Rama");
    host.answer("script_sync_rename_preview", { counts: { total: 4 } });
    await eventually(() => expect(host.pending).toHaveLength(0));
    expect(state.counts).toBeNull();

    void state.previewRename();
    host.answer("script_sync_rename_preview", { counts: { total: 0 } });
    await eventually(() => expect(state.counts?.total).toBe(0));
    expect(state.canRename).toBe(false);
    void state.previewRename();
    host.answer("script_sync_rename_preview", { counts: { total: 4, balloons: 4 } });
    await eventually(() => expect(state.canRename).toBe(true));

    // The new name is empty, so renaming would remove the name everywhere. The question is
    // answered "no", and nothing may be performed.
    await state.rename();
    expect(asked).toEqual(["remove Rama"]);
    expect(host.performed).toEqual([]);

    // A new target name needs a new count before the rename is allowed.
    state.setToName("Ram");
    void state.previewRename();
    host.answer("script_sync_rename_preview", { counts: { total: 4 } });
    await eventually(() => expect(state.canRename).toBe(true));
    const renaming = state.rename();
    await eventually(() => expect(host.performed).toHaveLength(1));
    expect(host.performed[0]).toEqual({
      op: "edit",
      revision: 5,
      command: { kind: "script_rename", from: "Rama", to: "Ram" },
    });
    host.answer("script_sync_export", { script: "renamed", revision: 6 });
    await renaming;
    expect(state).toMatchObject({ fromName: "", toName: "", counts: null, script: "renamed", busy: false });
  });

  it("asks before closing with edits, and never closes while busy", async () => {
    const { host, state, asked } = opened({ discard: false });
    await exported(host, state);
    expect(await state.close()).toBe(true);
    // A successful close leaves the state marked as closing; the flag is reset so the edited case
    // below is judged by itself.
    state.closing = false;
    state.setScript("edited");
    expect(state.canClose).toBe(false);
    expect(await state.close()).toBe(false);
    expect(asked).toEqual(["discard"]);
    // This check is never answered, so the state stays busy. Closing is then refused without
    // asking: `asked` still holds the single earlier question.
    void state.check();
    expect(await state.close()).toBe(false);
    expect(asked).toEqual(["discard"]);
  });

  it("shows a failed export and keeps the script it had", async () => {
    const { host, state } = opened();
    await exported(host, state, "kept");
    void state.load();
    // The failure arrives as a rejected promise. Its message is shown with the "Bad state: "
    // prefix, and the script loaded before must survive.
    host.answer("script_sync_export", new EngineFailure("rejected", "No book is open"));
    await eventually(() => expect(state.error).toBe("Bad state: No book is open"));
    expect(state.script).toBe("kept");
  });

  // A panel that is null and a panel key that is absent must read the same.
  it.each([
    [{ page: 2, panel: 1 }, "Page 2 · panel 1"],
    [{ page: 2, panel: null }, "Page 2 · outside panels"],
    [{ page: 3 }, "Page 3 · outside panels"],
  ])("locates %j as %j", (entry, text) => {
    expect(where(entry)).toBe(text);
  });

  // The parts add up to the total, 2 + 2 + 1 + 1 + 2 = 8.
  it("writes the count line", () => {
    expect(countsLine({ total: 8, balloons: 2, variants: 2, briefs: 1, scripts: 1, glossary: 2 })).toBe(
      "8 matches · 2 in balloons, 2 in other languages, 1 in briefs, 1 in scripts, 2 in the glossary",
    );
  });
});

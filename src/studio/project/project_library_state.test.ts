/*
 * Drives ProjectLibraryState with hand-settled promises, so a test can look at it while a listing
 * or an action is still running. The helper's actions each behave differently: opening fails,
 * creating succeeds, and reopening waits until the test settles it. Together they cover the
 * dropping of malformed entries, the one-action rule, how long an error lasts and which of several
 * overlapping listings wins.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { ProjectLibraryState } from "./project_library_state";

/** A promise the test settles by hand. */
function pending<T = void>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // pending returns; the "!" tells the compiler so.
  let settle!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

function libraryOver(loadProjects: () => Promise<JsonMap[]>) {
  const reopened: string[] = [];
  // Every reopen call from one helper shares this promise, so a single settle releases them all.
  const reopening = pending();
  const state = new ProjectLibraryState({
    loadProjects,
    onOpen: async () => {
      throw new StateError("No documents channel is connected");
    },
    onNew: async () => {},
    onOpenRecent: (id) => {
      reopened.push(id);
      return reopening.promise;
    },
  });
  return { state, reopened, reopening: () => reopening };
}

describe("the project library", () => {
  it("lists the recent projects, where each is kept as stored", async () => {
    // The entry without an id is dropped, and a missing savedLocation becomes null.
    const { state } = libraryOver(async () => [
      { id: "a", title: "Ame", savedLocation: "content://com.android/tree/Ame" },
      { id: "k", title: "Kaze" },
      { title: "no id" },
    ]);
    await state.load();
    expect(state.projects).toEqual({
      status: "loaded",
      projects: [
        { id: "a", title: "Ame", savedLocation: "content://com.android/tree/Ame" },
        { id: "k", title: "Kaze", savedLocation: null },
      ],
    });
  });

  it("runs one action at a time: a second tap on a project waits for nothing", async () => {
    const { state, reopened, reopening } = libraryOver(async () => []);
    // run sets busy and calls the action before its first await, so "a" is already recorded when
    // this call returns its promise.
    const first = state.reopen("a");
    // Returns at the busy check: the second tap is dropped, not queued.
    void state.reopen("a");
    expect([state.busy, reopened]).toEqual([true, ["a"]]);
    reopening().settle();
    await first;
    expect(state.busy).toBe(false);
  });

  it("shows a failure's full text until a later action succeeds", async () => {
    const { state } = libraryOver(async () => []);
    await state.open();
    expect([state.error, state.busy]).toEqual(["Bad state: No documents channel is connected", false]);
    await state.create();
    expect(state.error).toBeNull();
  });

  it("retries a failed listing, even while an action runs, and keeps only the latest answer", async () => {
    const answers = [pending<JsonMap[]>(), pending<JsonMap[]>(), pending<JsonMap[]>()];
    let asked = 0;
    const { state } = libraryOver(() => answers[asked++]!.promise);
    const first = state.load();
    answers[0]!.fail(new StateError("engine stopped"));
    await first;
    expect(state.projects).toEqual({ status: "failed", failure: "Bad state: engine stopped" });
    // This reopening is never settled, so busy stays true through both loads below.
    void state.reopen("a");
    const slow = state.load();
    const latest = state.load();
    expect(state.projects.status).toBe("loading");
    answers[2]!.settle([{ id: "k", title: "Kaze" }]);
    await latest;
    // The slow listing carries request 2 while the counter is at 3, so its empty answer is
    // discarded and Kaze stays.
    answers[1]!.settle([]);
    await slow;
    expect(state.projects).toEqual({
      status: "loaded",
      projects: [{ id: "k", title: "Kaze", savedLocation: null }],
    });
  });
});

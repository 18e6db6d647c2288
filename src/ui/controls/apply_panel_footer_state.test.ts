/*
 * Checks the state behind the Apply footer by running applies against notices that only record
 * their calls. The action and the follow-up can push into the same list as the notices, so one
 * array comparison proves the order across all of them. Where a test has to look at the state
 * while an apply runs, it holds the action open with a promise it settles itself.
 */
import { describe, expect, it, vi } from "vitest";
import { FormatException, StateError } from "../../../common/errors";
import { ApplyPanelFooterState } from "./apply_panel_footer_state";

/**
 * A new list and a new state on every call keep one test's events out of the next.
 */
function footer() {
  const events: string[] = [];
  const state = new ApplyPanelFooterState({
    dismiss: () => events.push("dismiss"),
    showApplied: () => events.push("applied notice"),
  });
  return { state, events };
}

/** An apply action the test finishes by hand. */
function pending<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before they are
  // returned; the `!` tells the compiler what it cannot work out.
  let finish!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { action: () => promise, finish, fail };
}

describe("ApplyPanelFooterState", () => {
  it("starts idle with the caller's note and an Apply button that follows the enabled flag", () => {
    const { state } = footer();
    expect(state.phase).toBe("idle");
    expect(state.buttonLabel).toBe("Apply");
    expect(state.noteFor("Apply the layout.")).toEqual({
      text: "Apply the layout.",
      translatable: true,
      isError: false,
    });
    expect(state.canApply(true)).toBe(true);
    expect(state.canApply(false)).toBe(false);
  });

  it("reads Applying… and refuses a second apply while the first runs", async () => {
    const { state, events } = footer();
    const run = pending<boolean>();
    // Not awaited on purpose: `apply` runs synchronously up to its wait for the action, so the
    // phase is already "applying" on the next line.
    const first = state.apply(run.action);
    expect(state.phase).toBe("applying");
    expect(state.buttonLabel).toBe("Applying…");
    expect(state.canApply(true)).toBe(false);
    const second = vi.fn(async () => true);
    // The refused call returns before it dismisses anything, which is why the list at the end
    // holds "dismiss" only once.
    await expect(state.apply(second)).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();
    run.finish(true);
    await expect(first).resolves.toBe(true);
    expect(events).toEqual(["dismiss", "applied notice"]);
  });

  it("on success dismisses the old notice first, then shows the applied notice, then runs after-apply", async () => {
    const { state, events } = footer();
    const result = await state.apply(
      async () => {
        events.push("action");
        return true;
      },
      () => events.push("after apply"),
    );
    expect(result).toBe(true);
    expect(events).toEqual(["dismiss", "action", "applied notice", "after apply"]);
    expect(state.buttonLabel).toBe("Applied");
    expect(state.noteFor("Note").isError).toBe(false);
    // Only a running apply blocks the button, so an applied footer can apply again.
    expect(state.canApply(true)).toBe(true);
  });

  it("on false shows the review hint in the error colour, without notice or after-apply", async () => {
    const { state, events } = footer();
    const afterApply = vi.fn();
    await expect(state.apply(async () => false, afterApply)).resolves.toBe(false);
    expect(state.noteFor("Note")).toEqual({
      text: "Review the panel settings and try again.",
      translatable: true,
      isError: true,
    });
    expect(state.buttonLabel).toBe("Apply");
    // The old notice goes before the outcome is known, so a rejected apply still records the
    // dismissal.
    expect(events).toEqual(["dismiss"]);
    expect(afterApply).not.toHaveBeenCalled();
  });

  // Each row holds a title, the thrown value and the text expected in the note. `replace` with a
  // string pattern removes only the first match: "Bad state: Bad state: nested" becomes "Bad
  // state: nested".
  it.each([
    ["a state error, without Bad state:", new StateError("page locked"), "page locked"],
    [
      "a state error, only its first Bad state: removed",
      new StateError("Bad state: nested"),
      "Bad state: nested",
    ],
    ["a format error, kind kept", new FormatException("width"), "FormatException: width"],
    ["a plain error's message", new Error("Exception: disk full"), "Exception: disk full"],
    ["a thrown text", "offline", "offline"],
  ])("shows %s as an untranslated error note", async (_case, thrown, shown) => {
    const { state, events } = footer();
    const afterApply = vi.fn();
    await expect(
      state.apply(async () => {
        throw thrown;
      }, afterApply),
    ).resolves.toBe(false);
    expect(state.phase).toBe("failed");
    expect(state.noteFor("Note")).toEqual({ text: shown, translatable: false, isError: true });
    expect(events).toEqual(["dismiss"]);
    expect(afterApply).not.toHaveBeenCalled();
  });

  it("clears a failure when the next apply starts", async () => {
    const { state } = footer();
    // `apply` catches the error itself, so this await does not throw; it leaves the phase at
    // "failed" for the next run to clear.
    await state.apply(async () => {
      throw new StateError("locked");
    });
    const run = pending<boolean>();
    const next = state.apply(run.action);
    // The failure text is still stored at this point; the note leaves it out because it is read
    // only in the "failed" phase.
    expect(state.noteFor("Note")).toEqual({ text: "Note", translatable: true, isError: false });
    run.finish(true);
    await next;
    expect(state.phase).toBe("applied");
  });

  // Success and failure leave `apply` by different paths, and each has its own check for disposal,
  // so both are run.
  it.each([
    ["succeeds", (run: ReturnType<typeof pending<boolean>>) => run.finish(true)],
    ["fails", (run: ReturnType<typeof pending<boolean>>) => run.fail(new StateError("late"))],
  ])("shows and runs nothing when the footer is disposed before the action %s", async (_case, settle) => {
    const { state, events } = footer();
    const afterApply = vi.fn();
    const listener = vi.fn();
    state.addListener(listener);
    const run = pending<boolean>();
    const result = state.apply(run.action, afterApply);
    // Entering "applying" has already notified the listener; forgetting that call leaves only
    // calls made from here on to be counted.
    listener.mockClear();
    state.dispose();
    settle(run);
    // Waits until `apply` has run to its end, since the checks below would otherwise pass too
    // early. The result is true in one row and false in the other, so it is not compared.
    await result;
    expect(events).toEqual(["dismiss"]);
    expect(afterApply).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });
});

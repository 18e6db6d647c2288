/*
 * Tests the settings notice against a real RootOverlayState, without mounting the overlay's view.
 * Each test gets a freshly attached overlay and fake timers, builds a context that finds that
 * overlay, and calls the toast functions. The `shown` helper then reads back the overlay's notice
 * entries as test ids and text, so display times and replacement rules are checked by moving the
 * clock.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StateError } from "../../common/errors";
import { type PlatformFeatureFlags, PlatformFeatures } from "../core/build_context";
import { contextUnder } from "../core/context_under";
import { RootOverlayScope, RootOverlayState } from "./root_overlay";
import {
  applySettingsWithToast,
  dismissSettingsAppliedToast,
  showSettingsAppliedToast,
} from "./settings_feedback";

let overlay: RootOverlayState;

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new RootOverlayState();
  // Needed because an unattached overlay ignores inserts and shownRootOverlay answers null for it.
  overlay.attach();
});

afterEach(() => {
  // Disposing comes before the real timers return, so the entries clear their timeouts on the fake
  // clock that issued them.
  overlay.dispose();
  vi.useRealTimers();
});

function contextFor(target: RootOverlayState, accessibleNavigation = false) {
  const features = {
    animationsDisabled: false,
    highContrast: false,
    accessibleNavigation,
  } as PlatformFeatureFlags;
  // The probe sits beneath both providers, so the context finds the given overlay and the
  // accessibility flag that selects between 3 s and 6 s.
  return contextUnder((probe) => (
    <PlatformFeatures.Provider value={features}>
      <RootOverlayScope.Provider value={target}>{probe}</RootOverlayScope.Provider>
    </PlatformFeatures.Provider>
  ));
}

/** The notices showing, as test id and text. */
function shown(target = overlay): { id: string | undefined; text: string }[] {
  return target.entries
    .filter((entry) => entry.layer === "notice")
    .map((entry) => {
      // An entry only holds a build function, so it is rendered to markup here. The first
      // data-testid is the toast's own, as its outer wrapper carries none, and stripping the tags
      // leaves just the message because the icons hold no text.
      const html = renderToStaticMarkup(entry.build());
      return { id: /data-testid="([^"]+)"/.exec(html)?.[1], text: html.replace(/<[^>]*>/g, "") };
    });
}

const success = (text = "Settings applied successfully.") => ({ id: "settings-applied-toast", text });
const failure = (text: string) => ({ id: "configuration-error-toast", text });

describe("showSettingsAppliedToast", () => {
  it("shows the default success text and takes it away after 3 s", () => {
    showSettingsAppliedToast(contextFor(overlay));
    expect(shown()).toEqual([success()]);
    // One millisecond short of the limit the notice must still stand; the next one fires the
    // timer.
    vi.advanceTimersByTime(2999);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it("keeps every notice 6 s with accessible navigation", () => {
    showSettingsAppliedToast(contextFor(overlay, true), { failed: true, message: "Nope" });
    vi.advanceTimersByTime(5999);
    expect(shown()).toEqual([failure("Nope")]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it("replaces a notice with the next one, which runs its own time", () => {
    const context = contextFor(overlay);
    showSettingsAppliedToast(context, { message: "First" });
    vi.advanceTimersByTime(2000);
    showSettingsAppliedToast(context, { message: "Second" });
    expect(shown()).toEqual([success("Second")]);
    // Now at 4000 ms, past the 3000 at which the first notice would have ended. The second began
    // at 2000, so it lasts until 5000.
    vi.advanceTimersByTime(2000);
    expect(shown()).toEqual([success("Second")]);
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual([]);
  });

  it("does not let a success hide a failure that is still up, but a failure replaces a success", () => {
    const context = contextFor(overlay);
    showSettingsAppliedToast(context, { message: "Saved" });
    showSettingsAppliedToast(context, { failed: true, message: "Disk full" });
    expect(shown()).toEqual([failure("Disk full")]);
    showSettingsAppliedToast(context, { message: "Saved again" });
    expect(shown()).toEqual([failure("Disk full")]);
    // The failure's time runs out here, and expiry clears its failure mark together with the
    // entry, so the next success is let through.
    vi.advanceTimersByTime(3000);
    showSettingsAppliedToast(context, { message: "Saved at last" });
    expect(shown()).toEqual([success("Saved at last")]);
  });

  it("shows a success again once the failure was dismissed", () => {
    const context = contextFor(overlay);
    showSettingsAppliedToast(context, { failed: true, message: "Disk full" });
    // Dismissing must reset the failure mark as well as remove the entry.
    dismissSettingsAppliedToast(context);
    expect(shown()).toEqual([]);
    showSettingsAppliedToast(context);
    expect(shown()).toEqual([success()]);
  });

  // The current notice and its failure mark are stored per overlay, so a failure on one does not
  // block a success on another.
  it("keeps one notice per overlay", () => {
    const other = new RootOverlayState();
    other.attach();
    showSettingsAppliedToast(contextFor(other), { failed: true, message: "Elsewhere" });
    showSettingsAppliedToast(contextFor(overlay));
    expect(shown()).toEqual([success()]);
    expect(shown(other)).toEqual([failure("Elsewhere")]);
    other.dispose();
  });

  // The contexts are given as factories, so they are built while the test runs. The second overlay
  // is never attached, which makes it count as absent.
  it.each([
    ["no root overlay", () => contextUnder((probe) => probe)],
    ["an overlay that is not shown", () => contextFor(new RootOverlayState())],
  ])("does nothing with %s", (_, makeContext) => {
    expect(() => showSettingsAppliedToast(makeContext())).not.toThrow();
    expect(() => dismissSettingsAppliedToast(makeContext())).not.toThrow();
  });

  it("cancels the timers of the notices of an overlay that went away", () => {
    showSettingsAppliedToast(contextFor(overlay));
    // Detaching disposes every entry, and a notice's dispose clears its timeout.
    overlay.detach();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("dismissSettingsAppliedToast", () => {
  it("changes nothing when no notice shows", () => {
    const context = contextFor(overlay);
    dismissSettingsAppliedToast(context);
    expect(shown()).toEqual([]);
    showSettingsAppliedToast(context);
    expect(shown()).toEqual([success()]);
  });

  it("cancels the dismissed notice's timer, so it cannot take away a later one", () => {
    const context = contextFor(overlay);
    showSettingsAppliedToast(context, { message: "Old" });
    vi.advanceTimersByTime(2000);
    dismissSettingsAppliedToast(context);
    showSettingsAppliedToast(context, { message: "New" });
    // The clock reaches 3500 ms, beyond the old notice's end at 3000 but before the new one's at
    // 5000.
    vi.advanceTimersByTime(1500);
    expect(shown()).toEqual([success("New")]);
  });
});

describe("applySettingsWithToast", () => {
  it.each([
    ["true", async () => true, true, success()],
    ["false", async () => false, false, failure("Review the panel settings and try again.")],
    [
      "a state error",
      async (): Promise<boolean> => {
        // Only the first "Bad state: " is taken out of the error text, so the one inside the
        // message is expected to survive.
        throw new StateError("Pick a layer first. Bad state: inner");
      },
      false,
      failure("Pick a layer first. Bad state: inner"),
    ],
    [
      "an error that begins with Exception: ",
      async (): Promise<boolean> => {
        throw new Error("Exception: the engine stopped");
      },
      false,
      failure("Exception: the engine stopped"),
    ],
  ])("an action answering %s", async (_, apply, result, notice) => {
    const context = contextFor(overlay);
    // A thrown error must come back as a resolved false, never as a rejection.
    await expect(applySettingsWithToast(context, apply)).resolves.toBe(result);
    expect(shown()).toEqual([notice]);
  });

  it("dismisses the current notice, even a failure, before the action runs", async () => {
    const context = contextFor(overlay);
    showSettingsAppliedToast(context, { failed: true, message: "Earlier failure" });
    let showingDuringApply: unknown[] = [];
    await applySettingsWithToast(context, () => {
      // Captured inside the action, since by the time the call resolves the success notice is
      // already up.
      showingDuringApply = shown();
      return true;
    });
    expect(showingDuringApply).toEqual([]);
    expect(shown()).toEqual([success()]);
  });

  it("shows nothing for a view that went away during the action, and still answers", async () => {
    const context = contextFor(overlay);
    let mounted = true;
    const applying = applySettingsWithToast(
      context,
      async () => {
        // Flipped before the throw, because `mounted` is asked only after the action has settled.
        // The failure notice is then skipped, while the answer is still false.
        mounted = false;
        throw new StateError("gone");
      },
      { mounted: () => mounted },
    );
    await expect(applying).resolves.toBe(false);
    expect(shown()).toEqual([]);
  });
});

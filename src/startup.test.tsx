// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StateError } from "../common/errors";
import { ChangeNotifier } from "./core/change_notifier";
import { MemorySupportFiles } from "./platform/memory_support_files";
import { StartupView, type StudioStartupPlatform } from "./startup";
import { StartupState } from "./startup_state";

// No case here hands over; the studio screen's own imports need not load.
vi.mock("./studio/studio_screen", () => ({ StudioScreen: () => null }));

// React reads this flag to learn that the environment supports `act`; without it, `act` calls log
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Lets a StartupState be built and listened to without an account: `attach` and `detach` do
 * nothing.
 */
class SignedOutSession extends ChangeNotifier {
  signedIn = false;
  engineConnected = false;
  async attach() {}
  detach() {}
}

/**
 * Throws at once with its own text, so an attempt ended by such a call shows something other than
 * the staging error the failure case expects.
 */
const notReached = () => {
  throw new Error("not reached");
};

/** A start-up whose staging lists its assets with `staging`: it fails at step 4 when that rejects. */
function startupStoppingAtStaging(staging: () => Promise<string[]>, files = new MemorySupportFiles()) {
  // `files` really stores, in memory, because a previous workspace found there decides whether the
  // third button shows.
  const platform = {
    files,
    assets: { keys: staging, bytes: notReached, text: notReached },
    runtime: { invokeMethod: notReached },
    startEngine: notReached,
    createUpdates: notReached,
    createController: notReached,
    pluginServer: notReached,
    createPluginSync: notReached,
  } as unknown as StudioStartupPlatform;
  return new StartupState(new SignedOutSession(), platform);
}

/**
 * Shared by `render` and the `afterEach` below, which can unmount one root, so a test renders
 * once.
 */
let root: Root | null = null;

async function render(state: StartupState<never, never>): Promise<HTMLElement> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // `act` returns after the effects have run, so the view already listens to the state when a test
  // starts an attempt.
  await act(async () => root!.render(<StartupView state={state} />));
  return host;
}

afterEach(async () => {
  // Unmounting comes first, so React removes its own nodes before the body is emptied.
  await act(async () => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

const buttonLabels = (host: HTMLElement) =>
  [...host.querySelectorAll("button")].map((button) => button.textContent);

describe("the start-up screen", () => {
  it("shows the progress view while an attempt runs", async () => {
    // The promise never settles, which holds the attempt at the staging while the view is looked
    // at.
    const state = startupStoppingAtStaging(() => new Promise(() => undefined));
    const host = await render(state as never);
    // `void` keeps `act` from waiting for the attempt, which has no end here.
    await act(async () => void state._start());
    const progress = host.querySelector('[data-testid="startup-progress"]');
    expect(progress?.textContent).toContain("Preparing your workspace");
    expect(host.textContent).toContain("TESMORA");
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(host.querySelector('[data-testid="startup-failure"]')).toBeNull();
  });

  it.each([
    [false, ["Retry", "Open sample safely"]],
    [true, ["Retry", "Restore previous session", "Open sample safely"]],
  ])("with a previous workspace %s offers %j after a failure", async (previousExists, labels) => {
    const files = new MemorySupportFiles();
    if (previousExists) files.setText("/support/library/workspace.previous.json", "{}");
    const state = startupStoppingAtStaging(
      () => Promise.reject(new StateError("Missing asset: assets/manifest.json")),
      files,
    );
    const host = await render(state as never);
    await act(() => state._start());

    const failure = host.querySelector('[data-testid="startup-failure"]');
    // The rejection carries no "Bad state: "; that prefix is part of a StateError's text form,
    // which the view shows as it is.
    expect(failure?.querySelector('[role="alert"]')?.textContent).toBe(
      "Bad state: Missing asset: assets/manifest.json",
    );
    expect(buttonLabels(host)).toEqual(labels);
    expect(failure?.textContent).toContain("Your recovery files and existing projects are preserved.");
  });

  it.each([
    ["Retry", true, false],
    ["Restore previous session", true, true],
    ["Open sample safely", false, false],
  ])("%s starts an attempt with recover %s and previous %s", async (label, recover, previous) => {
    const files = new MemorySupportFiles();
    // Without this file the "Restore previous session" button is not drawn and its case has
    // nothing to press.
    files.setText("/support/library/workspace.previous.json", "{}");
    const state = startupStoppingAtStaging(() => Promise.reject(new StateError("no assets")), files);
    const host = await render(state as never);
    await act(() => state._start());
    // Spied on after the first attempt, so the recorded call is the click's. The view looks
    // `_start` up on the state at the press and so finds the spy, which still runs the real
    // method.
    const start = vi.spyOn(state, "_start");

    const button = [...host.querySelectorAll("button")].find((entry) => entry.textContent === label);
    // If no button has the label, the click is skipped and the expectation below fails.
    await act(async () => button?.click());

    expect(start).toHaveBeenCalledWith(recover, previous);
  });
});

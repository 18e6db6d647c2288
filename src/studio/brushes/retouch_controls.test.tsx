// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeEngine, makeBook } from "../../engine/engine_test_fixture";
import { StudioController } from "../../engine/studio_controller";
import { RootOverlay } from "../../ui/root_overlay";
import { RetouchControls } from "./retouch_controls";

/**
 * Shared with afterEach, so the tree is unmounted even when an assertion in the test throws.
 */
let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  // React expects this flag before act is used outside its own test tools; without it act logs
  // warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  // Unmounting comes before the host leaves the page, so effect cleanups still find their DOM. The
  // optional call covers a test that failed before creating a root.
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

describe("RetouchControls", () => {
  it("names each slider above its track with its value", async () => {
    const engine = new FakeEngine();
    engine.book = makeBook(["p1"]);
    const controller = new StudioController(engine);
    await controller.initialize("{}", "/b", "/f.ttf", "/r.json", true, false, "/lib");
    host = document.createElement("div");
    document.body.appendChild(host);
    root = createRoot(host);
    act(() =>
      root!.render(
        <RootOverlay>
          <RetouchControls controller={controller} />
        </RootOverlay>,
      ),
    );
    // The mode icons are aria-hidden too, so keeping only texts with a digit leaves the slider
    // captions.
    const captions = [...host.querySelectorAll('[data-testid="retouch-controls"] [aria-hidden="true"]')]
      .map((caption) => caption.textContent ?? "")
      .filter((text) => /\d/.test(text));
    // There is no space between label and value because textContent joins neighbouring elements
    // directly.
    expect(captions).toEqual([
      expect.stringMatching(/^Tool width[\d.]+ mm$/),
      expect.stringMatching(/^Strength\d+%$/),
    ]);
  });
});

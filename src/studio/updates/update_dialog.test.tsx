// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import { RootOverlay } from "../../ui/root_overlay";
import { PanelRoute, ToolDockController } from "../../ui/tool_dock/tool_dock_controller";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { UpdateController } from "../../updates/update_controller";
import { UpdateDialog } from "./update_dialog";

let root: Root | null = null;
let host: HTMLElement;

// React reads this global to decide whether state updates are expected to run inside act; without
// it, each act call in this file would log a warning.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

// Unmounting inside act flushes effect cleanups, such as the controller subscription, before the
// host leaves the document. The optional calls cover a test that fails before show has assigned
// anything.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

/**
 * Each test gets its own controller over in-memory files, so a saved preference cannot leak into
 * the next test. The platform in the release record is the one input that varies, and it decides
 * whether immediate installation is offered.
 */
function controller(platform = "web"): UpdateController {
  const files = new MemorySupportFiles();
  const updates = new UpdateController({ request: async () => ({}), close: async () => {} }, files, {
    channel: { invokeMethod: async () => null },
  });
  updates.release = {
    platform,
    appVersion: "0.1.0",
    build: 1,
    publisherKeysConfigured: true,
    updateFeed: "https://u/",
  };
  return updates;
}

/**
 * Returns the route handed to the dialog through the provider, since its closed flag is how tests
 * see whether a button dismissed the panel.
 */
function show(updates: UpdateController) {
  const route = new PanelRoute(
    () => null,
    new ToolDockController(),
    () => {},
  );
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <RootOverlay>
        <ToolPanelRouteScope.Provider value={route}>
          <UpdateDialog controller={updates} />
        </ToolPanelRouteScope.Provider>
      </RootOverlay>,
    ),
  );
  return route;
}

const button = (name: string) =>
  [...document.querySelectorAll("button")].find((each) => each.textContent === name) ?? null;
/**
 * The async form of act also waits for promise callbacks started by the click, so a rejected save
 * has reached the notice before the assertions run.
 */
const click = async (name: string) => {
  await act(async () => button(name)!.click());
};

describe("updates dialog", () => {
  it("drops a changed preference on Close", async () => {
    const updates = controller();
    const route = show(updates);
    // React listens at the root container, so the native change event must bubble for onChange to
    // see it.
    const select = document.querySelector<HTMLSelectElement>('[data-testid="update-mode"]')!;
    act(() => {
      select.value = "manual";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await click("Close");
    expect([updates.mode, route.closed]).toEqual(["notify", true]);
  });

  it("keeps the dialog open and shows the failure when Apply cannot save", async () => {
    const updates = controller();
    updates._save = () => Promise.reject(new Error("disk full"));
    const route = show(updates);
    await click("Apply");
    expect(route.closed).toBe(false);
    expect(document.querySelector('[data-testid="snack-bar"]')?.textContent).toContain("disk full");
  });

  it("leaves only Close usable while a download runs, with a bar at its share", () => {
    const updates = controller();
    // 250 of 1000 bytes gives a fraction of 0.25, announced as 25.
    Object.assign(updates, {
      busy: true,
      receivedBytes: 250,
      source: "feed",
      manifest: { bytes: 1000, build: 2 },
    });
    show(updates);
    const enabled = [...document.querySelectorAll<HTMLButtonElement | HTMLSelectElement>("button, select")]
      .filter((each) => !each.disabled)
      .map((each) => each.getAttribute("aria-label") ?? each.textContent);
    // An aria-label takes precedence over the text, so a control without a text name is still
    // identified. One of the two is the dialog's own action; the other comes from the components
    // around it.
    expect(enabled).toEqual(["Close", "Close"]);
    expect(document.querySelector('[data-testid="update-progress"]')?.getAttribute("aria-valuenow")).toBe(
      "25",
    );
  });

  it.each([
    ["web", false],
    ["android", true],
  ])("on %s offers Install update: %s", (platform, offered) => {
    const updates = controller(platform);
    Object.assign(updates, { ready: true, source: "feed", manifest: { build: 2, bytes: 10 } });
    show(updates);
    expect(button("Install update") !== null).toBe(offered);
    expect(button("Download update")).toBeNull();
    expect(button("Install on next launch")).not.toBeNull();
  });
});

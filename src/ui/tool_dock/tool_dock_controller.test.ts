/*
 * Exercises the dock controller through its public calls and checks the tab order, the active tab,
 * the notifications and the promises that openings answer. A test opens tabs, reaches a panel's
 * route through the tab's `pages`, and closes it with `pop`, `maybePop`, `closeTab` or `stepBack`.
 * The promise from an opening settles when its route closes, so tests hold it, close the route and
 * only then await it. Docks made by `newDock` share one list, which the hook after each test
 * empties and disposes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StateError } from "../../../common/errors";
import { type PanelRoute, ToolDockController, type ToolDockTabRequest } from "./tool_dock_controller";

const docks: ToolDockController[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its docks, so the next test starts with
  // none. Disposing completes whatever promises a test left pending.
  for (const dock of docks.splice(0)) dock.dispose();
});

function newDock(): ToolDockController {
  const dock = new ToolDockController();
  docks.push(dock);
  return dock;
}

/**
 * The key doubles as the title, and `extra` is spread last so it can override any field.
 */
function request(key: string, extra: Partial<ToolDockTabRequest<unknown>> = {}): ToolDockTabRequest<unknown> {
  return { key, title: key, content: () => null, ...extra };
}

const keys = (dock: ToolDockController) => dock.tabs.map((tab) => tab.key);
/**
 * Page 0 is the tab's own panel; pushed pages follow it. The key must belong to an open tab, or
 * the read throws.
 */
const panelOf = (dock: ToolDockController, key: string): PanelRoute => dock.tab(key)!.pages[0];

describe("ToolDockController tabs", () => {
  it("keeps tabs in opening order, makes the opened one active and notifies", () => {
    const dock = newDock();
    const listener = vi.fn();
    dock.addListener(listener);
    // The promise stays pending until the panel closes, so awaiting it here would hang; `void`
    // marks it as deliberately left alone.
    void dock.openTab(request("Layers"));
    void dock.openTab(request("Brushes"));
    expect(keys(dock)).toEqual(["Layers", "Brushes"]);
    expect(dock.activeTab?.key).toBe("Brushes");
    expect(listener).toHaveBeenCalledTimes(2);
    dock.activate("Layers");
    expect(dock.activeTab?.key).toBe("Layers");
  });

  it("brings an open tab forward, keeps its panel and answers the second opening with none", async () => {
    const dock = newDock();
    const first = dock.openTab(request("Layers"));
    const panel = panelOf(dock, "Layers");
    void dock.openTab(request("Brushes"));
    // The second opening resolves at once with none, while the first promise stays tied to the
    // original panel and settles at the `pop("done")` below.
    await expect(dock.openTab(request("Layers"))).resolves.toBeUndefined();
    expect(keys(dock)).toEqual(["Layers", "Brushes"]);
    expect(dock.activeTab?.key).toBe("Layers");
    expect(panelOf(dock, "Layers")).toBe(panel);
    panel.pop("done");
    await expect(first).resolves.toBe("done");
  });

  // After removal the tab at `max(0, at - 1)` becomes active. Closing C at index 2 picks index 1,
  // B; closing B at 1 picks 0, A; closing A at 0 picks 0 again, where B has moved up.
  it.each([
    ["the last tab", "C", "B"],
    ["a middle tab", "B", "A"],
    ["the first tab", "A", "B"],
  ])("closing %s while it is active activates its neighbour", (_, closed, next) => {
    const dock = newDock();
    for (const key of ["A", "B", "C"]) void dock.openTab(request(key));
    dock.activate(closed);
    panelOf(dock, closed).pop();
    expect(keys(dock)).not.toContain(closed);
    expect(dock.activeTab?.key).toBe(next);
  });

  it("completes with the closing value, or none when the user closes the tab", async () => {
    const dock = newDock();
    const valued = dock.openTab(request("A"));
    const dismissed = dock.openTab(request("B"));
    panelOf(dock, "A").pop(42);
    expect(dock.closeTab("B")).toBe(true);
    await expect(valued).resolves.toBe(42);
    await expect(dismissed).resolves.toBeUndefined();
    expect(dock.tabs).toEqual([]);
    expect(dock.visible).toBe(false);
  });

  it("collapses and expands, and opening a tab expands it again", () => {
    const dock = newDock();
    void dock.openTab(request("A"));
    dock.collapse();
    expect([dock.collapsed, dock.visible]).toEqual([true, false]);
    dock.expand();
    expect(dock.visible).toBe(true);
    dock.collapse();
    // A is open already, yet the call still expands the dock, because the collapsed flag is reset
    // before the lookup for an existing tab.
    void dock.openTab(request("A"));
    expect(dock.visible).toBe(true);
  });

  it("toggles the tools flag, initially shown", () => {
    const dock = newDock();
    expect(dock.toolsShown).toBe(true);
    dock.toggleTools();
    expect(dock.toolsShown).toBe(false);
  });

  it("changes the sidebar flag only of an active compact-sidebar tab, notifying only on a change", () => {
    const dock = newDock();
    void dock.openTab(request("Plain"));
    const listener = vi.fn();
    dock.addListener(listener);
    // "Plain" was opened without `compactSidebar`, so the setter returns before touching the flag
    // or notifying.
    dock.setSidebarExpanded(true);
    expect([dock.sidebarExpanded, listener.mock.calls.length]).toEqual([false, 0]);
    void dock.openTab(request("Flipbook", { compactSidebar: true, sidebarExpanded: true }));
    // Opening "Flipbook" notified the listener; clearing it leaves just the setter's own
    // notifications to count.
    listener.mockClear();
    dock.setSidebarExpanded(true);
    expect(listener).not.toHaveBeenCalled();
    dock.setSidebarExpanded(false);
    expect([dock.sidebarExpanded, listener.mock.calls.length]).toEqual([false, 1]);
  });

  it("closes every tab with none when disposed and refuses new tabs", async () => {
    const dock = new ToolDockController();
    const open = dock.openTab(request("A"));
    dock.dispose();
    await expect(open).resolves.toBeUndefined();
    // `openTab` throws synchronously instead of answering a rejected promise, hence the wrapping
    // function rather than `rejects`.
    expect(() => dock.openTab(request("B"))).toThrow(StateError);
  });
});

describe("ToolDockController pages", () => {
  it("pushes a page on the tab of its panel and completes it with its value", async () => {
    const dock = newDock();
    void dock.openTab(request("A"));
    void dock.openTab(request("B"));
    // B is active at this point. The tab is found by the panel it holds, not by which one is
    // active, and A comes forward as a result.
    const page = dock.pushPage(panelOf(dock, "A"), () => null);
    expect(dock.activeTab?.key).toBe("A");
    expect(dock.tab("A")!.pages).toHaveLength(2);
    dock.tab("A")!.pages[1].pop("picked");
    await expect(page).resolves.toBe("picked");
    expect(dock.tab("A")!.pages).toHaveLength(1);
  });

  it("closes the pages above a panel that closes, with none", async () => {
    const dock = newDock();
    void dock.openTab(request("A"));
    const page = dock.pushPage(panelOf(dock, "A"), () => null);
    // Closing the panel cuts it and the page above out of the tab together, then pops that page
    // without a value. The page's own close callback no longer finds it in the tab and stops
    // there.
    panelOf(dock, "A").pop();
    await expect(page).resolves.toBeUndefined();
    expect(dock.tabs).toEqual([]);
  });

  it("refuses a page for a panel that is not in the dock", () => {
    const dock = newDock();
    void dock.openTab(request("A"));
    const panel = panelOf(dock, "A");
    panel.pop();
    expect(() => dock.pushPage(panel, () => null)).toThrow(StateError);
  });

  it("steps back by asking the active tab's top page to close", async () => {
    const dock = newDock();
    void dock.openTab(request("A"));
    const page = dock.pushPage(panelOf(dock, "A"), () => null);
    expect(dock.stepBack()).toBe(true);
    await expect(page).resolves.toBeUndefined();
    expect(dock.tab("A")!.pages).toHaveLength(1);
  });
});

describe("pop guards", () => {
  it("refuse the user's close and hear of it; the panel's own pop still closes", async () => {
    const dock = newDock();
    const result = dock.openTab(request("A"));
    const panel = panelOf(dock, "A");
    const refused = vi.fn();
    // The guard reads this variable at each attempt, so flipping it later changes the answer
    // without registering a new guard.
    let canPop = false;
    panel.addPopGuard({ canPop: () => canPop, onPopRefused: refused });
    expect(panel.maybePop()).toBe(false);
    expect(dock.closeTab("A")).toBe(false);
    // One refusal from `maybePop` and one from `closeTab`, which asks the same guards.
    expect(refused).toHaveBeenCalledTimes(2);
    expect(keys(dock)).toEqual(["A"]);
    canPop = true;
    expect(panel.maybePop("ok")).toBe(true);
    await expect(result).resolves.toBe("ok");
  });

  it("of a pushed page keep the whole tab open", () => {
    const dock = newDock();
    void dock.openTab(request("A"));
    void dock.pushPage(panelOf(dock, "A"), () => null);
    dock.tab("A")!.pages[1].addPopGuard({ canPop: () => false });
    // The guards of all pages are asked before anything is popped, so a refusal by the top page
    // leaves the panel below untouched too.
    expect(dock.closeTab("A")).toBe(false);
    expect(dock.stepBack()).toBe(false);
    expect(dock.tab("A")!.pages).toHaveLength(2);
  });

  it("stop counting once removed", () => {
    const dock = newDock();
    void dock.openTab(request("A"));
    const remove = panelOf(dock, "A").addPopGuard({ canPop: () => false });
    remove();
    expect(dock.closeTab("A")).toBe(true);
  });
});

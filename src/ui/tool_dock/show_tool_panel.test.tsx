/*
 * Checks where `showToolPanel` puts a panel: in a dialog, in a dock tab or on a page inside the
 * panel that made the call. Every test gets a new overlay and dock, and `contextAt` decides which
 * of them, and which enclosing route, the call can see. The tests then read the dock's tabs and
 * the overlay's dialog entries to see which path was taken. Where a result matters, they close the
 * route by hand and await the promise; other calls are marked `void` because their promise is not
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { BuildContext } from "../../core/build_context";
import { contextUnder } from "../../core/context_under";
import { RootOverlayScope, RootOverlayState } from "../root_overlay";
import { showToolPanel } from "./show_tool_panel";
import { type PanelRoute, ToolDockController } from "./tool_dock_controller";
import { ToolDockScope, ToolPanelRouteScope } from "./tool_dock_scope";

let overlay: RootOverlayState;
let dock: ToolDockController;

beforeEach(() => {
  overlay = new RootOverlayState();
  overlay.attach();
  dock = new ToolDockController();
});

afterEach(() => {
  dock.dispose();
  overlay.dispose();
});

/** A view's context: under the root overlay, optionally inside a dock and a panel route. */
function contextAt({ inDock = false, route = null as PanelRoute | null } = {}): BuildContext {
  return contextUnder((probe) => {
    let view = probe;
    if (route !== null)
      view = <ToolPanelRouteScope.Provider value={route}>{view}</ToolPanelRouteScope.Provider>;
    if (inDock) view = <ToolDockScope.Provider value={dock}>{view}</ToolDockScope.Provider>;
    return <RootOverlayScope.Provider value={overlay}>{view}</RootOverlayScope.Provider>;
  });
}

/**
 * Overlay entries carry a layer, and others such as "notice" share the list, so only dialogs are
 * counted.
 */
const dialogs = () => overlay.entries.filter((entry) => entry.layer === "dialog");

/** Keeps the route each builder call receives. */
function recordingBuilder(): { builder: (route: PanelRoute<string>) => null; routes: PanelRoute<string>[] } {
  const routes: PanelRoute<string>[] = [];
  return {
    routes,
    builder: (route) => {
      routes.push(route);
      return null;
    },
  };
}

describe("showToolPanel", () => {
  it("shows a dialog in the root overlay when there is no dock", () => {
    void showToolPanel(() => null, contextAt(), { title: "Language & region" });
    expect(dialogs()).toHaveLength(1);
    expect(dock.tabs).toEqual([]);
  });

  it("fails without a shown root overlay when it needs a dialog", () => {
    // The error is thrown by the call itself and not through a rejected promise, which is why the
    // call is wrapped in a function.
    expect(() =>
      showToolPanel(
        () => null,
        contextUnder((probe) => probe),
      ),
    ).toThrow(StateError);
  });

  it.each([
    ["the dock in scope", true, false],
    ["the dock it is given", false, true],
  ])("opens a tab of %s", (_, inDock, given) => {
    // In the second row the context has no dock in scope, so the tab can only come from the
    // `controller` option.
    const controller = given ? dock : undefined;
    void showToolPanel(() => null, contextAt({ inDock }), { title: "Layers", controller });
    expect(dock.tabs.map((tab) => tab.key)).toEqual(["Layers"]);
    expect(dialogs()).toEqual([]);
  });

  it("keys a tab by id, else by title, with the default title", () => {
    const context = contextAt({ inDock: true });
    void showToolPanel(() => null, context, { id: "layers", title: "Layers & non-destructive editing" });
    void showToolPanel(() => null, context);
    expect(dock.tabs.map((tab) => [tab.key, tab.title])).toEqual([
      ["layers", "Layers & non-destructive editing"],
      ["Tools & settings", "Tools & settings"],
    ]);
  });

  it("passes the layout flags to the tab", () => {
    void showToolPanel(() => null, contextAt({ inDock: true }), {
      title: "Flipbook · Frame-by-frame drawing",
      fullWorkspace: true,
      compactSidebar: true,
      sidebarExpanded: true,
    });
    expect(dock.activeTab).toMatchObject({
      fullWorkspace: true,
      compactSidebar: true,
      sidebarExpanded: true,
    });
  });

  it("brings an open tab forward and answers the repeated call with none at once", async () => {
    const context = contextAt({ inDock: true });
    const first = showToolPanel<string>(() => null, context, { title: "Layers" });
    void showToolPanel(() => null, context, { title: "Brushes" });
    // The repeated call gets its own promise, already settled with undefined, while `first` stays
    // pending until the original page is popped below.
    await expect(showToolPanel(() => null, context, { title: "Layers" })).resolves.toBeUndefined();
    expect(dock.activeTab?.key).toBe("Layers");
    dock.activeTab!.pages[0].pop("closed by itself");
    await expect(first).resolves.toBe("closed by itself");
  });

  it("pushes a page when called from inside a docked panel", async () => {
    void showToolPanel(() => null, contextAt({ inDock: true }), { title: "Layers" });
    const panel = dock.activeTab!.pages[0];
    const { builder, routes } = recordingBuilder();
    const page = showToolPanel(builder, contextAt({ inDock: true, route: panel }), { title: "Rename layer" });
    expect(dock.tabs).toHaveLength(1);
    expect(dock.activeTab!.pages).toHaveLength(2);
    // The builder runs only when the page is built, so without this call `routes` would be empty
    // and there would be no route to pop.
    dock.activeTab!.pages[1].build();
    routes[0].pop("Ink");
    await expect(page).resolves.toBe("Ink");
    // Popping the page settles its promise with "Ink" and leaves the panel beneath it open.
    expect(dock.activeTab!.pages).toEqual([panel]);
  });

  it("opens a tab, not a page, from a panel of another dock", () => {
    const other = new ToolDockController();
    void other.openTab({ key: "Sculpture", title: "Sculpture", content: () => null });
    const foreign = other.tabs[0].pages[0];
    // The route in scope belongs to `other`, so it does not match the dock in scope and the call
    // falls through to opening a tab.
    void showToolPanel(() => null, contextAt({ inDock: true, route: foreign }), { title: "Materials" });
    expect(dock.tabs.map((tab) => tab.key)).toEqual(["Materials"]);
    expect(other.tabs[0].pages).toHaveLength(1);
    // The shared cleanup disposes only `dock`, so this second controller is disposed here.
    other.dispose();
  });
});

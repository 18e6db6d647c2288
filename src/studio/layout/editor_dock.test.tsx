// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { EditorDock } from "./editor_dock";

let root: Root;
let host: HTMLElement;
/**
 * The controller made by the latest properties call, held here so that afterEach can dispose it
 * even when an assertion throws. It stays null until a test builds one.
 */
let shown: StudioController | null = null;

beforeAll(() => {
  // React expects this flag wherever act is used and warns when it is missing.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, so the components' effect cleanups run before the controller they were
  // given is disposed.
  act(() => root.unmount());
  host.remove();
  shown?.dispose();
  shown = null;
});

/** The inspector's Properties page for `tool`, on a controller whose engine answers nothing. */
function properties(tool: StudioTool): string {
  // The request promise never settles, so no reply can arrive to replace the state set by hand
  // below.
  const controller = new StudioController({ request: () => new Promise(() => {}), close: async () => {} });
  shown = controller;
  controller.ready = true;
  controller.state = { revision: 1, book: { pages: [{ id: "p1", panels: [], balloons: [] }] } };
  controller.tools.setTool(tool);
  // Rendering inside act flushes React's work, so the tab panel is in the document when the next
  // line queries it.
  act(() => root.render(<EditorDock controller={controller} page="Properties" onPageChanged={() => {}} />));
  return host.querySelector('[role="tabpanel"]')?.textContent ?? "";
}

describe("EditorDock Properties page", () => {
  it.each<[StudioTool, string, string | null]>([
    [StudioTool.pen, "PEN", "G-pen"],
    [StudioTool.paint, "PAINT BRUSH", "Hard round"],
    [StudioTool.select, "SELECT", null],
    [StudioTool.balloon, "BALLOON", null],
    [StudioTool.eyedropper, "EYEDROPPER", null],
    [StudioTool.zoom, "ZOOM TOOL", null],
  ])("names %s, and a brush only where it draws with one", (tool, heading, brush) => {
    const text = properties(tool);
    // Looks for both brush names, not just the expected one, so a pen page that also showed "Hard
    // round" would give two entries and fail.
    const brushes = ["G-pen", "Hard round"].filter((name) => text.includes(name));
    expect([text.startsWith(heading), brushes]).toEqual([true, brush === null ? [] : [brush]]);
  });
});

// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { eventually } from "../../../common/eventually_fixture";
import type { JsonMap } from "../../../common/json_map";
import { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { DrawingOptionsBar } from "./drawing_options_bar";

/**
 * The root, host, controller and both logs are module variables renewed around each test, because
 * the helpers below read them instead of taking them as arguments. `studio` therefore has to run
 * before any helper that looks for an element.
 */
let root: Root;
let host: HTMLElement;
/**
 * Set by `studio` so that `afterEach` can dispose the controller without each test doing so; null
 * means there is nothing to dispose.
 */
let shown: StudioController | null = null;
let opened: string[];

// React warns about updates wrapped in `act` unless this global flag is set, so it has to be in
// place before the first render.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  opened = [];
  // Assigned here although declared further down: hooks run after the whole module has been
  // evaluated, so the `let` is already initialised.
  requests = [];
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes before `dispose`, so the component's effect cleanups run while its controller
  // is still live; `act` flushes them before the host is removed.
  act(() => root.unmount());
  host.remove();
  shown?.dispose();
  shown = null;
});

/**
 * The corners' mean is ((10+40+10)/3, (10+10+70)/3) = (20, 30), while the middle of the bounding
 * box is (25, 40), so the symmetry test can tell the two kinds of centre apart.
 */
const triangle: [number, number][] = [
  [10, 10],
  [40, 10],
  [10, 70],
];

let requests: EngineRequest[];

/** A controller on a page with a triangular panel "Opening" and a balloon; `state` adds to the engine state. */
function studio(tool: StudioTool, state: JsonMap = {}): StudioController {
  // The engine keeps every request and answers none, so each request is what the controller sent.
  const controller = new StudioController({
    request: (request) => {
      requests.push(request);
      // The promise never settles, so nothing that waits for an answer goes on, and no reply can
      // replace the state set by hand below.
      return new Promise(() => {});
    },
    close: async () => {},
  });
  shown = controller;
  controller.ready = true;
  // The spread comes last and is shallow: a top-level key in `state` such as `book` would replace
  // the whole default, not merge into it.
  controller.state = {
    revision: 1,
    book: {
      pages: [{ id: "p1", panels: [{ id: "a", name: "Opening", shape: triangle }], balloons: [{ id: "x" }] }],
    },
    ...state,
  };
  // State and tool are set before the first render, so no `act` is needed here; changes made after
  // mounting need one for the bar to catch up.
  controller.tools.setTool(tool);
  act(() =>
    root.render(
      <DrawingOptionsBar
        controller={controller}
        onBrushes={() => opened.push("brushes")}
        onColors={() => opened.push("colours")}
        onLayers={() => opened.push("layers")}
      />,
    ),
  );
  return controller;
}

/**
 * The text of all elements is joined without separators, so tests look for case-sensitive
 * substrings. Names held only in `aria-label` are not part of it.
 */
const text = () => host.textContent ?? "";
const buttons = () => [...host.querySelectorAll("button")].map((button) => button.textContent);
/**
 * The label must match in full. Many labels show the current setting and change on a press, so a
 * second press needs the new label; the error lists the labels present to make a stale one easy to
 * spot.
 */
const button = (label: string) => {
  const found = [...host.querySelectorAll("button")].find((element) => element.textContent === label);
  if (found === undefined) throw new Error(`no button "${label}" among ${buttons().join(", ")}`);
  return found;
};
const press = (label: string) => act(() => button(label).click());
/**
 * The `!` only quiets the type checker: when the current tool shows no such slider this is null,
 * and `key` fails on dispatching.
 */
const slider = (name: string) => host.querySelector<HTMLElement>(`[role="slider"][aria-label="${name}"]`)!;
const key = (name: string, pressed: string) =>
  act(() => {
    // React listens at the root container, so the event has to bubble to reach the component's
    // handler.
    slider(name).dispatchEvent(
      new KeyboardEvent("keydown", { key: pressed, bubbles: true, cancelable: true }),
    );
  });
const choose = (name: string, value: string) =>
  act(() => {
    const select = host.querySelector<HTMLSelectElement>(`select[aria-label="${name}"]`)!;
    // The value must belong to an existing option, since a select given an unknown value ends up
    // with nothing selected. Setting it fires no event, hence the dispatch that follows.
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  });

describe("the drawing options bar", () => {
  // Each row holds the test's name, the tool, texts that must appear and texts that must not. The
  // last list catches options left over from another tool.
  it.each<[string, StudioTool, string[], string[]]>([
    [
      "pen",
      StudioTool.pen,
      ["Width · 0.65 mm", "Eraser", "G-pen", "0.65 mm", "Ink 100%", "Layers"],
      ["Radius", "Return to drawing", "Mirrored"],
    ],
    [
      "eraser",
      StudioTool.eraser,
      ["Universal eraser", "All visible drawing layers", "Return to drawing", "Radius 2.0 mm", "Layers"],
      ["Ink 100%", "G-pen"],
    ],
    ["paint", StudioTool.paint, ["Eraser", "3.00 mm", "Ink 100%", "Layers"], ["Radius", "G-pen"]],
    ["select", StudioTool.select, ["Select a panel or balloon to edit", "Ink 100%"], ["Eraser", "Width"]],
    ["knife", StudioTool.knife, ["Drag across a panel to split it"], ["Eraser"]],
    ["gradient", StudioTool.gradient, ["Linear", "Ink to transparent", "Tone 60% → 0%"], ["Eraser"]],
    [
      "wand",
      StudioTool.wand,
      ["Click a colour to select it", "By colour", "Tolerance 32", "Contiguous", "Sample all layers"],
      ["Width"],
    ],
    [
      "object",
      StudioTool.object,
      ["Tap a character or object to select all of it", "Close gaps 1.0 mm", "Whole layer"],
      ["Tolerance"],
    ],
    [
      "quick select",
      StudioTool.quickSelect,
      ["Brush 4.0 mm", "Tolerance 38", "Sample all layers"],
      ["Close gaps"],
    ],
    ["lasso", StudioTool.lasso, ["Drag around ink in a panel to select it"], ["Tolerance", "Close gaps"]],
  ])("shows the %s's own options", (_name, tool, shown, hidden) => {
    studio(tool);
    // `shown` is the row's list of texts here and hides the module's controller variable of the
    // same name.
    for (const part of shown) expect(text()).toContain(part);
    for (const part of hidden) expect(text()).not.toContain(part);
  });

  it("writes the size slider into the pen width, and the eraser's radius as a diameter", () => {
    const controller = studio(StudioTool.pen);
    key("Tool size", "End");
    expect(controller.tools.penWidth).toBe(10);
    expect(text()).toContain("10.00 mm");
    press("Eraser");
    expect(controller.tool).toBe(StudioTool.eraser);
    expect(text()).toContain("Radius 2.0 mm");
    // End moves the slider to its maximum, a diameter of 40, which is stored as a radius of 20;
    // the label gives the radius and `toolWidth` the diameter.
    key("Tool size", "End");
    expect(controller.tools.eraserRadius).toBe(20);
    expect(controller.tools.toolWidth).toBe(40);
    press("Return to drawing");
    expect(controller.tool).toBe(StudioTool.pen);
  });

  it("keeps the width while the controller is busy: the slider shows the old value again", () => {
    const controller = studio(StudioTool.pen);
    controller.busy = true;
    key("Tool size", "End");
    expect(controller.tools.penWidth).toBe(0.65);
    // Checking the attribute as well as the stored width shows that the slider follows the
    // controller and keeps no value of its own.
    expect(slider("Tool size").getAttribute("aria-valuenow")).toBe("0.65");
  });

  it("shows the paint size with two decimals below 10 mm and none above", () => {
    const controller = studio(StudioTool.paint);
    for (const [size, shown] of [
      [12.3456, "12 mm"],
      [3.456, "3.46 mm"],
    ] as const) {
      // The size is assigned directly, not through the slider, so the bar has to re-render from
      // the controller's change alone.
      act(() => {
        controller.tools.raster.size = size;
      });
      expect(host.querySelector('[data-testid="options-size-text"]')!.textContent).toBe(shown);
    }
    expect(slider("Tool size").getAttribute("aria-valuemax")).toBe("300");
  });

  it("switches the eraser between all visible layers and the drawing layer", () => {
    const controller = studio(StudioTool.eraser);
    // The starting value is read, not assumed, so the test holds for either default.
    const wasOn = controller.tools.eraserAllLayers;
    press("All visible drawing layers");
    expect(controller.tools.eraserAllLayers).toBe(!wasOn);
    expect(button("All visible drawing layers").getAttribute("aria-pressed")).toBe(String(!wasOn));
  });

  it("opens the brushes, the colours and the layers", () => {
    studio(StudioTool.pen);
    press("G-pen");
    press("Ink 100%");
    press("Layers");
    expect(opened).toEqual(["brushes", "colours", "layers"]);
  });

  it("sets the symmetry's segments, mirror, axis and centre while symmetry is on", () => {
    const controller = studio(StudioTool.pen);
    // Taken once and read throughout, which works because the tools change this object in place;
    // replacing it would leave the assertions reading old values.
    const { symmetry } = controller.tools;
    act(() => controller.tools.setSymmetryEnabled(true));
    choose("Symmetry segments", "6");
    expect([symmetry.count, symmetry.mirror]).toEqual([6, false]);
    // The label names the mode in force, so pressing "Rotate only" leaves it and turns the mirror
    // on.
    press("Rotate only");
    expect(symmetry.mirror).toBe(true);
    choose("Symmetry segments", "1");
    expect([symmetry.count, symmetry.mirror]).toEqual([1, true]);
    expect(buttons()).not.toContain("Mirrored");
    press("Vertical axis");
    expect(symmetry.angle).toBe(0);
    press("Horizontal axis");
    expect(symmetry.angle).toBe(90);

    // Without a panel the centre goes back to the page's; with the triangle, to its corners' mean.
    press("Page centre");
    expect(symmetry.center).toBeNull();
    act(() => controller.select(0, null));
    press("Page centre");
    expect(symmetry.center).toEqual([20, 30]);
    expect(controller.tools.symmetryPivot).toEqual([20, 30]);
    // Deselecting leaves the stored centre alone, so the button still reads "Panel centre";
    // pressing it with no panel chosen resets the centre to null.
    act(() => controller.select(null, null));
    press("Panel centre");
    expect(symmetry.center).toBeNull();
  });

  it("sets the gradient's shape, end and start tone", () => {
    const controller = studio(StudioTool.gradient);
    press("Linear");
    press("Ink to transparent");
    key("Gradient start tone", "End");
    expect([
      controller.tone.gradientRadial,
      controller.tone.gradientToWhite,
      controller.tone.gradientLevel,
    ]).toEqual([true, true, 1]);
    expect(text()).toContain("Tone 100% → 0%");
    expect(buttons()).toEqual(expect.arrayContaining(["Radial (color)", "Ink to white"]));
  });

  it("sets the wand's mode, and stores its tolerance whole", () => {
    const controller = studio(StudioTool.wand);
    const selections = controller.selections;
    choose("Selection mode", "subtract");
    expect(selections.selectionCombine).toBe("subtract");
    press("By colour");
    expect(selections.wandMode).toBe("enclosed");
    expect(text()).toContain("Click an area enclosed by ink to select it");
    expect(text()).not.toContain("Tolerance");
    // Back to colour mode first, because the tolerance slider is absent in enclosed mode and the
    // key press would find nothing.
    press("Enclosed by ink");
    // Page Up moves a tenth of 0..255: 32 + 25.5.
    key("Tolerance", "PageUp");
    // 32 + 25.5 = 57.5 is rounded up to 58; cutting off the fraction would give 57.
    expect(selections.wandTolerance).toBe(58);
    press("Contiguous");
    press("Sample all layers");
    expect([selections.wandContiguous, selections.sampleAllLayers]).toEqual([false, false]);
  });

  it("clears the object hover outline when the object source changes", () => {
    const controller = studio(StudioTool.object);
    const selections = controller.selections;
    // An outline is planted by hand so that the null below can only come from the change of
    // source.
    selections.hoverRings = [
      [
        [0, 0],
        [1, 0],
        [0, 1],
      ],
    ];
    choose("Object source", "all");
    expect(selections.objectSource).toBe("all");
    expect(selections.hoverRings).toBeNull();
    key("Close gaps", "End");
    expect(selections.selectionGap).toBe(6);
    press("Whole layer");
    expect(selections.objectWholeLayer).toBe(true);
  });

  it("stores quick select's tolerance whole and its brush in millimetres", () => {
    const controller = studio(StudioTool.quickSelect);
    // Page Down moves a tenth of 4..160: 38 − 15.6 = 22.4.
    key("Tolerance", "PageDown");
    expect(controller.selections.quickTolerance).toBe(22);
    key("Brush", "Home");
    expect(controller.selections.quickRadius).toBe(0.5);
    expect(text()).toContain("Brush 0.5 mm");
  });

  // The columns are the case, extra engine state, the panel index to select and the expected name,
  // with null for no label at all. In the sketch row nothing is selected, yet the panel is named.
  it.each<[string, JsonMap, number | null, string | null]>([
    ["no panel chosen", {}, null, null],
    ["a panel chosen", {}, 0, "Opening"],
    ["a panel index past the page's panels", {}, 3, null],
    [
      "a sketch page, whatever is chosen",
      { composition: { pages: [{ id: "p1", mode: "sketch" }] } },
      null,
      "Opening",
    ],
  ])("names the panel with %s", (_name, state, chosen, shown) => {
    const controller = studio(StudioTool.select, state);
    act(() => controller.select(chosen, null));
    // A missing element yields undefined, which `toBe(null)` would reject, so it is turned into
    // null.
    expect(host.querySelector('[data-testid="options-panel"]')?.textContent ?? null).toBe(shown);
  });

  // In the last row a panel and a balloon are both selected; the balloon takes precedence, so the
  // renaming hint gives way to the general one.
  it.each<[string, number | null, number | null, string]>([
    ["no panel", null, null, "Select a panel or balloon to edit"],
    ["a panel", 0, null, "Double-click the panel to rename it"],
    ["a balloon", 0, 0, "Select a panel or balloon to edit"],
  ])("hints at the select tool's use with %s selected", (_name, panel, balloon, hint) => {
    const controller = studio(StudioTool.select);
    act(() => controller.select(panel, balloon));
    expect(host.querySelector('[data-testid="options-hint"]')!.textContent).toBe(hint);
  });

  // Each row changes settings through the bar, then calls the controller directly, and names the
  // part of the engine request that must carry those settings.
  it.each<[string, StudioTool, () => void, (controller: StudioController) => unknown, JsonMap]>([
    [
      "the gradient's start tone and shape reach the gradient the canvas lays",
      StudioTool.gradient,
      () => {
        key("Gradient start tone", "Home");
      },
      (controller) => controller.applyGradient("a", [10, 10], [30, 30]),
      { op: "edit", command: expect.objectContaining({ kind: "tone", mode: "gradient", level: 0 }) },
    ],
    [
      "the wand's tolerance and switches reach its selection",
      StudioTool.wand,
      () => {
        // The stored whole number 58 is sent as a fraction of 255. `sampleAll` is not touched
        // here, so its true is the default.
        key("Tolerance", "PageUp");
        press("Contiguous");
      },
      (controller) => controller.selections.selectWand("a", [20, 20], null),
      { op: "selection_color", tolerance: 58 / 255, contiguous: false, sampleAll: true },
    ],
    [
      "quick select's brush and tolerance reach its selection",
      StudioTool.quickSelect,
      () => {
        key("Brush", "End");
        key("Tolerance", "PageDown");
      },
      (controller) => controller.selections.selectQuick("a", [[20, 20]], null),
      { op: "selection_quick", radius: 30, tolerance: 22 / 255 },
    ],
    [
      "the object tool's gaps and source reach its selection",
      StudioTool.object,
      () => {
        key("Close gaps", "Home");
        choose("Object source", "all");
      },
      (controller) => controller.selections.selectObject("a", [20, 20]),
      { op: "selection_object", gap: 0, source: "all" },
    ],
  ])("%s", async (_name, tool, change, use, sent) => {
    const controller = studio(tool);
    change();
    // Not awaited, because the engine never answers and the call might never finish.
    void use(controller);
    // The request may go out only after some asynchronous steps, so the check is retried; other
    // requests and extra fields are allowed.
    await eventually(() => expect(requests).toContainEqual(expect.objectContaining(sent)));
  });
});

// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type BuildContext, useBuildContext } from "../core/build_context";
import { StudioTool } from "../engine/studio_tool";
import { RootOverlay } from "../ui/root_overlay";
import { CanvasViewport } from "./canvas/canvas_viewport";
import { FullPagePreview } from "./full_page_preview/full_page_preview";
import { idleController, previewCommands } from "./full_page_preview/full_page_preview_test_fixture";
import { DocumentBar } from "./layout/document_bar";
import { PhoneNavigation } from "./layout/phone_navigation";
import { StudioHeader } from "./layout/studio_header";
import { Toolbox } from "./layout/toolbox";
import type { CommandSurface } from "./menus/command_surface";
import { showRadialMenu } from "./menus/radial_menu";
import { studioCommands } from "./studio_command_groups";

/**
 * Holds the root of the running test so that afterEach can unmount it; a second render call within
 * one test would replace it and leave the first view mounted.
 */
let root: Root | null = null;

// React warns about updates made through act unless this global flag is set, so it has to be set
// before the first render.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(async () => {
  // Unmounting inside act lets effect cleanups run before the body is emptied below, and `root?.`
  // covers a test that failed before a root was made.
  await act(async () => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

/**
 * Reports each command as enabled and accepts each call, so the buttons can be drawn without a
 * dispatcher behind the surface.
 */
const surface: CommandSurface = {
  commands: studioCommands,
  enabled: () => true,
  execute: () => true,
  shortcutLabel: () => "",
};
const nothing = () => {};

async function render(view: ReactNode): Promise<HTMLElement> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // Awaiting act flushes the render and its effects, so a caller can query the DOM as soon as this
  // function resolves.
  await act(async () => root!.render(<RootOverlay>{view}</RootOverlay>));
  return host;
}

let probed: BuildContext | undefined;
/**
 * Draws nothing; it copies the build context found inside RootOverlay to `probed`, so that a test
 * can call showRadialMenu from outside a component.
 */
function Probe(): ReactNode {
  probed = useBuildContext();
  return null;
}

/** Each of the surface's buttons by its name, with the drawing of its icon. */
function buttonIcons(within: ParentNode): { label: string; drawing: string }[] {
  return [...within.querySelectorAll("button")].flatMap((button) => {
    const glyph = button.querySelector("svg");
    const label = button.getAttribute("aria-label") ?? button.textContent ?? "";
    // A text icon inside a named button; a button showing only its text has no icon.
    const text = button.getAttribute("aria-label") === null ? "" : (button.textContent ?? "").trim();
    // innerHTML leaves out the attributes of the svg element itself, so two icons that differ only
    // in a class or size set there still count as the same drawing.
    const drawing = glyph?.innerHTML ?? text;
    return drawing === "" ? [] : [{ label, drawing }];
  });
}

/** The names that share one drawing with another button of the same surface. */
function sharedIcons(buttons: { label: string; drawing: string }[]): string[][] {
  const byDrawing = new Map<string, Set<string>>();
  for (const { label, drawing } of buttons) {
    // Collecting names in a set lets one command appear twice on a surface: two Undo buttons with
    // one drawing give a set of size 1, while Pen and Fill sharing a drawing are reported as
    // ["Pen", "Fill"].
    byDrawing.set(drawing, (byDrawing.get(drawing) ?? new Set()).add(label));
  }
  return [...byDrawing.values()].filter((labels) => labels.size > 1).map((labels) => [...labels]);
}

describe("every button of a surface has an icon of its own", () => {
  it.each<[string, () => ReactNode]>([
    [
      // Header, document bar and toolbox show side by side.
      "the desktop studio",
      () => (
        <>
          <StudioHeader surface={surface} phone={false} />
          <DocumentBar
            controller={idleController()}
            surface={surface}
            navigatorShown
            onToggleNavigator={nothing}
            inspectorShown
            onToggleInspector={nothing}
          />
          <Toolbox surface={surface} tool={StudioTool.pen} />
        </>
      ),
    ],
    ["the phone header", () => <StudioHeader surface={surface} phone />],
    [
      "the phone navigation",
      () => (
        <PhoneNavigation
          surface={surface}
          tool={StudioTool.pen}
          onPages={nothing}
          onAllTools={nothing}
          onInspector={nothing}
        />
      ),
    ],
  ])("%s", async (_name, view) => {
    const host = await render(view());
    const buttons = buttonIcons(host);
    // sharedIcons also returns an empty list when there are no buttons, so this check keeps an
    // empty render from passing.
    expect(buttons.length).toBeGreaterThan(1);
    expect(sharedIcons(buttons)).toEqual([]);
  });

  it("the full-page preview's controls", async () => {
    const controller = idleController();
    const action = async () => {};
    await render(
      <FullPagePreview
        active
        controller={controller}
        viewport={new CanvasViewport()}
        {...previewCommands(controller)}
        drawing={false}
        onToggleDrawing={nothing}
        onEraser={nothing}
        onExit={nothing}
        onRulers={action}
        onNewLayer={action}
        onNewAdjustmentLayer={action}
        onLayers={action}
        onSketchGrid={action}
        onBrushPalette={action}
        onColorPalette={action}
      >
        <p>studio</p>
      </FullPagePreview>,
    );
    // Searched for in the whole document, not in the host. A missing toolbar gives null, on which
    // buttonIcons throws, so the test cannot pass without one.
    const toolbar = document.querySelector('[role="toolbar"]')!;
    expect(sharedIcons(buttonIcons(toolbar))).toEqual([]);
  });

  it("the radial menu", async () => {
    await render(<Probe />);
    await act(async () => {
      // Needs the context that Probe stored, so the render above must finish first.
      void showRadialMenu(probed!, { surface, at: { x: 300, y: 200 } });
    });
    const ring = document.querySelector("fieldset")!;
    expect(sharedIcons(buttonIcons(ring))).toEqual([]);
  });
});

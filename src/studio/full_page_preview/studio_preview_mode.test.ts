/*
 * Checks when the full-page preview may be switched on or off, what happens to the view and tool,
 * and how its drawing and eraser switches behave. Each test builds a fresh controller, viewport
 * and dock with a mocked host, arranges their state, calls the mode and reads the same objects
 * back. Stroke and busy flags are set by hand, since no real stroke or engine request runs.
 */
import { describe, expect, it, vi } from "vitest";
import { StudioTool } from "../../engine/studio_tool";
import { ToolDockController } from "../../ui/tool_dock/tool_dock_controller";
import { CanvasViewport, identityView } from "../canvas/canvas_viewport";
import { idleController } from "./full_page_preview_test_fixture";
import { type PreviewHost, StudioPreviewMode } from "./studio_preview_mode";

function mode() {
  const controller = idleController();
  const viewport = new CanvasViewport();
  viewport.viewportSize = { width: 800, height: 600 };
  const dock = new ToolDockController();
  const host: PreviewHost = {
    enterFullScreen: vi.fn(),
    exitFullScreen: vi.fn(),
    dropFocus: vi.fn(),
    focusScreen: vi.fn(),
  };
  const preview = new StudioPreviewMode({ controller, viewport, dock, host });
  return { controller, viewport, dock, host, preview };
}

describe("StudioPreviewMode.setPreview", () => {
  it("entering tidies the view up and leaving puts rotation, flip and zoom back", () => {
    const { controller, viewport, dock, host, preview } = mode();
    const collapse = vi.spyOn(dock, "collapse");
    // The lasso is not one of the tools that draw, so entering has to replace it with the pen.
    controller.tools.setTool(StudioTool.lasso);
    viewport.zoomBy(2);
    viewport.rotation = 30;
    viewport.toggleFlip();
    viewport.startSpin();
    preview.setPreview(true);
    expect([preview.showing, preview.drawing, controller.tool]).toEqual([true, true, StudioTool.pen]);
    expect([viewport.matrix, viewport.rotation, viewport.flipped, viewport.spinning]).toEqual([
      identityView,
      0,
      false,
      false,
    ]);
    expect(collapse).toHaveBeenCalled();
    expect(host.enterFullScreen).toHaveBeenCalledTimes(1);
    expect(host.dropFocus).toHaveBeenCalledTimes(1);
    // Leaving restores the whole remembered matrix, so the scale ends at 2 whatever was zoomed
    // inside the preview.
    viewport.zoomBy(3);
    preview.setPreview(false);
    expect(preview.showing).toBe(false);
    expect([viewport.matrix.scale, viewport.rotation, viewport.flipped]).toEqual([2, 30, true]);
    expect(host.exitFullScreen).toHaveBeenCalledTimes(1);
    expect(host.focusScreen).toHaveBeenCalledTimes(1);
  });

  it.each([StudioTool.pen, StudioTool.paint, StudioTool.eraser])("keeps the %s tool", (tool) => {
    const { controller, preview } = mode();
    controller.tools.setTool(tool);
    preview.setPreview(true);
    expect(controller.tool).toBe(tool);
  });

  it("leaves a view that was locked meanwhile where it is", () => {
    const { viewport, preview } = mode();
    viewport.zoomBy(2);
    preview.setPreview(true);
    viewport.zoomBy(1.5);
    // Entering remembered scale 2 and fitted the view; 1.5 is the preview's own zoom. The lock
    // makes the matrix setter ignore the remembered value, so 1.5 stays.
    viewport.locked = true;
    preview.setPreview(false);
    expect(viewport.matrix.scale).toBe(1.5);
  });

  it.each([
    ["a stroke is drawn", (c: ReturnType<typeof mode>["controller"]) => (c.drawing.value = true)],
    ["the controller is busy", (c: ReturnType<typeof mode>["controller"]) => (c.busy = true)],
    ["strokes are still saving", (c: ReturnType<typeof mode>["controller"]) => c.commits.reserveDrawing()],
  ])("refuses to enter while %s", (_case, arrange) => {
    const { controller, host, preview } = mode();
    arrange(controller);
    preview.setPreview(true);
    expect(preview.showing).toBe(false);
    expect(host.enterFullScreen).not.toHaveBeenCalled();
  });

  it("leaves while busy but not during a stroke, and does nothing when unchanged", () => {
    const { controller, host, preview } = mode();
    // The preview starts off, so this asks for the current state and returns before reaching the
    // host.
    preview.setPreview(false);
    expect(host.exitFullScreen).not.toHaveBeenCalled();
    preview.setPreview(true);
    // The stroke guard holds in both directions, while busy is checked only on entering.
    controller.drawing.value = true;
    preview.setPreview(false);
    expect(preview.showing).toBe(true);
    controller.drawing.value = false;
    controller.busy = true;
    preview.setPreview(false);
    expect(preview.showing).toBe(false);
  });
});

describe("StudioPreviewMode drawing and eraser", () => {
  it("flips preview drawing unless a stroke is drawn", () => {
    const { controller, preview } = mode();
    preview.setPreview(true);
    // Entering turned drawing on, so this toggle gives false; without the stroke guard the second
    // one would give true again.
    preview.togglePreviewDrawing();
    expect(preview.drawing).toBe(false);
    controller.drawing.value = true;
    preview.togglePreviewDrawing();
    expect(preview.drawing).toBe(false);
  });

  it("the eraser turns drawing on and goes into the eraser and back to the previous tool", () => {
    const { controller, preview } = mode();
    controller.tools.setTool(StudioTool.paint);
    preview.setPreview(true);
    // Switches drawing off first, so that the eraser call has to turn it back on.
    preview.togglePreviewDrawing();
    preview.eraser();
    expect([preview.drawing, controller.tool]).toEqual([true, StudioTool.eraser]);
    preview.eraser();
    expect(controller.tool).toBe(StudioTool.paint);
    controller.drawing.value = true;
    // Paint is selected here, so an unguarded call would switch to the eraser.
    preview.eraser();
    expect(controller.tool).toBe(StudioTool.paint);
  });
});

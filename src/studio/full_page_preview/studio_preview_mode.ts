import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import type { PreviewFullscreen } from "../../hardware/preview_fullscreen";
import type { ToolDockController } from "../../ui/tool_dock/tool_dock_controller";
import type { CanvasViewport, ViewMatrix } from "../canvas";

/** What entering and leaving the preview asks of the page it runs in. */
export interface PreviewHost {
  enterFullScreen(): void;
  exitFullScreen(): void;
  /** Entering: no control of the hidden chrome keeps the keyboard. */
  dropFocus(): void;
  /** Leaving: the keyboard goes back to the studio screen. */
  focusScreen(): void;
}

/**
 * Full screen through the runtime channel's switch, and the page's focus; a refused full-screen
 * request leaves the preview in the window.
 */
export function browserPreviewHost(fullscreen: PreviewFullscreen, view: Document = document): PreviewHost {
  const blur = () => {
    const active = view.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
  return {
    enterFullScreen: () => void fullscreen.enter(),
    exitFullScreen: () => void fullscreen.exit(),
    dropFocus: blur,
    // The screen takes its keys at the window, so a focus back on the document is the screen's.
    focusScreen: blur,
  };
}

const drawingTools: ReadonlySet<StudioTool> = new Set([StudioTool.pen, StudioTool.paint, StudioTool.eraser]);

interface RememberedView {
  readonly matrix: ViewMatrix;
  readonly rotation: number;
  readonly flipped: boolean;
}

/**
 * The studio screen's full-page preview flags and the rules for switching them: entering
 * tidies the view up for looking at the whole page (and remembers it), leaving puts it back.
 */
export class StudioPreviewMode extends ChangeNotifier {
  private previewOn = false;
  private drawingOn = false;
  private remembered: RememberedView | null = null;
  private readonly controller: StudioController;
  private readonly viewport: CanvasViewport;
  private readonly dock: ToolDockController;
  private readonly host: PreviewHost;

  constructor(options: {
    controller: StudioController;
    viewport: CanvasViewport;
    dock: ToolDockController;
    host: PreviewHost;
  }) {
    super();
    this.controller = options.controller;
    this.viewport = options.viewport;
    this.dock = options.dock;
    this.host = options.host;
  }

  /** The full-page preview is on. */
  get showing(): boolean {
    return this.previewOn;
  }

  /** Preview drawing: pointer input on the page draws; off, it only moves the view. */
  get drawing(): boolean {
    return this.drawingOn;
  }

  /**
   * Enters or leaves the preview. Nothing happens while a stroke is drawn; entering also
   * waits for the controller and for drawings still being committed.
   */
  setPreview(on: boolean): void {
    const { controller, viewport } = this;
    if (on === this.previewOn || controller.drawing.value) return;
    if (on && (controller.busy || controller.drawingInProgress)) return;
    viewport.stopSpin();
    if (on) {
      this.dock.collapse();
      this.drawingOn = true;
      if (!drawingTools.has(controller.tool)) controller.tools.setTool(StudioTool.pen);
      this.remembered = { matrix: viewport.matrix, rotation: viewport.rotation, flipped: viewport.flipped };
      viewport.rotation = 0;
      viewport.flipped = false;
      viewport.fit();
      this.previewOn = true;
      this.host.enterFullScreen();
      this.host.dropFocus();
    } else {
      const remembered = this.remembered;
      this.remembered = null;
      if (remembered !== null) {
        viewport.rotation = remembered.rotation;
        viewport.flipped = remembered.flipped;
        // The matrix setter itself keeps a locked view where it is.
        viewport.matrix = remembered.matrix;
      }
      this.previewOn = false;
      this.host.exitFullScreen();
      this.host.focusScreen();
    }
    this.notifyListeners();
  }

  togglePreviewDrawing(): void {
    if (this.controller.drawing.value) return;
    this.drawingOn = !this.drawingOn;
    this.notifyListeners();
  }

  /** The preview's eraser button: drawing on, then into the eraser or back out of it. */
  eraser(): void {
    const { controller } = this;
    if (controller.drawing.value) return;
    if (!this.drawingOn) {
      this.drawingOn = true;
      this.notifyListeners();
    }
    if (controller.tool === StudioTool.eraser) controller.tools.returnFromEraser();
    else controller.tools.setTool(StudioTool.eraser);
  }
}

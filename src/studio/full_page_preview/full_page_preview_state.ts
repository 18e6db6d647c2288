import type { CommandDispatcher } from "../../commands/command_dispatcher";
import type { CommandKeyHandler } from "../../commands/command_key_handler";
import { LogicalKey } from "../../commands/key_binding";
import { logicalKeyOf, type ShortcutKeyEvent } from "../../commands/key_matching";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { brushSizeCommands } from "../brushes";
import { type CanvasViewport, type ZoomTargets, zoomCommands } from "../canvas";
import { type EditTargets, editCommands } from "../edit";
import { toolCommands } from "../tools";

/** A panel-opening action; the preview waits for it before it hides its controls again. */
export type PreviewPanelAction = () => unknown;

/** What the studio screen hands the preview on each render. */
export interface FullPagePreviewInputs {
  readonly active: boolean;
  readonly controller: StudioController;
  readonly viewport: CanvasViewport;
  /** The screen's dispatcher; the preview registers its own targets there for its context. */
  readonly dispatcher: CommandDispatcher;
  /** The screen's key handler, which runs the preview's command keys. */
  readonly keys: CommandKeyHandler;
  /** Preview drawing on; off means pointer input only moves the view. */
  readonly drawing: boolean;
  /** The platform's accessible-navigation setting: controls never hide, no toggle. */
  readonly accessible?: boolean;
  readonly onExit?: () => void;
  readonly onToggleDrawing?: () => void;
  readonly onEraser?: () => void;
  readonly onRulers?: PreviewPanelAction;
  readonly onSketchGrid?: PreviewPanelAction;
  readonly onBrushPalette?: PreviewPanelAction;
  readonly onColorPalette?: PreviewPanelAction;
  readonly onNewLayer?: PreviewPanelAction;
  readonly onNewAdjustmentLayer?: PreviewPanelAction;
  readonly onLayers?: PreviewPanelAction;
}

/** The two focus regions of the preview as the view lays them out. */
export interface PreviewFocus {
  /** The preview itself (not a control inside it) holds the keyboard focus. */
  previewHasPrimaryFocus(): boolean;
  /** The focus lies inside the controls panel. */
  controlsHaveFocus(): boolean;
  focusPreview(): void;
}

export interface PreviewTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A key-down event as the preview reads it. */
export type PreviewKeyEvent = ShortcutKeyEvent;

export type KeyResult = "handled" | "ignored";

export const controlsHideDelayMs = 3000;

/** Page Up/Down scroll by this share of the viewport's height, or by the small step with Shift. */
export const pageScrollFraction = 0.85;
export const pageScrollSmallStep = 10;

const noFocus: PreviewFocus = {
  previewHasPrimaryFocus: () => false,
  controlsHaveFocus: () => false,
  focusPreview: () => {},
};

const browserTimers: PreviewTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The full-page preview's behaviour without its view: when the controls show and hide, which
 * keys it takes and what they do, and the guarded panel and page actions. Its tool, brush size,
 * zoom and undo keys are commands of the "preview" context, run by the screen's key handler on
 * the targets the preview registers while mounted. The view feeds it its inputs (`update`),
 * pointer and key events, and lays out what `controlsVisible` says.
 */
export class FullPagePreviewState extends ChangeNotifier {
  private inputs: FullPagePreviewInputs;
  private visible = true;
  private pointers = 0;
  private keyboardUsed = false;
  private panelOpen = false;
  private wasSpinning: boolean;
  private hideTimer: unknown = null;
  private activationTimer: unknown = null;
  private mounted = true;
  private unregisterCommands: (() => void) | null = null;
  private readonly timers: PreviewTimers;
  focus: PreviewFocus;

  constructor(inputs: FullPagePreviewInputs, options: { timers?: PreviewTimers; focus?: PreviewFocus } = {}) {
    super();
    this.inputs = inputs;
    this.timers = options.timers ?? browserTimers;
    this.focus = options.focus ?? noFocus;
    this.wasSpinning = inputs.viewport.spinning;
    inputs.viewport.addListener(this.viewportChanged);
  }

  get active(): boolean {
    return this.inputs.active;
  }

  get accessible(): boolean {
    return this.inputs.accessible === true;
  }

  /** Whether the controls panel is laid out. */
  get controlsVisible(): boolean {
    return this.inputs.active && (this.visible || this.accessible);
  }

  /** Whether the show/hide toggle is laid out. */
  get toggleShown(): boolean {
    return this.inputs.active && !this.accessible;
  }

  /** The toggle's state: the controls are shown (not hidden by the timer, Tab or the toggle). */
  get controlsShown(): boolean {
    return this.visible;
  }

  get optionsOpen(): boolean {
    return this.panelOpen;
  }

  /** Whether the auto-hide countdown is running. */
  get countingDown(): boolean {
    return this.hideTimer !== null;
  }

  /** Controls may act: the controller is idle and no stroke is being drawn. */
  get safe(): boolean {
    const { controller } = this.inputs;
    return !controller.busy && !controller.drawing.value;
  }

  /** The view's new inputs after a render. */
  update(next: FullPagePreviewInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (next.viewport !== previous.viewport) {
      previous.viewport.removeListener(this.viewportChanged);
      if (this.mounted) next.viewport.addListener(this.viewportChanged);
      this.wasSpinning = next.viewport.spinning;
    }
    if (next.active === previous.active) return;
    this.cancelTimer();
    this.cancelActivation();
    this.visible = true;
    this.pointers = 0;
    // The preview's focus target exists only once the view has laid out the active preview.
    if (next.active) {
      this.activationTimer = this.timers.setTimeout(() => {
        this.activationTimer = null;
        if (!this.mounted || !this.inputs.active) return;
        this.focus.focusPreview();
        this.arm();
      }, 0);
    }
    this.notifyListeners();
  }

  /**
   * The view is on screen: its command targets are registered, and after an unmount (React may
   * unmount and remount a view that keeps its state) its listener is back.
   */
  mount(): void {
    this.unregisterCommands ??= this.registerCommands();
    if (this.mounted) return;
    this.mounted = true;
    this.wasSpinning = this.inputs.viewport.spinning;
    this.inputs.viewport.addListener(this.viewportChanged);
  }

  /** The view left the screen: no command, listener or timer, and no awaited step touches it any more. */
  unmount(): void {
    this.unregisterCommands?.();
    this.unregisterCommands = null;
    if (!this.mounted) return;
    this.mounted = false;
    this.inputs.viewport.removeListener(this.viewportChanged);
    this.cancelTimer();
    this.cancelActivation();
  }

  override dispose(): void {
    this.unmount();
    super.dispose();
  }

  pointerDown(): void {
    if (!this.inputs.active) return;
    this.keyboardUsed = false;
    this.pointers += 1;
    this.cancelTimer();
  }

  pointerUp(): void {
    if (!this.inputs.active) return;
    this.pointers = Math.min(100, Math.max(0, this.pointers - 1));
    this.arm();
  }

  /** A tap on the page: in pan mode it brings the controls back; in drawing mode it belongs to the canvas. */
  tap(): void {
    if (this.inputs.active && !this.inputs.drawing) this.reveal();
  }

  /** Restarts the auto-hide countdown when nothing holds the controls up. */
  arm(): void {
    this.cancelTimer();
    if (!this.inputs.active) return;
    if (this.accessible || this.panelOpen || this.pointers > 0 || this.inputs.viewport.spinning) return;
    this.hideTimer = this.timers.setTimeout(() => this.hideTimerFired(), controlsHideDelayMs);
  }

  reveal(): void {
    if (!this.visible) {
      this.visible = true;
      this.notifyListeners();
    }
    this.arm();
  }

  toggleControls(): void {
    if (this.accessible) return;
    this.visible = !this.visible;
    this.notifyListeners();
    this.arm();
  }

  /**
   * Runs a panel-opening action with the auto-hide suspended; a second panel cannot open
   * meanwhile. The controls and the focus come back afterwards, also when it fails.
   */
  async options(action: PreviewPanelAction | undefined): Promise<void> {
    if (action === undefined || this.inputs.controller.drawing.value || this.panelOpen) return;
    this.panelOpen = true;
    this.cancelTimer();
    try {
      await action();
    } finally {
      this.panelOpen = false;
      if (this.mounted && this.inputs.active) {
        this.focus.focusPreview();
        this.reveal();
      }
    }
  }

  /** Moves `delta` pages on; the controller ignores an index out of range. */
  async page(delta: number): Promise<void> {
    const { controller } = this.inputs;
    if (controller.drawing.value) return;
    await controller.selectPage(controller.pageIndex + delta);
    if (!this.mounted || !this.inputs.active) return;
    this.inputs.viewport.fit();
    this.reveal();
  }

  fit(): void {
    this.inputs.viewport.fit();
    this.reveal();
  }

  /** The page at physical size, by the book's trim width. */
  actualSize(): void {
    this.inputs.viewport.actualSize(this.trimWidth());
    this.reveal();
  }

  zoomBy(factor: number): void {
    this.inputs.viewport.zoomBy(factor);
    this.reveal();
  }

  /**
   * The preview's keys; only key-down events come here. Its own binding and Escape leave it; the
   * commands of the "preview" context run through the key handler; Tab, the fit keys and the page
   * keys are its own.
   */
  key(event: PreviewKeyEvent): KeyResult {
    const { active, controller, viewport, keys } = this.inputs;
    if (!active || this.panelOpen || event.repeat === true || event.isComposing === true) return "ignored";
    if (keys.presses(event, WorkspaceCommand.fullPreview)) {
      this.inputs.onExit?.();
      return "handled";
    }
    // Tool and zoom keys count as keyboard use (their targets say so); brush size and history don't.
    if (keys.handle(event, "preview")) return "handled";
    this.keyboardUsed = true;
    const key = logicalKeyOf(event);
    if (key === LogicalKey.tab && this.focus.previewHasPrimaryFocus() && !this.accessible) {
      this.toggleControls();
      return "handled";
    }
    const idle = !controller.drawingInProgress;
    if (idle && keys.presses(event, WorkspaceCommand.fit)) {
      this.fit();
      return "handled";
    }
    if (idle && keys.presses(event, WorkspaceCommand.actualSize)) {
      this.actualSize();
      return "handled";
    }
    if (key === LogicalKey.escape) {
      this.inputs.onExit?.();
      return "handled";
    }
    if (key === LogicalKey.pageUp || key === LogicalKey.pageDown) {
      if (!viewport.locked) {
        const direction = key === LogicalKey.pageUp ? 1 : -1;
        const distance = event.shiftKey
          ? pageScrollSmallStep
          : pageScrollFraction * viewport.viewportSize.height;
        const step = direction * distance;
        if (event.ctrlKey || event.metaKey) viewport.panBy(step, 0);
        else viewport.panBy(0, step);
      }
      this.reveal();
      return "handled";
    }
    return "ignored";
  }

  /** What the preview's command keys act on: its own view, tool choice and brush, and the undo history. */
  private registerCommands(): () => void {
    const current = () => this.inputs;
    const view: ZoomTargets = {
      viewport: {
        get locked() {
          return current().viewport.locked;
        },
        zoomBy: (factor) => {
          this.keyboardUsed = true;
          this.zoomBy(factor);
        },
      },
    };
    const history: EditTargets = {
      get session() {
        return current().controller.session;
      },
    };
    const { dispatcher } = this.inputs;
    const unregisters = [
      dispatcher.register(
        toolCommands,
        {
          tools: {
            setTool: (tool) => {
              this.keyboardUsed = true;
              this.chooseTool(tool);
            },
          },
        },
        "preview",
      ),
      dispatcher.register(
        brushSizeCommands,
        { tools: { resizeBrush: (factor) => this.resizeBrush(factor) } },
        "preview",
      ),
      dispatcher.register(zoomCommands, view, "preview"),
      dispatcher.register(editCommands, history, "preview"),
    ];
    return () => {
      for (const unregister of unregisters) unregister();
    };
  }

  private chooseTool(tool: StudioTool): void {
    this.inputs.controller.tools.setTool(tool);
    // The pan tool means pan mode; every other tool means drawing.
    if (this.inputs.drawing === (tool === StudioTool.pan)) this.inputs.onToggleDrawing?.();
    this.reveal();
  }

  private resizeBrush(factor: number): void {
    this.inputs.controller.tools.resizeBrush(factor);
    this.reveal();
  }

  /** The page width in millimetres from the book's "trim"; 0 (no change) without one. */
  private trimWidth(): number {
    const trim = this.inputs.controller.spec.trim;
    const width = Array.isArray(trim) ? trim[0] : undefined;
    return typeof width === "number" && Number.isFinite(width) ? width : 0;
  }

  private hideTimerFired(): void {
    this.hideTimer = null;
    if (!this.mounted || !this.inputs.active) return;
    const inControls = this.focus.controlsHaveFocus();
    if (inControls && this.keyboardUsed) return;
    if (this.pointers !== 0) return;
    if (inControls) this.focus.focusPreview();
    this.visible = false;
    this.notifyListeners();
  }

  private readonly viewportChanged = (): void => {
    if (!this.mounted) return;
    const spinning = this.inputs.viewport.spinning;
    if (spinning === this.wasSpinning) return;
    this.wasSpinning = spinning;
    this.cancelTimer();
    if (!this.visible) {
      this.visible = true;
      this.notifyListeners();
    }
    this.arm();
  };

  private cancelTimer(): void {
    if (this.hideTimer === null) return;
    this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private cancelActivation(): void {
    if (this.activationTimer === null) return;
    this.timers.clearTimeout(this.activationTimer);
    this.activationTimer = null;
  }
}

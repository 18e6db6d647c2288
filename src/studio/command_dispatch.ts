import { errorText, StateError } from "../../common/errors";
import { ChangeNotifier } from "../core/change_notifier";
import { StudioLog } from "../core/log";
import type { StudioController } from "../engine/studio_controller";
import { StudioTool } from "../engine/studio_tool";
import { WorkspaceCommand } from "./commands/workspace_command";

/** The company rights the studio asks the signed-in session about. */
export type FeatureRight = "drawing" | "shapes" | "photo_import" | "export" | "story_create";

/**
 * The right each gated command needs under a company feature policy; every other command needs
 * none. Kept here, not in registrations, so no registrant can drop a company's restriction.
 */
const requiredRights: ReadonlyMap<WorkspaceCommand, FeatureRight> = new Map([
  [WorkspaceCommand.lettering, "drawing"],
  [WorkspaceCommand.handFont, "drawing"],
  [WorkspaceCommand.translation, "drawing"],
  [WorkspaceCommand.shapes, "shapes"],
  [WorkspaceCommand.importImage, "photo_import"],
  [WorkspaceCommand.export, "export"],
  [WorkspaceCommand.storyboard, "story_create"],
  [WorkspaceCommand.storyChecks, "story_create"],
  [WorkspaceCommand.scriptSync, "story_create"],
]);

/** The commands that still work while the full-page preview covers the editor. */
const previewCommands: ReadonlySet<WorkspaceCommand> = new Set([
  WorkspaceCommand.fullPreview,
  WorkspaceCommand.sketchGrid,
]);

/** What a command needs of the studio's state before it may run. */
export interface CommandConditions {
  /** An open book with at least one page. */
  readonly document?: boolean;
  /** The controller is not running an operation. */
  readonly notBusy?: boolean;
  /**
   * "stroke": no stroke is being drawn; "inProgress": in addition no drawn stroke still waits for
   * its commit.
   */
  readonly notDrawing?: "stroke" | "inProgress";
  /** Anything else the command needs right now (something to undo, panels on the page). */
  readonly when?: () => boolean;
}

/** Menus, search, the tool browser, the radial menu, pen buttons and tours are "pointer" calls. */
export type CommandSource = "keyboard" | "pointer";

export type CommandHandler = (source: CommandSource) => unknown;

/** The parts of the studio controller that availability and the built-in commands use. */
export type DispatchController = Pick<
  StudioController,
  | "busy"
  | "ready"
  | "pages"
  | "drawing"
  | "drawingInProgress"
  | "canUndo"
  | "canRedo"
  | "undo"
  | "redo"
  | "setTool"
  | "resizeBrush"
>;

export interface CommandDispatcherOptions {
  /** The company gate; without one every right is granted (no company policy applies). */
  readonly allowsFeature?: (right: FeatureRight) => boolean;
  /** Whether the full-page preview shows now; the screen owns that flag. */
  readonly previewShowing?: () => boolean;
  /** Where a failing handler is reported; by default the studio log. */
  readonly onError?: (command: WorkspaceCommand, error: unknown) => void;
}

interface Registration {
  readonly handler: CommandHandler;
  readonly conditions: CommandConditions;
}

/** The tool each tool command selects, in catalogue order. */
export const toolCommands: ReadonlyMap<WorkspaceCommand, StudioTool> = new Map([
  [WorkspaceCommand.select, StudioTool.select],
  [WorkspaceCommand.pen, StudioTool.pen],
  [WorkspaceCommand.eraser, StudioTool.eraser],
  [WorkspaceCommand.knife, StudioTool.knife],
  [WorkspaceCommand.balloon, StudioTool.balloon],
  [WorkspaceCommand.pan, StudioTool.pan],
  [WorkspaceCommand.fill, StudioTool.fill],
  [WorkspaceCommand.paint, StudioTool.paint],
  [WorkspaceCommand.lasso, StudioTool.lasso],
  [WorkspaceCommand.marquee, StudioTool.marquee],
  [WorkspaceCommand.wand, StudioTool.wand],
  [WorkspaceCommand.object, StudioTool.object],
  [WorkspaceCommand.quickSelect, StudioTool.quickSelect],
  [WorkspaceCommand.eyedropper, StudioTool.eyedropper],
  [WorkspaceCommand.gradient, StudioTool.gradient],
  [WorkspaceCommand.rotateView, StudioTool.rotateView],
  [WorkspaceCommand.zoomTool, StudioTool.zoom],
]);

/**
 * The studio screen's one command dispatcher and one availability rule: keys, menus, command
 * search, the tool browser, the radial menu, pen buttons and tours all go through `enabled` and
 * `execute`, so a command is offered exactly when it can run. It notifies when the set of
 * registered commands changes.
 */
export class CommandDispatcher extends ChangeNotifier {
  private readonly registrations = new Map<WorkspaceCommand, Registration>();
  private readonly allowsFeature: (right: FeatureRight) => boolean;
  private readonly previewShowing: () => boolean;
  private readonly onError: (command: WorkspaceCommand, error: unknown) => void;

  constructor(
    private readonly controller: DispatchController,
    options: CommandDispatcherOptions = {},
  ) {
    super();
    this.allowsFeature = options.allowsFeature ?? (() => true);
    this.previewShowing = options.previewShowing ?? (() => false);
    this.onError = options.onError ?? reportFailure;
  }

  /**
   * Installs the handler that runs `command`; the returned function removes it again. A command
   * has one handler at a time, so a second registration is a programming error.
   */
  register(
    command: WorkspaceCommand,
    handler: CommandHandler,
    conditions: CommandConditions = {},
  ): () => void {
    if (this.registrations.has(command)) throw new StateError(`${command} already has a handler`);
    const registration: Registration = { handler, conditions };
    this.registrations.set(command, registration);
    this.notifyListeners();
    return () => {
      if (this.registrations.get(command) !== registration) return;
      this.registrations.delete(command);
      this.notifyListeners();
    };
  }

  /** Registers the commands whose targets exist today: the tools, the brush size keys and undo/redo. */
  registerBuiltIns(): () => void {
    const controller = this.controller;
    const unregisters = [...toolCommands].map(([command, tool]) =>
      this.register(command, () => controller.setTool(tool), { notDrawing: "inProgress" }),
    );
    // The controller itself refuses a size change while busy.
    unregisters.push(
      this.register(WorkspaceCommand.brushSmaller, () => controller.resizeBrush(0.8), {
        notDrawing: "stroke",
      }),
      this.register(WorkspaceCommand.brushLarger, () => controller.resizeBrush(1.25), {
        notDrawing: "stroke",
      }),
    );
    // Undo waits for pending commits itself, so only a stroke still being drawn blocks it.
    unregisters.push(
      this.register(WorkspaceCommand.undo, () => controller.undo(), {
        document: true,
        notDrawing: "stroke",
        when: () => controller.canUndo,
      }),
      this.register(WorkspaceCommand.redo, () => controller.redo(), {
        document: true,
        notDrawing: "stroke",
        when: () => controller.canRedo,
      }),
    );
    return () => {
      for (const unregister of unregisters) unregister();
    };
  }

  /** Whether `command` can run now. */
  enabled(command: WorkspaceCommand): boolean {
    if (!command.available) return false;
    const right = requiredRights.get(command);
    if (right !== undefined && !this.allowsFeature(right)) return false;
    if (this.previewShowing() && !previewCommands.has(command)) return false;
    const registration = this.registrations.get(command);
    return registration !== undefined && this.conditionsHold(registration.conditions);
  }

  /** Runs `command` when it is enabled; true when its handler ran. */
  execute(command: WorkspaceCommand, source: CommandSource = "pointer"): boolean {
    const registration = this.registrations.get(command);
    if (registration === undefined || !this.enabled(command)) return false;
    try {
      const result = registration.handler(source);
      if (result instanceof Promise) result.catch((error: unknown) => this.onError(command, error));
    } catch (error) {
      this.onError(command, error);
    }
    return true;
  }

  /** A tour step's command: runs the offered command named exactly `name`; false when it cannot. */
  tourCommand(name: string): boolean {
    const command = WorkspaceCommand.availableValues.find((candidate) => candidate.name === name);
    if (command === undefined || !this.enabled(command)) return false;
    return this.execute(command);
  }

  private conditionsHold(conditions: CommandConditions): boolean {
    const controller = this.controller;
    if (conditions.document === true && !(controller.ready && controller.pages.length > 0)) return false;
    if (conditions.notBusy === true && controller.busy) return false;
    if (conditions.notDrawing === "stroke" && controller.drawing.value) return false;
    if (conditions.notDrawing === "inProgress" && controller.drawingInProgress) return false;
    return conditions.when?.() ?? true;
  }
}

function reportFailure(command: WorkspaceCommand, error: unknown): void {
  StudioLog.instance.error("studio", "command_failed", { command: command.name, error: errorText(error) });
}

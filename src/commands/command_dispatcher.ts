import { errorText, StateError } from "../../common/errors";
import { ChangeNotifier } from "../core/change_notifier";
import { StudioLog } from "../core/log";
import type { StudioController } from "../engine/studio_controller";
import type {
  CommandConditions,
  CommandContext,
  CommandDeclaration,
  CommandGroup,
  CommandSource,
  FeatureRight,
} from "./command_declaration";
import type { CommandRegistry } from "./command_registry";
import { WorkspaceCommand } from "./workspace_command";

/** The parts of the studio controller that the commands' conditions read. */
export type DispatchController = Pick<
  StudioController,
  "busy" | "ready" | "pages" | "drawing" | "drawingInProgress"
>;

export interface CommandDispatcherOptions {
  /** The company gate; without one every right is granted (no company policy applies). */
  readonly allowsFeature?: (right: FeatureRight) => boolean;
  /** The context commands run in now; the screen's preview flag decides it. The editor by default. */
  readonly context?: () => CommandContext;
  /** Where a failing handler is reported; by default the studio log. */
  readonly onError?: (command: WorkspaceCommand, error: unknown) => void;
}

interface Registration {
  readonly targets: unknown;
  readonly conditions: Omit<CommandConditions<never>, "when">;
  readonly when: () => boolean;
  readonly run: (source: CommandSource) => unknown;
}

/** The conditions `declaration` runs under in `context`, or undefined when it does not run there. */
function conditionsIn<Targets>(
  declaration: CommandDeclaration<Targets>,
  context: CommandContext,
): CommandConditions<Targets> | undefined {
  const home = declaration.panel ?? "editor";
  if (context === home) return declaration;
  if (context !== "preview" || home !== "editor") return undefined;
  return declaration.preview === true ? declaration : declaration.preview;
}

/**
 * The studio screen's one command dispatcher and one availability rule: keys, menus, command
 * search, the tool browser, the radial menu, pen buttons and tours all go through `enabled` and
 * `execute`, so a command is offered exactly when it can run. Handlers come from declaration
 * groups registered with their targets, one registration per command and context. It notifies
 * when the registered handlers change.
 */
export class CommandDispatcher extends ChangeNotifier {
  private readonly registrations = new Map<CommandContext, Map<WorkspaceCommand, Registration>>();
  private readonly allowsFeature: (right: FeatureRight) => boolean;
  private readonly context: () => CommandContext;
  private readonly onError: (command: WorkspaceCommand, error: unknown) => void;

  constructor(
    /** The declarations whose groups may be registered here. */
    readonly registry: CommandRegistry,
    private readonly controller: DispatchController,
    options: CommandDispatcherOptions = {},
  ) {
    super();
    this.allowsFeature = options.allowsFeature ?? (() => true);
    this.context = options.context ?? (() => "editor");
    this.onError = options.onError ?? reportFailure;
  }

  /**
   * Installs the handlers of `group` that run in `context`, acting on `targets`; the returned
   * function removes them again. A command has one handler per context, so registering a second
   * one, or a group the registry does not hold, is a programming error.
   */
  register<Targets>(
    group: CommandGroup<Targets>,
    targets: Targets,
    context: CommandContext = "editor",
  ): () => void {
    return this.install(group, targets, context, false);
  }

  /**
   * `register`, taking the commands over from the handlers `context` has for them: a workspace's
   * context belongs to the one the user works in now, when two are open. Taking them again on
   * the same targets changes nothing.
   */
  take<Targets>(group: CommandGroup<Targets>, targets: Targets, context: CommandContext): () => void {
    return this.install(group, targets, context, true);
  }

  private install<Targets>(
    group: CommandGroup<Targets>,
    targets: Targets,
    context: CommandContext,
    replace: boolean,
  ): () => void {
    const handlers = this.handlersIn(context);
    const installed: [WorkspaceCommand, Registration][] = [];
    let changed = false;
    for (const declaration of group) {
      const { command, run } = declaration;
      if (!this.registry.declares(declaration)) throw new StateError(`${command} is not declared here`);
      const conditions = conditionsIn(declaration, context);
      if (run === undefined || conditions === undefined) continue;
      const present = handlers.get(command);
      if (present !== undefined && !replace) throw new StateError(`${command} already has a handler`);
      if (present?.targets === targets) {
        installed.push([command, present]);
        continue;
      }
      changed = true;
      installed.push([
        command,
        {
          targets,
          conditions,
          when: () => conditions.when?.(targets) ?? true,
          run: (source) => run(targets, source),
        },
      ]);
    }
    for (const [command, registration] of installed) handlers.set(command, registration);
    if (changed) this.notifyListeners();
    return () => {
      let removed = false;
      for (const [command, registration] of installed) {
        if (handlers.get(command) !== registration) continue;
        handlers.delete(command);
        removed = true;
      }
      if (removed) this.notifyListeners();
    };
  }

  private handlersIn(context: CommandContext): Map<WorkspaceCommand, Registration> {
    let handlers = this.registrations.get(context);
    if (handlers === undefined) {
      handlers = new Map();
      this.registrations.set(context, handlers);
    }
    return handlers;
  }

  /** The context a call that names none runs `command` in: its workspace's, else the screen's. */
  private contextOf(command: WorkspaceCommand): CommandContext {
    const home = this.registry.has(command) ? this.registry.facts(command).contexts[0] : undefined;
    return home === undefined || home === "editor" ? this.context() : home;
  }

  /** Whether `command` can run now: in its workspace, or the screen's current context, unless another is named. */
  enabled(command: WorkspaceCommand, context: CommandContext = this.contextOf(command)): boolean {
    if (!command.available || !this.registry.has(command)) return false;
    const right = this.registry.facts(command).right;
    if (right !== null && !this.allowsFeature(right)) return false;
    const registration = this.registrations.get(context)?.get(command);
    return registration !== undefined && this.conditionsHold(registration);
  }

  /** Runs `command` when it is enabled; true when its handler ran. */
  execute(
    command: WorkspaceCommand,
    source: CommandSource = "pointer",
    context: CommandContext = this.contextOf(command),
  ): boolean {
    const registration = this.registrations.get(context)?.get(command);
    if (registration === undefined || !this.enabled(command, context)) return false;
    try {
      const result = registration.run(source);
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

  private conditionsHold({ conditions, when }: Registration): boolean {
    const controller = this.controller;
    if (conditions.document === true && !(controller.ready && controller.pages.length > 0)) return false;
    if (conditions.notBusy === true && controller.busy) return false;
    if (conditions.notDrawing === "stroke" && controller.drawing.value) return false;
    if (conditions.notDrawing === "inProgress" && controller.drawingInProgress) return false;
    return when();
  }
}

function reportFailure(command: WorkspaceCommand, error: unknown): void {
  StudioLog.instance.error("studio", "command_failed", { command: command.name, error: errorText(error) });
}

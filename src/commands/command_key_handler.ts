import type { CommandContext } from "./command_declaration";
import type { CommandDispatcher } from "./command_dispatcher";
import type { KeyBinding } from "./key_binding";
import { isTextEntry, keyBindingOf, type ShortcutKeyEvent } from "./key_matching";
import type { WorkspaceCommand } from "./workspace_command";

/** A command's current shortcut; null when it has none. */
export type BindingLookup = (command: WorkspaceCommand) => KeyBinding | null;

/** A command a combination runs besides its own binding's (Ctrl + Y for Redo), or null. */
export type AliasLookup = (pressed: KeyBinding) => WorkspaceCommand | null;

/**
 * The one key handler of every context: a key press runs, through the dispatcher, the command
 * of that context whose binding it presses. Held-down repeats, keys composed by an input method
 * and keys typed into text fields run nothing. When two commands share a binding the first in
 * catalogue order wins.
 */
export class CommandKeyHandler {
  private readonly bindingOf: BindingLookup;

  constructor(
    readonly dispatcher: CommandDispatcher,
    /** Until user bindings are loaded, every command keeps the shortcut it ships with. */
    bindingOf?: BindingLookup,
    private readonly aliasOf: AliasLookup = () => null,
  ) {
    this.bindingOf = bindingOf ?? ((command) => dispatcher.registry.facts(command).defaultBinding);
  }

  /** Runs the command `event` presses in `context`; true when it ran. */
  handle(event: ShortcutKeyEvent, context: CommandContext): boolean {
    const command = this.pressedIn(event, context);
    return command !== null && this.dispatcher.execute(command, "keyboard", context);
  }

  /**
   * The command of `context` that `event` presses, whether or not it can run now; null for a
   * press that runs nothing there. A workspace claims the presses of its own keys with it.
   */
  pressedIn(event: ShortcutKeyEvent, context: CommandContext): WorkspaceCommand | null {
    if (event.repeat === true || event.isComposing === true || isTextEntry(event.target)) return null;
    const pressed = keyBindingOf(event);
    if (pressed === null) return null;
    const offered = this.dispatcher.registry.offered.filter((candidate) =>
      candidate.contexts.includes(context),
    );
    const bound = offered.find((candidate) => pressed.equals(this.bindingOf(candidate.command)));
    const alias = this.aliasOf(pressed);
    return (bound ?? offered.find((candidate) => candidate.command === alias))?.command ?? null;
  }

  /** The shortcut that runs `command` now, or null. */
  binding(command: WorkspaceCommand): KeyBinding | null {
    return this.bindingOf(command);
  }

  /** Whether `event` presses the binding of `command`, for the keys a context handles itself. */
  presses(event: ShortcutKeyEvent, command: WorkspaceCommand): boolean {
    const pressed = keyBindingOf(event);
    if (pressed === null) return false;
    return pressed.equals(this.bindingOf(command)) || this.aliasOf(pressed) === command;
  }
}

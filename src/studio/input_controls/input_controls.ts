import { type CommandContext, radialSlotCount } from "../../commands/command_declaration";
import type { CommandRegistry } from "../../commands/command_registry";
import { KeyBinding } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { ChangeNotifier } from "../../core/change_notifier";
import { SettingsFile } from "../../core/settings_file";
import { joinPath, type SupportFiles } from "../../platform/support_files";
import { type PenAction, penActionNamed, penActions } from "./pen_action";

/** The commands and the shortcuts and radial slots they ship with. */
export type ControlDefaults = Pick<CommandRegistry, "offered" | "radialSlots">;

export type PenButton = "lowerButton" | "upperButton" | "eraserEnd" | "rightClick";

export const penButtons: readonly PenButton[] = ["lowerButton", "upperButton", "eraserEnd", "rightClick"];

/** What each pen and mouse button does. */
export type PenButtonActions = Readonly<Record<PenButton, PenAction>>;

export const defaultPenButtons: PenButtonActions = {
  lowerButton: penActions.erase,
  upperButton: penActions.radial,
  eraserEnd: penActions.erase,
  rightClick: penActions.radial,
};

/** Said once, when an unreadable controls file was set aside. */
export const shortcutsResetText =
  "Your shortcuts could not be read and were reset to the defaults. The unreadable file was kept aside.";

const controlsSchema = 1;
const controlsCap = 65_536;
/** Redo's second shortcut where Ctrl + Y is the convention (everywhere but macOS). */
const redoAlias = KeyBinding.of("y", { primary: true });

/** `<support>/input/controls.json`, written through a pending copy and a rename. */
export function controlsFile(files: SupportFiles): SettingsFile {
  return new SettingsFile(files, {
    path: joinPath(files.root, "input", "controls.json"),
    schema: controlsSchema,
    cap: controlsCap,
    fallback: false,
  });
}

/**
 * The user's input settings: personal shortcuts over the commands' defaults, the action of each
 * pen and mouse button, and the radial menu's slots. Changes notify; the caller saves.
 */
export class InputControls extends ChangeNotifier {
  /** Only the commands whose shortcut differs from their default; null is a removed shortcut. */
  readonly keys = new Map<WorkspaceCommand, KeyBinding | null>();
  lowerButton: PenAction = defaultPenButtons.lowerButton;
  upperButton: PenAction = defaultPenButtons.upperButton;
  eraserEnd: PenAction = defaultPenButtons.eraserEnd;
  rightClick: PenAction = defaultPenButtons.rightClick;
  radial: WorkspaceCommand[];
  /** The file could not be read and was set aside, so these are the defaults; said once. */
  wasReset = false;
  private readonly defaults: ReadonlyMap<WorkspaceCommand, KeyBinding | null>;
  private readonly contexts: ReadonlyMap<WorkspaceCommand, readonly CommandContext[]>;

  constructor(readonly catalogue: ControlDefaults) {
    super();
    this.defaults = new Map(catalogue.offered.map((facts) => [facts.command, facts.defaultBinding]));
    this.contexts = new Map(catalogue.offered.map((facts) => [facts.command, facts.contexts]));
    this.radial = this.defaultRadial();
  }

  /** The commands a shortcut or slot can name, in catalogue order. */
  get commands(): readonly WorkspaceCommand[] {
    return [...this.defaults.keys()];
  }

  /** Reads `<support>/input/controls.json`; an unreadable file is set aside and the defaults used. */
  static async load(files: SupportFiles, catalogue: ControlDefaults): Promise<InputControls> {
    const file = controlsFile(files);
    const setAside = await file.setAsideUnreadable().catch(() => false);
    const json = setAside ? null : await file.read();
    const controls = InputControls.fromJson(json, catalogue);
    controls.wasReset = setAside;
    return controls;
  }

  async save(files: SupportFiles): Promise<void> {
    await controlsFile(files).write(this.toJson());
  }

  static fromJson(value: unknown, catalogue: ControlDefaults): InputControls {
    const controls = new InputControls(catalogue);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return controls;
    const json = value as Record<string, unknown>;
    if (json.schema !== controlsSchema) return controls;
    const keys = json.keys;
    if (typeof keys === "object" && keys !== null && !Array.isArray(keys)) {
      for (const [name, entry] of Object.entries(keys)) {
        const command = WorkspaceCommand.byName(name);
        if (command === null || !controls.defaults.has(command)) continue;
        if (entry === null) {
          controls.keys.set(command, null);
          continue;
        }
        const binding = KeyBinding.fromJson(entry);
        // One key, one command where it runs: a later claim on a taken key is dropped.
        if (binding === null || controls.owner(binding, command) !== null) continue;
        controls.keys.set(command, binding);
      }
    }
    for (const button of penButtons) controls[button] = penActionNamed(json[button]) ?? controls[button];
    if (Array.isArray(json.radial)) {
      const named = json.radial.flatMap((name) => {
        const command = typeof name === "string" ? WorkspaceCommand.byName(name) : null;
        return command !== null && controls.defaults.has(command) ? [command] : [];
      });
      if (named.length > 0) controls.radial = [...new Set(named)].slice(0, radialSlotCount);
    }
    return controls;
  }

  toJson(): Record<string, unknown> {
    const keys: Record<string, unknown> = {};
    for (const [command, binding] of this.keys) keys[command.name] = binding?.toJson() ?? null;
    return {
      schema: controlsSchema,
      keys,
      lowerButton: this.lowerButton.name,
      upperButton: this.upperButton.name,
      eraserEnd: this.eraserEnd.name,
      rightClick: this.rightClick.name,
      radial: this.radial.map((command) => command.name),
    };
  }

  /** Takes over everything `other` holds (the controls read from the file), and notifies. */
  adopt(other: InputControls): void {
    // The file read as the studio starts mostly holds what is already here; the whole studio
    // would render again for nothing.
    if (this.sameAs(other)) return;
    this.keys.clear();
    for (const [command, binding] of other.keys) this.keys.set(command, binding);
    for (const button of penButtons) this[button] = other[button];
    this.radial = [...other.radial];
    this.wasReset = other.wasReset;
    this.notifyListeners();
  }

  private sameAs(other: InputControls): boolean {
    if (this.wasReset !== other.wasReset || this.keys.size !== other.keys.size) return false;
    for (const [command, binding] of this.keys) {
      if (!other.keys.has(command)) return false;
      const theirs = other.keys.get(command) ?? null;
      if (binding === null ? theirs !== null : !binding.equals(theirs)) return false;
    }
    if (penButtons.some((button) => this[button] !== other[button])) return false;
    return (
      this.radial.length === other.radial.length && this.radial.every((slot, at) => slot === other.radial[at])
    );
  }

  /** The shortcut that runs `command` now, or null. */
  binding(command: WorkspaceCommand): KeyBinding | null {
    if (this.keys.has(command)) return this.keys.get(command) ?? null;
    return this.defaults.get(command) ?? null;
  }

  defaultBinding(command: WorkspaceCommand): KeyBinding | null {
    return this.defaults.get(command) ?? null;
  }

  /**
   * The first command in catalogue order whose shortcut is `binding`, or null; with `rival`, only
   * among the commands that run where it runs (a workspace's keys may repeat the editor's).
   */
  owner(binding: KeyBinding, rival?: WorkspaceCommand): WorkspaceCommand | null {
    const where = rival === undefined ? null : (this.contexts.get(rival) ?? []);
    return (
      this.commands.find(
        (command) =>
          binding.equals(this.binding(command)) &&
          (where === null || (this.contexts.get(command) ?? []).some((context) => where.includes(context))),
      ) ?? null
    );
  }

  /**
   * The command a pressed combination runs: its owner, or, on platforms other than macOS, Redo
   * for Ctrl + Y while no command holds that and Redo still has a shortcut.
   */
  commandFor(pressed: KeyBinding, macos: boolean): WorkspaceCommand | null {
    const owner = this.owner(pressed);
    if (owner !== null || macos || !pressed.equals(redoAlias)) return owner;
    return this.binding(WorkspaceCommand.redo) === null ? null : WorkspaceCommand.redo;
  }

  /** Gives `binding` to `command`, taking it from its owner; answers the command that lost it. */
  assign(command: WorkspaceCommand, binding: KeyBinding | null): WorkspaceCommand | null {
    if (binding === null) {
      this.keys.set(command, null);
      this.notifyListeners();
      return null;
    }
    const owner = this.owner(binding, command);
    if (owner === command) return null;
    if (owner !== null) this.store(owner, null);
    this.store(command, binding);
    this.notifyListeners();
    return owner;
  }

  /** Gives `command` its default shortcut back, taking it from whoever holds it now. */
  reset(command: WorkspaceCommand): void {
    const fallback = this.defaultBinding(command);
    const holder = fallback === null ? null : this.owner(fallback, command);
    if (holder !== null && holder !== command) this.store(holder, null);
    this.keys.delete(command);
    this.notifyListeners();
  }

  resetAll(): void {
    this.keys.clear();
    for (const button of penButtons) this[button] = defaultPenButtons[button];
    this.radial = this.defaultRadial();
    this.notifyListeners();
  }

  private store(command: WorkspaceCommand, binding: KeyBinding | null): void {
    const fallback = this.defaultBinding(command);
    const same = binding === null ? fallback === null : binding.equals(fallback);
    if (same) this.keys.delete(command);
    else this.keys.set(command, binding);
  }

  private defaultRadial(): WorkspaceCommand[] {
    return this.catalogue.radialSlots.filter((command) => this.defaults.has(command));
  }
}

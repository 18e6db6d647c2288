import type { CommandGroup, CommandSource } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** What the settings commands open. */
export interface SettingsTargets {
  /** Keys open it over the canvas centre. */
  readonly radialMenu: (source: CommandSource) => unknown;
  /** The "Language & region" dialog. */
  readonly language: () => unknown;
  /** The appearance dialog. */
  readonly appearance: () => unknown;
  /** The shortcuts, pen buttons and radial menu sheet. */
  readonly controls: () => unknown;
}

/** The settings commands. */
export const settingsCommands: CommandGroup<SettingsTargets> = [
  {
    command: WorkspaceCommand.controls,
    label: "Shortcuts, pen buttons & radial menu",
    category: "Settings",
    description: "Change keyboard shortcuts, pen buttons and the radial menu.",
    keywords: ["keys", "shortcut", "hotkey", "tablet", "pen"],
    run: (settings) => settings.controls(),
  },
  {
    command: WorkspaceCommand.radialMenu,
    label: "Radial menu",
    category: "Settings",
    run: (settings, source) => settings.radialMenu(source),
  },
  {
    command: WorkspaceCommand.appearance,
    label: "Appearance & typography",
    category: "Settings",
    run: (settings) => settings.appearance(),
  },
  {
    command: WorkspaceCommand.language,
    label: "Language & region",
    category: "Settings",
    run: (settings) => settings.language(),
  },
  {
    command: WorkspaceCommand.graphics,
    label: "Graphics & Performance",
    category: "Settings",
  },
  {
    command: WorkspaceCommand.performance,
    label: "Large-book performance",
    category: "Settings",
  },
  {
    command: WorkspaceCommand.extensions,
    label: "Free extension SDK",
    category: "Settings",
  },
  {
    command: WorkspaceCommand.updates,
    label: "Tesmora Studio updates",
    category: "Settings",
  },
];

/*
 * Declares the Settings commands, each a thin link from a menu entry to the function that opens
 * its dialog, workspace or menu. The targets bundle what those functions need, and each action
 * takes out just the parts it passes on. No entry states a condition of its own, so none of them
 * asks for an open book or an idle controller. Only the shortcuts entry adds behaviour, by
 * supplying the callback that saves the controls.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import type { CommandDispatcher } from "../../commands/command_dispatcher";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import type { SupportFiles } from "../../platform/support_files";
import type { UpdateController } from "../../updates/update_controller";
import { showAppearanceDialog } from "../appearance";
import { showExtensionsWorkspace } from "../extensions";
import { type InputControls, showControlsWorkspace } from "../input_controls";
import { showLanguageDialog } from "../language";
import { showGraphicsWorkspace, showPerformanceWorkspace } from "../performance";
import { showUpdateDialog } from "../updates";

/** What the settings commands open, and the controls the shortcuts sheet changes and saves. */
export interface SettingsTargets {
  /**
   * Passed to every dialog and workspace opened here; only the radial menu does without it, since
   * the screen opens that itself.
   */
  readonly context: BuildContext;
  /** The studio the extensions workspace drives. */
  readonly controller: StudioController;
  /**
   * The same object is handed to the shortcuts sheet and used by its save callback, so what gets
   * saved is what the sheet has changed.
   */
  readonly controls: InputControls;
  /** Where the controls file is saved. */
  readonly support: SupportFiles;
  /** The commands the shortcuts sheet lists. */
  readonly commands: Pick<CommandDispatcher, "registry">;
  /** The radial menu is the screen's own; a command opens it over the canvas centre. */
  readonly screen: { openRadialMenu(): unknown };
  /** The app's update controller, shown by the updates dialog. */
  readonly updates: UpdateController;
}

/** The settings commands. */
export const settingsCommands: CommandGroup<SettingsTargets> = [
  {
    command: WorkspaceCommand.controls,
    label: "Shortcuts, pen buttons & radial menu",
    category: "Settings",
    description: "Change keyboard shortcuts, pen buttons and the radial menu.",
    keywords: ["keys", "shortcut", "hotkey", "tablet", "pen"],
    // The last argument is a callback, so opening the sheet writes nothing by itself; saving
    // happens when the sheet calls it. The closure supplies the support files, which keeps the
    // sheet from needing to know where controls are stored. The registry is passed along so that
    // the sheet can list the commands.
    run: ({ context, controls, commands, support }) =>
      showControlsWorkspace(context, controls, commands.registry, () => controls.save(support)),
  },
  {
    command: WorkspaceCommand.radialMenu,
    label: "Radial menu",
    category: "Settings",
    run: ({ screen }) => screen.openRadialMenu(),
  },
  {
    command: WorkspaceCommand.appearance,
    label: "Appearance & typography",
    category: "Settings",
    run: ({ context }) => showAppearanceDialog(context),
  },
  {
    command: WorkspaceCommand.language,
    label: "Language & region",
    category: "Settings",
    run: ({ context }) => showLanguageDialog(context),
  },
  {
    command: WorkspaceCommand.graphics,
    label: "Graphics & Performance",
    category: "Settings",
    // Takes the support files as well as the controller, unlike the large-book entry below, which
    // opens a different workspace from the same module with the controller alone.
    run: ({ context, controller, support }) => showGraphicsWorkspace(context, controller, support),
  },
  {
    command: WorkspaceCommand.performance,
    label: "Large-book performance",
    category: "Settings",
    run: ({ context, controller }) => showPerformanceWorkspace(context, controller),
  },
  {
    command: WorkspaceCommand.extensions,
    label: "Free extension SDK",
    category: "Settings",
    run: ({ context, controller, support }) => showExtensionsWorkspace(context, controller, support),
  },
  {
    command: WorkspaceCommand.updates,
    label: "Tesmora Studio updates",
    category: "Settings",
    run: ({ context, updates }) => showUpdateDialog(context, updates),
  },
];

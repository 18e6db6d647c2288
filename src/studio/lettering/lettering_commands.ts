import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { showHandFontWorkspace } from "../hand_font_workspace";
import { openLettering } from "../lettering_dialog";
import { showTranslationWorkspace } from "../translation_workspace";

/** Where the lettering workspaces open, and the book they letter. */
export interface LetteringCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
}

/**
 * The lettering commands. "Voice settings" is never offered: the studio has no voice bar
 * (see `VoiceBarScope`), so it has no handler.
 */
export const letteringCommands: CommandGroup<LetteringCommandTargets> = [
  {
    command: WorkspaceCommand.lettering,
    label: "Lettering studio",
    category: "Lettering",
    description: "Write balloons, captions and sound effects.",
    keywords: ["balloon", "text", "caption", "sfx"],
    right: "drawing",
    document: true,
    notBusy: true,
    // The selected balloon, or a new one at the page's centre.
    run: ({ context, controller }) => openLettering(context, controller, null),
  },
  {
    command: WorkspaceCommand.handFont,
    label: "Handwriting font builder",
    category: "Lettering",
    description: "Letter the alphabet on a glyph sheet and turn it into your own font.",
    keywords: ["font", "handwriting", "glyph", "lettering", "typeface", "ttf"],
    right: "drawing",
    notBusy: true,
    run: ({ context, controller }) => showHandFontWorkspace(context, controller),
  },
  {
    command: WorkspaceCommand.translation,
    label: "Translation studio",
    category: "Lettering",
    description: "Translate balloons and captions into other languages.",
    keywords: ["translate", "language", "localise", "localize", "subtitles"],
    right: "drawing",
    notBusy: true,
    run: ({ context, controller }) => showTranslationWorkspace(context, controller),
  },
  {
    command: WorkspaceCommand.voiceSettings,
    label: "Voice settings",
    category: "Lettering",
  },
];

import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** What the lettering commands open. */
export interface LetteringCommandTargets {
  /** The lettering dialog for the selected balloon, or for a new one at the page's centre. */
  openLettering(): Promise<unknown>;
  /** The handwriting font builder. */
  openHandFont(): Promise<unknown>;
  /** The translation workspace. */
  openTranslation(): Promise<unknown>;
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
    run: (targets) => targets.openLettering(),
  },
  {
    command: WorkspaceCommand.handFont,
    label: "Handwriting font builder",
    category: "Lettering",
    description: "Letter the alphabet on a glyph sheet and turn it into your own font.",
    keywords: ["font", "handwriting", "glyph", "lettering", "typeface", "ttf"],
    right: "drawing",
    notBusy: true,
    run: (targets) => targets.openHandFont(),
  },
  {
    command: WorkspaceCommand.translation,
    label: "Translation studio",
    category: "Lettering",
    description: "Translate balloons and captions into other languages.",
    keywords: ["translate", "language", "localise", "localize", "subtitles"],
    right: "drawing",
    notBusy: true,
    run: (targets) => targets.openTranslation(),
  },
  {
    command: WorkspaceCommand.voiceSettings,
    label: "Voice settings",
    category: "Lettering",
  },
];

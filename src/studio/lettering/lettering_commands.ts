import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** What the lettering commands open. */
export interface LetteringCommandTargets {
  openTranslation(): Promise<unknown>;
}

/** The lettering commands; a command without a handler is not built yet. */
export const letteringCommands: CommandGroup<LetteringCommandTargets> = [
  {
    command: WorkspaceCommand.lettering,
    label: "Lettering studio",
    category: "Lettering",
    description: "Write balloons, captions and sound effects.",
    keywords: ["balloon", "text", "caption", "sfx"],
    right: "drawing",
  },
  {
    command: WorkspaceCommand.handFont,
    label: "Handwriting font builder",
    category: "Lettering",
    description: "Letter the alphabet on a glyph sheet and turn it into your own font.",
    keywords: ["font", "handwriting", "glyph", "lettering", "typeface", "ttf"],
    right: "drawing",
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

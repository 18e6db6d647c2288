import type { CommandGroup } from "../../commands/command_declaration";
import { KeyBinding } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { DocumentSession } from "../../engine/document/document_session";
import type { StudioController } from "../../engine/studio_controller";
import { clearArtwork } from "../pages";

/** The undo history the edit commands act on. */
export interface EditTargets {
  readonly session: Pick<DocumentSession, "canUndo" | "canRedo" | "undo" | "redo">;
}

/**
 * The edit commands. Undo and redo wait for pending commits themselves, so only a stroke still
 * being drawn blocks them; the preview takes their keys even with nothing to take back, so the
 * handlers check the history again.
 */
export const editCommands: CommandGroup<EditTargets> = [
  {
    command: WorkspaceCommand.undo,
    label: "Undo",
    category: "Edit",
    defaultBinding: KeyBinding.of("z", { primary: true }),
    icon: "undo",
    description: "Take back the last change to the book.",
    keywords: ["revert", "back", "mistake"],
    radialSlot: 4,
    document: true,
    notDrawing: "stroke",
    when: ({ session }) => session.canUndo,
    preview: { notDrawing: "stroke" },
    run: ({ session }) => (session.canUndo ? session.undo() : undefined),
  },
  {
    command: WorkspaceCommand.redo,
    label: "Redo",
    category: "Edit",
    defaultBinding: KeyBinding.of("z", { primary: true, shift: true }),
    icon: "redo",
    description: "Bring back the change you took back.",
    keywords: ["again", "forward"],
    radialSlot: 5,
    document: true,
    notDrawing: "stroke",
    when: ({ session }) => session.canRedo,
    preview: { notDrawing: "stroke" },
    run: ({ session }) => (session.canRedo ? session.redo() : undefined),
  },
];

/** Where the clearing commands ask, and the studio whose current page they clear. */
export interface ArtworkClearing {
  readonly context: BuildContext;
  readonly controller: StudioController;
}

/** The clearing commands; each asks before it removes anything, and one undo step brings it back. */
export const clearCommands: CommandGroup<ArtworkClearing> = [
  {
    command: WorkspaceCommand.clearPanel,
    label: "Clear Panel",
    category: "Edit",
    description: "Remove the selected panel's artwork and lettering; keep its frame.",
    keywords: ["erase", "empty", "wipe"],
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    run: ({ context, controller }) => clearArtwork(context, controller, "panel_clear"),
  },
  {
    command: WorkspaceCommand.clearPage,
    label: "Clear Current Page",
    category: "Edit",
    description: "Remove the page's artwork and lettering; keep the panel layout.",
    keywords: ["erase", "empty", "wipe"],
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    run: ({ context, controller }) => clearArtwork(context, controller, "page_clear"),
  },
  {
    command: WorkspaceCommand.resetPage,
    label: "Reset to Blank Page",
    category: "Edit",
    description: "Remove the page's artwork, lettering and panel frames; keep its place in the book.",
    keywords: ["blank", "empty", "start over"],
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    run: ({ context, controller }) => clearArtwork(context, controller, "page_reset"),
  },
];

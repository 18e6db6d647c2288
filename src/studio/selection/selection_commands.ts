import type { CommandGroup } from "../../commands/command_declaration";
import { KeyBinding, LogicalKey } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { StudioController } from "../../engine/studio_controller";

/** The page selection the Edit menu's selection commands act on. */
export type SelectionTargets = Pick<
  StudioController,
  "selection" | "panelIndex" | "selectPanel" | "modifySelection" | "deleteSelection" | "selectionToMask"
>;

const hasSelection = (targets: SelectionTargets) => targets.selection !== null;

/**
 * The Edit menu's selection commands. Those the engine answers wait for drawn strokes to be
 * committed, so a grown or deleted selection acts on the ink the artist sees.
 */
export const selectionCommands: CommandGroup<SelectionTargets> = [
  {
    command: WorkspaceCommand.selectAll,
    label: "Select all",
    category: "Edit",
    defaultBinding: KeyBinding.of("a", { primary: true }),
    description: "Select the whole selected panel.",
    keywords: ["selection", "panel", "everything"],
    document: true,
    when: (targets) => targets.panelIndex !== null,
    run: (targets) => targets.selectPanel(),
  },
  {
    command: WorkspaceCommand.deselect,
    label: "Deselect",
    category: "Edit",
    defaultBinding: KeyBinding.of("d", { primary: true }),
    description: "Drop the selection.",
    keywords: ["selection", "clear", "none"],
    document: true,
    when: hasSelection,
    run: (targets) => {
      targets.selection = null;
    },
  },
  {
    command: WorkspaceCommand.invertSelection,
    label: "Invert selection",
    category: "Edit",
    defaultBinding: KeyBinding.of("i", { primary: true, shift: true }),
    description: "Select the rest of the panel instead.",
    keywords: ["selection", "reverse", "opposite"],
    document: true,
    notDrawing: "inProgress",
    when: hasSelection,
    run: (targets) => targets.modifySelection("invert"),
  },
  {
    command: WorkspaceCommand.growSelection,
    label: "Grow selection 1 mm",
    category: "Edit",
    keywords: ["selection", "expand", "larger"],
    document: true,
    notDrawing: "inProgress",
    when: hasSelection,
    run: (targets) => targets.modifySelection("grow"),
  },
  {
    command: WorkspaceCommand.shrinkSelection,
    label: "Shrink selection 1 mm",
    category: "Edit",
    keywords: ["selection", "contract", "smaller"],
    document: true,
    notDrawing: "inProgress",
    when: hasSelection,
    run: (targets) => targets.modifySelection("shrink"),
  },
  {
    command: WorkspaceCommand.smoothSelection,
    label: "Smooth selection",
    category: "Edit",
    keywords: ["selection", "round", "soften"],
    document: true,
    notDrawing: "inProgress",
    when: hasSelection,
    run: (targets) => targets.modifySelection("smooth"),
  },
  {
    command: WorkspaceCommand.deleteSelection,
    label: "Delete selection",
    category: "Edit",
    defaultBinding: new KeyBinding(LogicalKey.delete),
    description: "Clear the artwork inside the selection.",
    keywords: ["selection", "erase", "clear", "cut"],
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    when: hasSelection,
    run: (targets) => targets.deleteSelection(),
  },
  {
    command: WorkspaceCommand.selectionToMask,
    label: "Mask from selection",
    category: "Edit",
    description: "Show the active layer only inside the selection.",
    keywords: ["selection", "mask", "layer", "hide"],
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    when: hasSelection,
    run: (targets) => targets.selectionToMask(),
  },
];

/*
 * Declares the Edit menu's selection commands as data: each entry pairs its menu text with the
 * conditions for running it and a short call into the selection state. The dispatcher hands the
 * registered targets to both the condition and the action, so nothing is cached here and each
 * check sees the current selection. Select all depends on a selected panel, while the other
 * commands depend on an existing selection. Deselect writes the selection itself; the rest
 * delegate to the selection state's methods.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import { KeyBinding, LogicalKey } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BookViews } from "../../engine/book/book_views";
import type { SelectionState } from "../../engine/selection/selection_state";

/** The page selection the Edit menu's selection commands act on, and the panel it lies in. */
export interface SelectionTargets {
  /**
   * Narrowed to the members the commands use, so a plain object can stand in for the whole state.
   * The selection must stay writable because deselecting assigns null to it.
   */
  readonly selections: Pick<
    SelectionState,
    "selection" | "selectPanel" | "modifySelection" | "deleteSelection" | "selectionToMask"
  >;
  readonly views: Pick<BookViews, "selectedPanel">;
}

/**
 * Shared by every command except select all, which has to work when nothing is selected yet.
 */
const hasSelection = ({ selections }: SelectionTargets) => selections.selection !== null;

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
    // Compared with null rather than tested for truth, because index 0 is a valid panel and would
    // count as false.
    when: ({ views }) => views.selectedPanel !== null,
    run: ({ selections }) => selections.selectPanel(),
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
    // Plain assignment with no engine call, so this entry has no drawing or busy condition and
    // stays available in the middle of a stroke.
    run: ({ selections }) => {
      selections.selection = null;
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
    run: ({ selections }) => selections.modifySelection("invert"),
  },
  {
    command: WorkspaceCommand.growSelection,
    label: "Grow selection 1 mm",
    category: "Edit",
    keywords: ["selection", "expand", "larger"],
    document: true,
    notDrawing: "inProgress",
    when: hasSelection,
    // No amount is passed, so the 1 mm in the label holds only as long as the default amount of
    // modifySelection matches it. The same goes for shrinking.
    run: ({ selections }) => selections.modifySelection("grow"),
  },
  {
    command: WorkspaceCommand.shrinkSelection,
    label: "Shrink selection 1 mm",
    category: "Edit",
    keywords: ["selection", "contract", "smaller"],
    document: true,
    notDrawing: "inProgress",
    when: hasSelection,
    run: ({ selections }) => selections.modifySelection("shrink"),
  },
  {
    command: WorkspaceCommand.smoothSelection,
    label: "Smooth selection",
    category: "Edit",
    keywords: ["selection", "round", "soften"],
    document: true,
    notDrawing: "inProgress",
    when: hasSelection,
    run: ({ selections }) => selections.modifySelection("smooth"),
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
    // Unlike the commands that reshape the selection, this one and the mask command also require
    // that the controller is not busy.
    run: ({ selections }) => selections.deleteSelection(),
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
    run: ({ selections }) => selections.selectionToMask(),
  },
];

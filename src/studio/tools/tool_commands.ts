/*
 * Declares the tool commands as a table of plain data that a registry takes in and a dispatcher
 * runs against a registered target. Each entry spreads the result of `selects`, which supplies the
 * tool, the drawing guard and the action, so the entries themselves differ only in naming and
 * presentation. When a command is executed, its `run` receives the target and passes the fixed
 * tool to `setTool`; nothing here holds state. Default keys and radial slots are each used once in
 * the table, and the entries with a default key are the same ones marked `preview`.
 */
import type { CommandDeclaration, CommandGroup } from "../../commands/command_declaration";
import { KeyBinding } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { StudioTool } from "../../engine/studio_tool";
import type { ToolSettings } from "../../engine/tools/tool_settings";

/** What the tool commands act on: the tool settings in the editor, the preview's own choice there. */
export interface ToolTargets {
  /**
   * Narrowed to `setTool`, so a target can be any object with that one method, and a command can
   * neither read the current tool nor touch other settings.
   */
  readonly tools: Pick<ToolSettings, "setTool">;
}

/** The tool a command selects once no drawn stroke still waits for its commit. */
function selects(tool: StudioTool): Pick<CommandDeclaration<ToolTargets>, "tool" | "notDrawing" | "run"> {
  // One argument fills both the declared `tool` and the closure in `run`, so the two cannot drift
  // apart: `selects(StudioTool.pen)` declares the pen and calls `setTool(StudioTool.pen)`. The
  // target is taken when the command runs, not captured here, so one declaration serves different
  // targets. `notDrawing` is only a declared condition; `run` does not check it, so calling `run`
  // directly skips the guard. Entries spread this result last, so its three keys would override
  // the same keys written above it.
  return { tool, notDrawing: "inProgress", run: ({ tools }) => tools.setTool(tool) };
}

/** The tool commands, in the order the toolbox shows them. */
export const toolCommands: CommandGroup<ToolTargets> = [
  {
    command: WorkspaceCommand.select,
    label: "Select",
    category: "Tools",
    defaultBinding: KeyBinding.of("v"),
    icon: "select",
    radialSlot: 3,
    preview: true,
    ...selects(StudioTool.select),
  },
  {
    command: WorkspaceCommand.pen,
    label: "Pen",
    category: "Tools",
    defaultBinding: KeyBinding.of("p"),
    icon: "pen",
    radialSlot: 0,
    preview: true,
    ...selects(StudioTool.pen),
  },
  {
    command: WorkspaceCommand.eraser,
    label: "Eraser",
    category: "Tools",
    defaultBinding: KeyBinding.of("e"),
    icon: "eraser",
    radialSlot: 1,
    preview: true,
    ...selects(StudioTool.eraser),
  },
  {
    command: WorkspaceCommand.knife,
    label: "Panel knife",
    category: "Tools",
    icon: "knife",
    ...selects(StudioTool.knife),
  },
  {
    command: WorkspaceCommand.balloon,
    label: "Balloon",
    category: "Tools",
    icon: "balloon",
    ...selects(StudioTool.balloon),
  },
  {
    command: WorkspaceCommand.pan,
    label: "Pan",
    category: "Tools",
    defaultBinding: KeyBinding.of("h"),
    icon: "pan",
    preview: true,
    ...selects(StudioTool.pan),
  },
  {
    command: WorkspaceCommand.fill,
    label: "Fill bucket",
    category: "Tools",
    icon: "fill",
    radialSlot: 2,
    ...selects(StudioTool.fill),
  },
  {
    command: WorkspaceCommand.paint,
    label: "Paint brush",
    category: "Tools",
    defaultBinding: KeyBinding.of("b"),
    icon: "brush",
    preview: true,
    ...selects(StudioTool.paint),
  },
  {
    command: WorkspaceCommand.lasso,
    label: "Lasso selection",
    category: "Tools",
    defaultBinding: KeyBinding.of("l"),
    icon: "lasso",
    preview: true,
    ...selects(StudioTool.lasso),
  },
  {
    command: WorkspaceCommand.marquee,
    label: "Rectangle selection",
    category: "Tools",
    defaultBinding: KeyBinding.of("m"),
    icon: "marquee",
    preview: true,
    ...selects(StudioTool.marquee),
  },
  {
    command: WorkspaceCommand.wand,
    label: "Magic wand",
    category: "Tools",
    icon: "wand",
    ...selects(StudioTool.wand),
  },
  {
    command: WorkspaceCommand.object,
    label: "Select object",
    category: "Tools",
    icon: "objectSelect",
    ...selects(StudioTool.object),
  },
  {
    command: WorkspaceCommand.quickSelect,
    label: "Quick selection",
    category: "Tools",
    icon: "quickSelect",
    ...selects(StudioTool.quickSelect),
  },
  {
    command: WorkspaceCommand.eyedropper,
    label: "Eyedropper",
    category: "Tools",
    defaultBinding: KeyBinding.of("i"),
    icon: "eyedropper",
    preview: true,
    ...selects(StudioTool.eyedropper),
  },
  {
    command: WorkspaceCommand.gradient,
    label: "Gradient",
    category: "Tools",
    icon: "gradient",
    ...selects(StudioTool.gradient),
  },
  {
    command: WorkspaceCommand.rotateView,
    label: "Rotate view",
    category: "Tools",
    defaultBinding: KeyBinding.of("r"),
    icon: "rotate",
    preview: true,
    ...selects(StudioTool.rotateView),
  },
  {
    command: WorkspaceCommand.zoomTool,
    label: "Zoom tool",
    category: "Tools",
    defaultBinding: KeyBinding.of("z"),
    icon: "zoom",
    preview: true,
    ...selects(StudioTool.zoom),
  },
];

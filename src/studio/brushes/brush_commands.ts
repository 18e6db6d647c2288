import type { CommandGroup } from "../../commands/command_declaration";
import { KeyBinding } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { StudioController } from "../../engine/studio_controller";

/** What the brush size keys act on; the controller itself refuses a size change while busy. */
export type BrushSizeTargets = Pick<StudioController, "resizeBrush">;

/** The inspector that shows the brush and color palettes. */
export interface PaletteTargets {
  showInspectorPage(page: "Brushes" | "Color"): void;
}

/** The brush size keys. */
export const brushSizeCommands: CommandGroup<BrushSizeTargets> = [
  {
    command: WorkspaceCommand.brushSmaller,
    label: "Smaller brush",
    category: "Brush & color",
    defaultBinding: KeyBinding.of("["),
    notDrawing: "stroke",
    preview: true,
    run: (brush) => brush.resizeBrush(0.8),
  },
  {
    command: WorkspaceCommand.brushLarger,
    label: "Larger brush",
    category: "Brush & color",
    defaultBinding: KeyBinding.of("]"),
    notDrawing: "stroke",
    preview: true,
    run: (brush) => brush.resizeBrush(1.25),
  },
];

/** The other brush and color commands. */
export const brushAndColorCommands: CommandGroup<PaletteTargets> = [
  {
    command: WorkspaceCommand.brushHarder,
    label: "Harder brush",
    category: "Brush & color",
  },
  {
    command: WorkspaceCommand.brushSofter,
    label: "Softer brush",
    category: "Brush & color",
  },
  {
    command: WorkspaceCommand.defaultColors,
    label: "Default colors",
    category: "Brush & color",
    icon: "palette",
  },
  {
    command: WorkspaceCommand.swapColors,
    label: "Swap colors",
    category: "Brush & color",
    icon: "palette",
  },
  {
    command: WorkspaceCommand.cloneStamp,
    label: "Clone stamp",
    category: "Brush & color",
  },
  {
    command: WorkspaceCommand.healing,
    label: "Healing brush",
    category: "Brush & color",
  },
  {
    command: WorkspaceCommand.dodge,
    label: "Dodge",
    category: "Brush & color",
  },
  {
    command: WorkspaceCommand.brushPalette,
    label: "Brush palette",
    category: "Brush & color",
    icon: "brushes",
    run: (inspector) => inspector.showInspectorPage("Brushes"),
  },
  {
    command: WorkspaceCommand.colorPalette,
    label: "Color palette",
    category: "Brush & color",
    icon: "palette",
    run: (inspector) => inspector.showInspectorPage("Color"),
  },
  {
    command: WorkspaceCommand.drawing,
    label: "Drawing studio",
    category: "Brush & color",
    description: "Choose and fine-tune brushes, pens and textures.",
    keywords: ["brush", "pen", "texture"],
  },
  {
    command: WorkspaceCommand.tonal,
    label: "Tone & color adjustments",
    category: "Brush & color",
    icon: "palette",
    description: "Adjust brightness, contrast, saturation and tones.",
    keywords: ["brightness", "contrast", "hue", "levels"],
  },
];

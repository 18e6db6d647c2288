/*
 * Declares the brush and colour commands as data, in two groups split by what they need to act on.
 * Each entry joins a command identifier and its display details to a `run` function, which
 * receives the targets registered for its group and passes the work to the tools, the inspector or
 * a dialog. The size group needs just one tool method and carries key bindings and drawing rules;
 * the other group needs the whole palette context. Nothing is stored here: hardness and colours
 * are read from the tools at the moment a command runs.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import { KeyBinding } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import type { ToolSettings } from "../../engine/tools/tool_settings";
import { showTonalWorkspace } from "../tone";
import { showDrawingStudio } from "./drawing_studio_dialog";

/** What the brush size keys act on; the tool settings themselves refuse a size change while busy. */
export interface BrushSizeTargets {
  /**
   * Narrowed to one method, so a caller can register a small object instead of full tool settings.
   */
  readonly tools: Pick<ToolSettings, "resizeBrush">;
}

/** The paint tool, the inspector that shows the brush and color palettes, and where sheets open. */
export interface PaletteTargets {
  readonly tools: Pick<ToolSettings, "raster" | "inkRgb" | "setInkColor" | "switchToPaintPreset">;
  /**
   * The page names are literal types, so a misspelt page in a command fails to compile.
   */
  readonly screen: { showInspectorPage(page: "Brushes" | "Color"): void };
  readonly context: BuildContext;
  readonly controller: StudioController;
}

/** Steps the paint brush's hardness (1 when it has none) by `step`, within 0..1. */
function stepHardness({ tools }: PaletteTargets, step: number): void {
  const hardness = tools.raster.get("hardness");
  // The stored setting is untyped, so anything that is not a number is treated like a missing
  // hardness and starts from 1.
  const from = typeof hardness === "number" ? hardness : 1;
  // Clamps after adding: 0.95 stepped by 0.1 gives 1.05 and is stored as 1, while 0.05 stepped by
  // -0.1 is stored as 0.
  tools.raster.set("hardness", Math.min(1, Math.max(0, from + step)));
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
    // The factors 0.8 and 1.25 multiply to 1, so as plain scaling one step down and one up cancel
    // out: 10 becomes 8, then 10 again.
    run: ({ tools }) => tools.resizeBrush(0.8),
  },
  {
    command: WorkspaceCommand.brushLarger,
    label: "Larger brush",
    category: "Brush & color",
    defaultBinding: KeyBinding.of("]"),
    notDrawing: "stroke",
    preview: true,
    run: ({ tools }) => tools.resizeBrush(1.25),
  },
];

/** The other brush and color commands. */
export const brushAndColorCommands: CommandGroup<PaletteTargets> = [
  {
    command: WorkspaceCommand.brushHarder,
    label: "Harder brush",
    category: "Brush & color",
    run: (targets) => stepHardness(targets, 0.1),
  },
  {
    command: WorkspaceCommand.brushSofter,
    label: "Softer brush",
    category: "Brush & color",
    run: (targets) => stepHardness(targets, -0.1),
  },
  {
    command: WorkspaceCommand.defaultColors,
    label: "Default colors",
    category: "Brush & color",
    icon: "palette",
    run: ({ tools }) => {
      // The background is a plain assignment, while the ink has to go through its setter.
      tools.raster.secondaryRgb = [255, 255, 255];
      tools.setInkColor([0, 0, 0]);
    },
  },
  {
    command: WorkspaceCommand.swapColors,
    label: "Swap colors",
    category: "Brush & color",
    icon: "palette",
    run: ({ tools }) => {
      // Copies the ink's channels before either colour changes.
      const ink = [...tools.inkRgb];
      // Must be read before the next line replaces it; otherwise the ink would be set to its own
      // old colour and the background would be lost.
      const secondary = tools.raster.secondaryRgb;
      // Rebuilds a three-channel tuple, because spreading the ink produced an ordinary number
      // array. With ink 200, 100, 50 and background 10, 20, 30, the two end up exchanged.
      tools.raster.secondaryRgb = [ink[0]!, ink[1]!, ink[2]!];
      tools.setInkColor(secondary);
    },
  },
  {
    command: WorkspaceCommand.cloneStamp,
    label: "Clone stamp",
    category: "Brush & color",
    run: ({ tools }) => tools.switchToPaintPreset("clone"),
  },
  {
    command: WorkspaceCommand.healing,
    label: "Healing brush",
    category: "Brush & color",
    run: ({ tools }) => tools.switchToPaintPreset("heal"),
  },
  {
    command: WorkspaceCommand.dodge,
    label: "Dodge",
    category: "Brush & color",
    run: ({ tools }) => tools.switchToPaintPreset("dodge"),
  },
  {
    command: WorkspaceCommand.brushPalette,
    label: "Brush palette",
    category: "Brush & color",
    icon: "brushes",
    run: ({ screen }) => screen.showInspectorPage("Brushes"),
  },
  {
    command: WorkspaceCommand.colorPalette,
    label: "Color palette",
    category: "Brush & color",
    icon: "palette",
    run: ({ screen }) => screen.showInspectorPage("Color"),
  },
  {
    command: WorkspaceCommand.drawing,
    label: "Drawing studio",
    category: "Brush & color",
    description: "Choose and fine-tune brushes, pens and textures.",
    keywords: ["brush", "pen", "texture"],
    run: ({ context, controller }) => showDrawingStudio(context, controller),
  },
  {
    command: WorkspaceCommand.tonal,
    label: "Tone & color adjustments",
    category: "Brush & color",
    icon: "palette",
    description: "Adjust brightness, contrast, saturation and tones.",
    keywords: ["brightness", "contrast", "hue", "levels"],
    run: ({ context, controller }) => showTonalWorkspace(context, controller),
  },
];

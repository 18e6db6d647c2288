// The paint tools the engine paints, by the tool id a "paint" command names: one for every row
// of the paint tool catalogue, which holds what else there is to know of a tool. The pattern
// stamp lays the ink through its pattern, as the rasterizer hands it to the deposit tool.
import type { PaintToolId } from "../../common/paint/paint_tool_catalogue";
import { colorReplaceTool } from "./paint_color_replace_tool";
import { backgroundEraserTool, depositTool, eraserTool } from "./paint_deposit_tools";
import { bucketTool, magicEraserTool } from "./paint_flood_tools";
import { blurTool, cloneTool, healTool, sharpenTool, spotHealTool } from "./paint_retouch_tools";
import { mixerTool, smudgeTool } from "./paint_smudge_tool";
import { burnTool, dodgeTool, spongeTool } from "./paint_tone_tools";
import type { PaintTool } from "./paint_tool";

const paintTools: Readonly<Record<PaintToolId, PaintTool>> = {
  brush: depositTool,
  pencil: depositTool,
  airbrush: depositTool,
  pattern: depositTool,
  eraser: eraserTool,
  background_eraser: backgroundEraserTool,
  smudge: smudgeTool,
  mixer: mixerTool,
  blur: blurTool,
  sharpen: sharpenTool,
  clone: cloneTool,
  heal: healTool,
  spot_heal: spotHealTool,
  dodge: dodgeTool,
  burn: burnTool,
  sponge: spongeTool,
  bucket: bucketTool,
  magic_eraser: magicEraserTool,
  color_replace: colorReplaceTool,
};

/** The tool with this id; undefined for one the engine does not paint. */
export function paintToolFor(id: string): PaintTool | undefined {
  return Object.hasOwn(paintTools, id) ? paintTools[id as PaintToolId] : undefined;
}

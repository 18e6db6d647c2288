import type { Point } from "../../../common/book/book_types";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { StudioTool } from "../../engine/studio_tool";

// The one-line hints of the tools that have no settings of their own in the bar.
export const selectPanelHintText = "Select a panel or balloon to edit";
export const renamePanelHintText = "Double-click the panel to rename it";
export const panHintText = "Drag to move around your page";
export const knifeHintText = "Drag across a panel to split it";
export const balloonHintText = "Click on the page to add dialogue";
export const fillHintText = "Click inside a panel to fill";
export const eyedropperHintText = "Click the page to pick an ink color";
export const gradientHintText = "Drag across a panel: a tone gradation, or a color gradient on a paint layer";
export const objectHintText = "Tap a character or object to select all of it";
export const objectAgainHintText = "Tap again to close wider gaps. Shift adds, Alt subtracts.";
export const quickSelectHintText = "Brush over an area; the selection grows to its edges. Alt subtracts.";
export const wandColourHintText = "Click a colour to select it";
export const wandEnclosedHintText = "Click an area enclosed by ink to select it";
export const lassoHintText = "Drag around ink in a panel to select it";
export const selectionHandlesHintText =
  "Drag inside to move, corners to scale, the top handle to rotate. Alt-drag copies.";

/** What a tool's hint depends on besides the tool. */
export interface HintFacts {
  /** A panel is chosen: the selected one, or panel 0 of a sketch page. */
  readonly panelChosen: boolean;
  readonly balloonSelected: boolean;
  /** The current page and panel hold a selection. */
  readonly hasSelection: boolean;
  readonly wandMode: "colour" | "enclosed";
  /** What the last object selection picked, or null before the first one. */
  readonly objectSummary: string | null;
}

/** The bar's hint for `tool`; empty for the view tools and for those the bar shows settings of. */
export function toolHint(tool: StudioTool, facts: HintFacts): string {
  switch (tool) {
    case StudioTool.select:
      return !facts.panelChosen || facts.balloonSelected ? selectPanelHintText : renamePanelHintText;
    case StudioTool.pan:
      return panHintText;
    case StudioTool.knife:
      return knifeHintText;
    case StudioTool.balloon:
      return balloonHintText;
    case StudioTool.fill:
      return fillHintText;
    case StudioTool.eyedropper:
      return eyedropperHintText;
    case StudioTool.gradient:
      return gradientHintText;
    case StudioTool.quickSelect:
      return quickSelectHintText;
    case StudioTool.object: {
      if (!facts.hasSelection) return objectHintText;
      const summary = facts.objectSummary ?? "";
      return summary === "" ? objectAgainHintText : `${summary}. ${objectAgainHintText}`;
    }
    case StudioTool.wand:
      if (facts.hasSelection) return selectionHandlesHintText;
      return facts.wandMode === "colour" ? wandColourHintText : wandEnclosedHintText;
    case StudioTool.lasso:
    case StudioTool.marquee:
      return facts.hasSelection ? selectionHandlesHintText : lassoHintText;
    default:
      return "";
  }
}

/** The paint size: two decimals below 10 mm, none from 10 mm on. */
export function paintSizeText(size: number): string {
  return size < 10 ? `${size.toFixed(2)} mm` : `${roundHalfAwayFromZero(size)} mm`;
}

/** A bar slider's caption: the translated label and the value, in millimetres with one decimal below 10. */
export function sliderCaption(label: string, value: number, unit: "" | " mm"): string {
  const shown = unit === " mm" && value < 10 ? value.toFixed(1) : String(roundHalfAwayFromZero(value));
  return `${label} ${shown}${unit}`;
}

/** The mean of a panel outline's corners, or null for an outline without any. */
export function panelCentre(shape: readonly Point[]): [number, number] | null {
  if (shape.length === 0) return null;
  const [x, y] = shape.reduce(([sx, sy], [px, py]) => [sx + px, sy + py], [0, 0]);
  return [x / shape.length, y / shape.length];
}

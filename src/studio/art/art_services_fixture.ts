// Tests only: the sheet's services that open other panels, answered as a test without them needs.
import type { ArtToolsServices } from "./art_tools_workspace_state";

export const panelServices: Pick<
  ArtToolsServices,
  "shapeProperties" | "paintInsideShape" | "settingsApplied" | "close"
> = {
  shapeProperties: () => Promise.resolve(),
  paintInsideShape: () => Promise.resolve(false),
  settingsApplied: () => {},
  close: () => {},
};

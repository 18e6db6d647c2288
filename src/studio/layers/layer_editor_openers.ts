import type { Rgba } from "../../../common/book/book_types";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { showArtToolsWorkspace } from "../art";
import { renamePanel } from "../pages";
import { showTransformWorkspace } from "../transform";
import { editColorFill } from "./color_fill_editor";
import { editLayerEffects } from "./layer_effects_editor";
import type { LayerRequests } from "./layer_requests";
import { editLayerStyle } from "./layer_style_dialog";
import { editMaskShape } from "./mask_shape_editor";
import { showNewLayerPanel } from "./new_layer_panel";

/** Opens an editor of the selected layer, which sends through the workspace's request path; completes when it closes. */
export type LayerEditorOpener = (
  context: BuildContext,
  controller: StudioController,
  requests: LayerRequests,
) => Promise<unknown>;

/** Opens a workspace or dialog of its own; completes when it closes. */
export type StudioPanelOpener = (context: BuildContext, controller: StudioController) => Promise<unknown>;

/**
 * The panels the layers workspace opens but does not own. A null opener is one not available
 * yet: its button stays disabled.
 */
export interface LayerEditorOpeners {
  /** The new layer panel for `type`, a colour wash with `solid`. */
  readonly newLayer:
    | ((
        context: BuildContext,
        controller: StudioController,
        type: string,
        solid: readonly number[] | null,
      ) => Promise<unknown>)
    | null;
  readonly effects: LayerEditorOpener | null;
  readonly maskShape: LayerEditorOpener | null;
  readonly colorFill: LayerEditorOpener | null;
  readonly layerStyle: LayerEditorOpener | null;
  /** The panel rename dialog for panel `index` of the current page. */
  readonly renamePanel:
    | ((context: BuildContext, controller: StudioController, index: number) => Promise<unknown>)
    | null;
  /** "Pixel, vector & masks". */
  readonly artTools: StudioPanelOpener | null;
  /** "Transform & Liquify". */
  readonly transform: StudioPanelOpener | null;
}

/** The one place the studio wires the layer editors into the layers workspace. */
export const layerEditorOpeners: LayerEditorOpeners = {
  newLayer: (context, controller, type, solid) =>
    showNewLayerPanel(context, controller, type, {
      solid: solid === null ? null : (solid as unknown as Rgba),
    }),
  effects: (context, _controller, requests) => editLayerEffects(context, requests),
  maskShape: (context, _controller, requests) => editMaskShape(context, requests),
  colorFill: (context, _controller, requests) => editColorFill(context, requests),
  layerStyle: (context, controller, requests) =>
    editLayerStyle(context, requests, [...controller.tools.inkRgba]),
  renamePanel: (context, controller, index) => renamePanel(context, controller, index),
  artTools: (context, controller) => showArtToolsWorkspace(context, controller),
  transform: (context, controller) => showTransformWorkspace(context, controller, "transform"),
};

/*
 * Supplies the questions and notices the layers workspace needs as one object of functions, so
 * that its state can ask without knowing the view. Each function calls `context()` when it is
 * used, not when the object is built, so a dialog opens at the view's latest place in the tree.
 * The controller and the openers are fixed when the object is made. Answers travel back as return
 * values, while the failure notice is only shown.
 */
import { StateError } from "../../../common/errors";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { BrowserFilePicker } from "../../platform/file_picker";
import { browserImageFrameCodec } from "../../platform/image_frame_codec";
import { StudioClass } from "../../theme/studio_styles";
import { ToolPanelSimpleDialog } from "../../ui/dialogs/tool_panel_simple_dialog";
import { showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { confirmComposition } from "../controls";
import { pickCanvasImage } from "./canvas_image_pick";
import { showGifImportPanel } from "./gif_import_panel";
import type { LayerEditorOpeners } from "./layer_editor_openers";
import { askLayerName } from "./layer_name_dialog";
import type { GroupChoice, LayersWorkspaceDialogs } from "./layers_workspace_state";

const groupTitle = "Move to top of group";

/**
 * A tile closes the panel with its choice's id, which becomes the result of the promise; a panel
 * closed without a choice gives undefined.
 */
function chooseGroup(context: BuildContext, choices: readonly GroupChoice[]): Promise<string | undefined> {
  return showToolPanel<string>(
    (route) => (
      <ToolPanelSimpleDialog title="Move to top of group" testId="layer-group-choice">
        {choices.map((choice) => (
          <button
            key={choice.id}
            type="button"
            className={StudioClass.listTile}
            onClick={() => route.pop(choice.id)}
          >
            {choice.id === "" ? tr(context, choice.label) : choice.label}
          </button>
        ))}
      </ToolPanelSimpleDialog>
    ),
    context,
    { title: groupTitle },
  );
}

/** The layers workspace's dialogs, opened at the workspace's current place in the view tree. */
export function layersWorkspaceDialogs(
  context: () => BuildContext,
  controller: StudioController,
  openers: LayerEditorOpeners,
): LayersWorkspaceDialogs {
  return {
    // The title is a pattern filled in from `values`, such as a layer's name, while the message is
    // handed on as it is.
    confirm: (title, message, values = {}) =>
      confirmComposition(context(), trf(context(), title, values), message),
    name: (current) => askLayerName(context(), current),
    newLayer: (type, solid) => {
      // This function is not async, so the error is thrown at the call itself and not through a
      // rejected promise.
      if (openers.newLayer === null) throw new StateError("The new layer panel is not available.");
      return openers.newLayer(context(), controller, type, solid);
    },
    // Animation needs both the caller's wish and an engine that is not a shared copy:
    // `allowAnimation: true` with `sharedCopy` true still asks for a still image.
    pickImage: ({ allowAnimation }) => {
      const files = controller.supportFiles;
      if (files === null) throw new StateError("Images cannot be imported without the support folder.");
      return pickCanvasImage({
        picker: new BrowserFilePicker(),
        engine: controller.engine,
        codec: browserImageFrameCodec,
        files,
        now: () => Date.now(),
        allowAnimation: allowAnimation && !controller.engine.sharedCopy,
        importGif: (gif) => showGifImportPanel(context(), controller, browserImageFrameCodec, gif),
      });
    },
    // Turns the undefined of a dismissed panel into null. `??` replaces nothing else, so the id a
    // tile returns passes through unchanged.
    chooseGroup: async (choices) => (await chooseGroup(context(), choices)) ?? null,
    lostFailure: (text) => showSettingsAppliedToast(context(), { message: text, failed: true }),
  };
}

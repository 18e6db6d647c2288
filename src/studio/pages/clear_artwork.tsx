/*
 * Connects the clearing steps to the screen. clearArtwork builds a host from the build context and
 * passes it to clearArtworkSteps, which asks, reports and checks through that host without
 * touching the interface itself.
 */
import type { ReactNode } from "react";
import type { BuildContext } from "../../core/build_context";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioAlertDialog } from "../../ui/dialogs/studio_alert_dialog";
import { shownRootOverlay } from "../../ui/root_overlay";
import { showSnackBar } from "../../ui/snack_bar";
import { showStudioDialog } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import {
  type ArtworkController,
  type ClearArtworkHost,
  type ClearPrompt,
  clearArtworkSteps,
  undoRestoresText,
} from "./clear_artwork_steps";

/**
 * Closes its route with true or false, and that value becomes the answer of the host's confirm.
 * The confirm button repeats the title, so it names the action.
 */
function ClearArtworkDialog({
  route,
  prompt,
}: {
  route: PanelRoute<boolean>;
  /**
   * The shared note is null when there is nothing to add, and its line is then left out.
   */
  prompt: ClearPrompt;
}): ReactNode {
  return (
    <StudioAlertDialog
      testId="clear-artwork-dialog"
      title={<LText text={prompt.title} />}
      scrollable
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <LText text={prompt.message} />
          <LText text={undoRestoresText} />
          {prompt.sharedNote === null ? null : <LText text={prompt.sharedNote} />}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop(false)} />,
        <MetalButton
          key="confirm"
          label={prompt.title}
          accent
          testId="clear-artwork-confirm"
          onPressed={() => route.pop(true)}
        />,
      ]}
    />
  );
}

function viewHost(context: BuildContext): ClearArtworkHost {
  return {
    // Comparing with true turns a dialog that closes without a result into a refusal.
    confirm: async (prompt) =>
      (await showStudioDialog<boolean>(
        (route) => <ClearArtworkDialog route={route} prompt={prompt} />,
        context,
      )) === true,
    // Lets the steps find out, after waiting for the dialog, whether the view is still shown.
    mounted: () => shownRootOverlay(context) !== null,
    // Only a notice with an undo function gets the button and an explicit null duration; others
    // leave both options out.
    notify: ({ text, undo }) =>
      showSnackBar(context, {
        message: tr(context, text),
        ...(undo === undefined
          ? {}
          : { action: { label: tr(context, "Undo"), onPressed: undo }, durationMs: null }),
      }),
  };
}

/**
 * Clears the selected panel ("panel_clear") or the page ("page_clear"), or resets the page to a
 * blank one ("page_reset"), after the user confirms; the current page unless `pageId` names another.
 */
export function clearArtwork(
  context: BuildContext,
  controller: ArtworkController,
  kind: string,
  pageId: string | null = null,
): Promise<void> {
  // A null page id is passed on as it is.
  return clearArtworkSteps(controller, viewHost(context), kind, pageId);
}

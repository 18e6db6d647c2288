/*
 * Lets the user bring in a GIF as one still frame or as an animated layer, with a live preview,
 * and answers the import's result. The opener gathers the engine, the codec, a clock and the
 * translated texts into one parts object; a wrapper component builds a single state object from it
 * and hands that to the view. The view draws the state's fields and sends clicks and slider moves
 * back to it, so the rules on what may be chosen or imported live in the state. The frame count
 * has to load before Import can be pressed. The panel pops with a result after a successful import
 * and without one on Cancel.
 */
import { type ReactNode, useEffect, useState } from "react";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import type { ImageFrameCodec } from "../../platform/image_frame_codec";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { usePngUrl } from "../../ui/use_png_url";
import type { GifToImport } from "./canvas_image_pick";
import {
  copiedPercent,
  GifImportMode,
  type GifImportPanelParts,
  GifImportPanelState,
  type GifImportResult,
} from "./gif_import_panel_state";

/**
 * Kept untranslated: the view passes it through tr for the dialog heading, while showToolPanel
 * receives the English text as it stands.
 */
const title = "Import GIF";

/**
 * Gives the GIF's own bytes to an img element, so the browser plays the animation itself and no
 * frame goes through the codec.
 */
function AnimatedPreview({ bytes }: { bytes: Uint8Array }): ReactNode {
  const url = usePngUrl(bytes);
  return url === null ? null : (
    <img src={url} alt="" style={{ maxWidth: 512, maxHeight: 160, objectFit: "contain" }} />
  );
}

/**
 * In still mode a progress bar stands in until a decoded frame has a url. The slider counts frames
 * from 0 while its caption counts from 1, so selected 2 of 40 reads as frame 3 of 40.
 */
function GifImportView({ state, route }: { state: GifImportPanelState; route: PanelRoute<GifImportResult> }) {
  const context = useBuildContext();
  useNotifier(state);
  // Called in both modes, since React needs the same hooks on each render. The state decodes frame
  // 0 on opening even in animation mode, so switching to the still frame can show it without a new
  // decode.
  const previewUrl = usePngUrl(state.preview);
  const still = state.mode === GifImportMode.still;
  const doImport = async () => {
    // Null means the import failed or was cancelled. After a failure the panel stays open to show
    // state.error; after Cancel the route has already been popped, and the check keeps it from
    // being popped a second time.
    const result = await state.importNow();
    if (result !== null) route.pop(result);
  };
  return (
    <ToolPanelAlertDialog
      title={tr(context, title)}
      testId="gif-import-panel"
      scrollable
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 10, width: 480, maxWidth: "100%" }}>
          <div
            style={{
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
            }}
          >
            {state.name}
          </div>
          <div
            data-testid="gif-import-preview"
            data-shown={state.shown}
            style={{ height: 160, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            {!still ? (
              <AnimatedPreview bytes={state.bytes} />
            ) : previewUrl === null ? (
              <progress aria-label={tr(context, "Loading preview")} />
            ) : (
              <img
                src={previewUrl}
                alt=""
                style={{ maxWidth: "100%", maxHeight: 160, objectFit: "contain" }}
              />
            )}
          </div>
          <div
            role="radiogroup"
            data-testid="gif-import-mode"
            className={StudioClass.toggleButtons}
            style={{ display: "flex", gap: 4 }}
          >
            <button
              type="button"
              aria-pressed={!still}
              className={StudioClass.toggleButton}
              data-testid="gif-import-mode-animation"
              disabled={state.importing || !state.canAnimate}
              onClick={() => state.setMode(GifImportMode.animation)}
            >
              {tr(context, "Animated layer")}
            </button>
            <button
              type="button"
              aria-pressed={still}
              className={StudioClass.toggleButton}
              data-testid="gif-import-mode-still"
              disabled={state.importing}
              onClick={() => state.setMode(GifImportMode.still)}
            >
              {tr(context, "Still frame")}
            </button>
          </div>
          {!state.allowAnimation && (
            <div>{tr(context, "Choose a still frame for a mask or shared page.")}</div>
          )}
          {still && state.frameCount > 1 && (
            <div data-testid="gif-frame-slider">
              <div>
                {trf(context, "Frame {n} of {total}", { n: state.selected + 1, total: state.frameCount })}
              </div>
              <StudioSlider
                label="Frame"
                value={state.selected}
                min={0}
                max={state.frameCount - 1}
                step={1}
                enabled={!state.importing}
                onChanged={(value) => state.select(value)}
              />
              {state.shown !== state.selected && <progress style={{ width: "100%", height: 2 }} />}
            </div>
          )}
          <div>
            {still
              ? tr(
                  context,
                  "Adds the chosen frame as an editable image layer. The original GIF is unchanged.",
                )
              : tr(
                  context,
                  "Keeps every frame, transparency, timing and loop behaviour. Play or pause imported GIFs on the canvas.",
                )}
          </div>
          {state.status !== null && <div data-testid="gif-import-status">{state.status}</div>}
          {state.importing && <progress style={{ width: "100%", height: 2 }} />}
          {state.error !== null && (
            <div data-testid="gif-import-error" role="alert" style={{ color: "var(--studio-error)" }}>
              {state.error}
            </div>
          )}
        </div>
      }
      actions={[
        <MetalButton
          key="cancel"
          label="Cancel"
          onPressed={() => {
            // Marks the state as closed before the route goes, so a running import stops at its
            // next step and its late answer is not returned as a result.
            state.cancel();
            route.pop();
          }}
        />,
        <MetalButton
          key="import"
          label="Import"
          accent
          testId="gif-import-confirm"
          onPressed={state.canImport ? () => void doImport() : null}
        />,
      ]}
    />
  );
}

function GifImportPanel({
  parts,
  route,
}: {
  parts: GifImportPanelParts;
  route: PanelRoute<GifImportResult>;
}): ReactNode {
  // The initializer form keeps one state object across renders; building it in the component body
  // would lose the chosen frame and any running import on each redraw.
  const [state] = useState(() => new GifImportPanelState(parts));
  useEffect(() => {
    // Not awaited, because initialize catches its own failures and puts them in state.error.
    void state.initialize();
    // Covers closing by a way other than Cancel: a frame count or preview that arrives after
    // unmounting is then dropped.
    return () => state.dispose();
  }, [state]);
  return <GifImportView state={state} route={route} />;
}

/** Shows the GIF import panel as a tool panel; null when it closes without a result. */
export async function showGifImportPanel(
  context: BuildContext,
  controller: StudioController,
  codec: ImageFrameCodec,
  gif: GifToImport,
): Promise<GifImportResult | null> {
  const parts: GifImportPanelParts = {
    gif,
    engine: controller.engine,
    codec,
    // A function rather than a value, because the import reads it at the start and again at the
    // end, and fails if the project changed in between.
    projectId: () => controller.views.projectId,
    // Also ends up in the name of an imported still, so that name is in the language in use at the
    // time.
    frameLabel: (n) => trf(context, "Frame {n}", { n }),
    // Copy steps report bytes and are shown as a percentage, so 512 of 2048 bytes reads 25%;
    // replies in other phases show their frame count.
    progressText: (reply) =>
      reply.phase === "copy"
        ? trf(context, "Preparing GIF… {percent}%", { percent: copiedPercent(reply) })
        : trf(context, "Importing GIF frame {n}…", { n: reply.frames }),
    // A monotonic clock, so a change of the system time can neither trigger nor delay the stall
    // limit.
    now: () => performance.now(),
  };
  const result = await showToolPanel<GifImportResult>(
    (route) => <GifImportPanel parts={parts} route={route} />,
    context,
    { title },
  );
  // Popping without a value gives undefined, which callers see as null.
  return result ?? null;
}

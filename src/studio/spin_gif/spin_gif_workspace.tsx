import type { ReactNode } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { BrowserFilePicker } from "../../platform/file_picker";
import { browserImageFrameCodec } from "../../platform/image_frame_codec";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope, usePopGuard } from "../../ui/tool_dock/tool_dock_scope";
import { type CanvasViewport, RotationAxesControl } from "../canvas";
import { pickCanvasImage, showGifImportPanel } from "../layers";
import {
  loopRange,
  type SpinBackground,
  SpinGifWorkspaceState,
  speedRange,
  spinBackgrounds,
  spinRates,
  spinSizes,
} from "./spin_gif_workspace_state";

const title = "Spinning canvas GIF";
const note = { margin: 0, fontSize: 12, color: "var(--studio-muted)" } as const;
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;

function spinField(context: BuildContext, text: string, control: ReactNode): ReactNode {
  return (
    <fieldset style={{ display: "flex", flexDirection: "column", gap: 4, border: 0, margin: 0, padding: 0 }}>
      <legend style={{ padding: 0, marginBottom: 4, fontSize: 13 }}>{tr(context, text)}</legend>
      {control}
    </fieldset>
  );
}

/** The spinning canvas recorded as a looping GIF of one turn, flat or in depth. */
export function SpinGifWorkspace({
  controller,
  viewport,
}: {
  controller: StudioController;
  viewport: CanvasViewport;
}): ReactNode {
  const context = useBuildContext();
  const state = useViewLifetime(
    () =>
      new SpinGifWorkspaceState(
        {
          get revision() {
            return controller.views.revision;
          },
          get pageIndex() {
            return controller.pageIndex;
          },
          get busy() {
            return controller.busy;
          },
          get panels() {
            return controller.panels;
          },
          get selectedPanel() {
            return controller.panelIndex;
          },
          get error() {
            return controller.error;
          },
          get supportRoot() {
            return controller.supportFiles?.root ?? null;
          },
          get documents() {
            return controller.documents;
          },
          request: (request) => controller.engine.request(request),
          perform: (request) => controller.perform(request),
          layerIds: (panelId) =>
            controller.views
              .layerList(panelId)
              .flatMap((node) => (typeof node.id === "string" ? [node.id] : [])),
          selectLayer: (panelId, layerId) =>
            controller.tools.layers.select(panelId, layerId, { target: "content" }),
          playGif: () => controller.gif.play(),
          now: () => Date.now(),
        },
        viewport,
      ),
    (workspace) => controller.addListener(workspace.followListener),
    (workspace) => {
      controller.removeListener(workspace.followListener);
      workspace.dispose();
    },
  );
  useNotifier(state);
  useNotifier(controller);
  useNotifier(viewport);
  const route = ToolPanelRouteScope.maybeOf(context);
  usePopGuard(
    () => !state.busy,
    () => state.cancel(),
  );
  const busy = state.busy;
  const [loopMin, loopMax] = loopRange(state.fps);
  const [speedMin, speedMax] = speedRange(state.fps);
  const pick = () => {
    const files = controller.supportFiles;
    if (files === null) return Promise.resolve(null);
    return pickCanvasImage({
      picker: new BrowserFilePicker(),
      engine: controller.engine,
      codec: browserImageFrameCodec,
      files,
      now: () => Date.now(),
      allowAnimation: !controller.engine.sharedCopy,
      importGif: (gif) => showGifImportPanel(context, controller, browserImageFrameCodec, gif),
    });
  };
  const close = () => (state.busy ? state.cancel() : route?.pop());
  return (
    <StudioSheet title={title} onClose={close} testId="spin-gif-workspace">
      <div style={column}>
        <div style={{ display: "flex", gap: 6 }}>
          {[false, true].map((depth) => (
            <button
              key={String(depth)}
              type="button"
              className={StudioClass.chip}
              aria-pressed={state.depth === depth}
              data-testid={depth ? "spin-gif-depth" : "spin-gif-flat"}
              disabled={busy}
              onClick={() => state.setDepth(depth)}
            >
              {tr(context, depth ? "3D depth spin" : "Flat spin")}
            </button>
          ))}
        </div>
        {state.depth && (
          <RotationAxesControl
            axis={viewport.depthSpinAxes}
            onChanged={busy ? null : (axes) => (viewport.depthSpinAxes = axes)}
          />
        )}
        <p style={note}>
          {tr(
            context,
            "Import an image, preview the canvas spin, then export a complete looping rotation. The editable artwork stays unchanged by export.",
          )}
        </p>
        {spinField(
          context,
          "Image destination",
          <select
            className={StudioClass.input}
            data-testid="spin-gif-panel"
            value={state.panelId ?? ""}
            disabled={busy}
            onChange={(event) => state.setPanel(event.target.value || null)}
          >
            {controller.panels.map((panel, index) => (
              <option key={panel.id} value={panel.id}>
                {`${tr(context, "Panel")} ${index + 1}`}
              </option>
            ))}
          </select>,
        )}
        <div>
          <MetalButton
            label="Import image onto canvas"
            testId="spin-gif-import"
            onPressed={busy || state.panelId === null ? null : () => void state.importImage(pick)}
          />
        </div>
        <p style={note}>
          {tr(
            context,
            "Device-supported raster images are fitted to a working layer up to 2048 pixels per side. Animated images use their first frame; the source file stays unchanged.",
          )}
        </p>
        <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
          <MetalButton
            label="Start canvas spin"
            testId="spin-gif-start"
            onPressed={busy || viewport.locked ? null : () => viewport.startSpin()}
          />
          <MetalButton
            label="Stop canvas spin"
            testId="spin-gif-stop"
            onPressed={() => viewport.stopSpin()}
          />
          <MetalButton
            label="Reset canvas view"
            testId="spin-gif-reset"
            onPressed={busy || viewport.locked ? null : () => viewport.resetView()}
          />
        </div>
        <StudioSlider
          label="GIF rotation speed"
          value={Math.min(Math.max(state.rpm, speedMin), speedMax)}
          min={speedMin}
          max={speedMax}
          unit="RPM"
          step={0.05}
          caption
          enabled={!busy}
          testId="spin-gif-speed"
          onChanged={(value) => state.setSpeed(value)}
        />
        <StudioSlider
          label="GIF loop duration"
          value={Math.min(Math.max(state.duration, loopMin), loopMax)}
          min={loopMin}
          max={loopMax}
          unit="seconds"
          step={0.05}
          caption
          enabled={!busy}
          testId="spin-gif-loop"
          onChanged={(value) => state.setLoop(value)}
        />
        <p style={note}>
          {tr(
            context,
            "GIF speed and loop duration are linked to one complete rotation. Canvas spin speed is preserved.",
          )}
        </p>
        {spinField(
          context,
          "GIF size",
          <select
            className={StudioClass.input}
            data-testid="spin-gif-size"
            value={state.size}
            disabled={busy}
            onChange={(event) => state.setSize(Number(event.target.value))}
          >
            {spinSizes.map((size) => (
              <option key={size} value={size}>{`${size} × ${size}`}</option>
            ))}
          </select>,
        )}
        {spinField(
          context,
          "GIF frame rate",
          <select
            className={StudioClass.input}
            data-testid="spin-gif-fps"
            value={state.fps}
            disabled={busy}
            onChange={(event) => state.setFps(Number(event.target.value))}
          >
            {spinRates.map((fps) => (
              <option key={fps} value={fps}>{`${fps} FPS`}</option>
            ))}
          </select>,
        )}
        {spinField(
          context,
          "Background outside canvas",
          <select
            className={StudioClass.input}
            data-testid="spin-gif-background"
            value={state.background}
            disabled={busy}
            onChange={(event) => state.setBackground(event.target.value as SpinBackground)}
          >
            {spinBackgrounds.map(({ value, label: text }) => (
              <option key={value} value={value}>
                {tr(context, text)}
              </option>
            ))}
          </select>,
        )}
        {busy && (
          <div style={{ display: "flex", flexDirection: "column", gap: 6 }} data-testid="spin-gif-progress">
            {state.frames < 1 ? <progress /> : <progress value={state.rendered} max={state.frames} />}
            <span data-testid="spin-gif-count">{`${state.rendered} / ${state.frames}`}</span>
            <div>
              <MetalButton
                label="Cancel GIF export"
                testId="spin-gif-cancel"
                onPressed={() => state.cancel()}
              />
            </div>
          </div>
        )}
        {state.error !== null && (
          <LText text={state.error} style={{ color: "var(--studio-error)", fontSize: 12 }} />
        )}
        {state.savedPath !== null && (
          <div style={column} data-testid="spin-gif-saved">
            <strong>{tr(context, "GIF saved")}</strong>
            <span data-testid="spin-gif-saved-path" style={{ userSelect: "text", wordBreak: "break-all" }}>
              {state.savedUri ?? state.savedPath}
            </span>
            <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
              <MetalButton
                label="Open saved GIF"
                onPressed={state.savedUri === null ? null : () => void state.openSaved()}
              />
              <MetalButton label="Save GIF to selected folder" onPressed={() => void state.saveExternal()} />
            </div>
          </div>
        )}
        <div>
          <MetalButton
            label="Export GIF"
            accent
            testId="spin-gif-export"
            onPressed={busy || !controller.ready ? null : () => void state.exportGif()}
          />
        </div>
      </div>
    </StudioSheet>
  );
}

export async function showSpinGifWorkspace(
  context: BuildContext,
  controller: StudioController,
  viewport: CanvasViewport,
): Promise<void> {
  await showToolPanel<void>(() => <SpinGifWorkspace controller={controller} viewport={viewport} />, context, {
    title,
  });
}

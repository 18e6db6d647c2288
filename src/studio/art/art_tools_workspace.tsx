// The art tools sheet ("Pixel, vector & masks"): panel and layer pickers, undo and redo, the
// status banner, the editor canvas and the Pixel art and Vector tabs.
import { type ReactNode, useEffect, useState } from "react";
import { panelLabel } from "../../../common/book/panel_label";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { FetchAssetBundle } from "../../platform/bundled_assets";
import { BrowserFilePicker } from "../../platform/file_picker";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { CompositionCard } from "../controls";
import { ArtCanvas } from "./art_canvas";
import { saveLayerFile } from "./art_file_save";
import { askText, pickColour } from "./art_prompts";
import { ArtToolsWorkspaceState, MAX_SVG_IMPORT_BYTES } from "./art_tools_workspace_state";
import { paintInsideShape } from "./character_placement";
import { MasksTab } from "./masks_tab";
import { PixelArtTab } from "./pixel_art_tab";
import { askPixelateOptions } from "./pixelate_dialog";
import { showShapeProperties } from "./shape_properties_dialog";
import { askTraceOptions } from "./trace_dialog";
import { VectorTab, VectorToolPicker } from "./vector_tab";

export const artToolsTitle = "Pixel, vector & masks";
export const shapesTitle = "Geometric shapes";
export const noPanelText = "Select a panel on the page first.";
/**
 * These constants hold the untranslated text. `tr` is applied while rendering, where the build
 * context is at hand.
 */
const pixelArtTabText = "Pixel art";
const vectorTabText = "Vector";
const masksTabText = "Masks";
/**
 * The position in this list is the tab's number: 0 for Pixel art, 1 for Vector, 2 for Masks. The
 * sheet's body and the canvas painter compare `state.tab` with those literal numbers, so a new
 * order here must be carried through to both.
 */
const tabTexts = [pixelArtTabText, vectorTabText, masksTabText];
/** The Vector tab, for opening the sheet on it. */
export const vectorTabIndex = tabTexts.indexOf(vectorTabText);

/**
 * Builds the sheet's state once, hands it the controller and the dialogs it may open, and ties its
 * lifetime to the component. The state itself never touches the browser's pickers or React; it
 * reaches them through the two objects passed below.
 */
function useArtToolsState(
  context: BuildContext,
  controller: StudioController,
  shapesOnly: boolean,
  close: () => void,
  initialTab: number,
): ArtToolsWorkspaceState {
  // The initialiser runs for the first render only, so the same state survives every later render,
  // along with the controller, context, mode and tab it was created with.
  const [state] = useState(
    () =>
      new ArtToolsWorkspaceState(
        {
          // These are getters so that each read goes to the controller at that moment. Plain
          // properties would freeze the values of the first render, and the state would go on
          // seeing an old preview, error or busy flag.
          get views() {
            return controller.views;
          },
          get tools() {
            return controller.tools;
          },
          get busy() {
            return controller.busy;
          },
          get error() {
            return controller.error;
          },
          get preview() {
            return controller.preview;
          },
          get state() {
            return controller.state;
          },
          engine: controller.engine,
          // The wrappers call each method on the controller itself, which keeps its `this`;
          // passing the bare methods would lose it.
          edit: (command) => controller.edit(command),
          perform: (request) => controller.perform(request),
          undo: () => controller.undo(),
          redo: () => controller.redo(),
          select: (panel, balloon) => controller.select(panel, balloon),
          addListener: (listener) => controller.addListener(listener),
          removeListener: (listener) => controller.removeListener(listener),
        },
        {
          // Everything that needs the user or the browser is a function here, which is why a test
          // can replace the lot with canned answers. Text and colour prompts give null on cancel,
          // and `save` gives false.
          ask: (title, label, initial) => askText(context, title, label, initial),
          pickColor: (initial) => pickColour(context, initial),
          save: (name, extension, bytes) =>
            saveLayerFile(new BrowserFilePicker(), new FetchAssetBundle(), name, extension, bytes),
          pixelateOptions: (sources, chosen, presets) =>
            askPixelateOptions(context, sources, chosen, presets),
          traceOptions: (sources, chosen) => askTraceOptions(context, sources, chosen),
          // The picker gets the same byte limit that the state exports, so the dialog and the
          // import work to one number.
          pickSvg: () =>
            new BrowserFilePicker().pickFile({ extensions: ["svg"], maxBytes: MAX_SVG_IMPORT_BYTES }),
          // The promise rejects when the browser cannot decode the bytes. The bitmap that comes
          // back holds its pixels until it is closed, so whoever receives it must release it.
          decode: (png) => createImageBitmap(new Blob([png.slice()], { type: "image/png" })),
          shapeProperties: (geometry, apply) => showShapeProperties(context, geometry, apply),
          paintInsideShape: (panelId, layerId, shapeId) =>
            paintInsideShape(controller, panelId, layerId, shapeId),
          settingsApplied: () => showSettingsAppliedToast(context),
          close,
        },
        shapesOnly,
        initialTab,
      ),
  );
  // Attaching happens in the effect and not in the constructor, so each attach is paired with the
  // dispose that runs on unmount.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  return state;
}

/**
 * The top row of the sheet. Panels are chosen by their position in the list and layers by their
 * id, so the two change handlers convert differently.
 */
function Header({
  state,
  controller,
}: {
  state: ArtToolsWorkspaceState;
  controller: StudioController;
}): ReactNode {
  const context = useBuildContext();
  // An option's value is its index in this list, turned into a string for the select and back into
  // a number for `selectPanel`. The "Panel" placeholder exists only while nothing is selected.
  const panels = controller.views.panels;
  // While busy, both pickers are disabled and the buttons get a null handler. Undo and Redo also
  // need the session to have a step to go to.
  const busy = state.busy;
  // Groups can't be picked here; only the other kinds of node are offered.
  const layers = state.nodes.filter((node) => node.kind !== "group");
  // The current layer may be a group, or no layer at all. Then this is null and the picker shows
  // its "Layer" placeholder instead of a value that no option has.
  const chosen = layers.some((node) => node.id === state.layerId) ? state.layerId : null;
  // A panel with an empty stack gets the "Enable layers" button in place of the layer picker,
  // except in shapes-only mode. The layer list is copied before it is reversed, because `reverse`
  // works in place; the last node of the stack comes first.
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" }}>
      {panels.length > 0 && (
        <select
          className={StudioClass.input}
          aria-label={tr(context, "Panel")}
          data-testid="art-panel"
          value={String(controller.views.selectedPanel ?? "")}
          disabled={busy}
          onChange={(event) => state.selectPanel(Number(event.target.value))}
        >
          {controller.views.selectedPanel === null && <option value="">{tr(context, "Panel")}</option>}
          {panels.map((panel, at) => (
            <option key={panel.id} value={at}>
              {panelLabel(panels, at)}
            </option>
          ))}
        </select>
      )}
      {state.stackEmpty && state.panelId !== null && !state.shapesOnly ? (
        <MetalButton
          label="Enable layers"
          accent
          testId="art-enable-layers"
          onPressed={busy ? null : () => void state.enableLayers()}
        />
      ) : (
        layers.length > 0 && (
          <select
            className={StudioClass.input}
            aria-label={tr(context, "Layer")}
            data-testid="art-layer"
            value={chosen ?? ""}
            disabled={busy}
            onChange={(event) => state.selectLayer(event.target.value)}
          >
            {chosen === null && <option value="">{tr(context, "Layer")}</option>}
            {[...layers].reverse().map((node) => (
              <option key={String(node.id)} value={String(node.id)}>
                {`${String(node.name ?? "")} · ${String(node.kind ?? "")}`}
              </option>
            ))}
          </select>
        )
      )}
      <MetalButton
        label="Undo"
        testId="art-undo"
        onPressed={busy || !controller.session.canUndo ? null : () => void state.undo()}
      />
      <MetalButton
        label="Redo"
        testId="art-redo"
        onPressed={busy || !controller.session.canRedo ? null : () => void state.redo()}
      />
    </div>
  );
}

const eraserHintText = "Tap or drag over the shapes to erase.";
const drawHintText =
  "Drag across the canvas below to draw the selected shape. Use Direct select to edit an existing shape.";
const firstLayerHintText =
  "Choose a shape and create a shape layer. Then drag across the canvas below to draw it.";

/** The shapes-only sheet's own controls: the tools, making the shape layer, the eraser's radius, a hint. */
function ShapesOnlyControls({
  state,
  controller,
}: {
  state: ArtToolsWorkspaceState;
  controller: StudioController;
}): ReactNode {
  const context = useBuildContext();
  const eraser = state.vectors.tool === "eraser";
  // Without a shape layer the "Create shape layer" button appears. Its handler is null while
  // either the state or the controller is busy, or when no panel is chosen to hold the layer.
  const hasLayer = state.shapes !== null;
  // The eraser's hint wins even when there is no shape layer yet; only the other tools tell the
  // user to create one first.
  const hint = eraser ? eraserHintText : hasLayer ? drawHintText : firstLayerHintText;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <VectorToolPicker state={state} />
      {!hasLayer && (
        <MetalButton
          label="Create shape layer"
          accent
          testId="art-create-shape-layer"
          onPressed={
            state.busy || controller.busy || state.panelId === null
              ? null
              : () => void state.vectorActions.createShapeLayer()
          }
        />
      )}
      {eraser && (
        <>
          <p>{tr(context, "Object eraser removes touched shapes on this layer. Undo restores them.")}</p>
          <StudioSlider
            label="Eraser radius"
            value={controller.tools.eraserRadius}
            min={0.1}
            max={20}
            unit="millimetres"
            step={0.05}
            announce
            testId="art-eraser-radius"
            onChanged={(value) => {
              // The radius lives on the controller's tools and not in the sheet's state. The
              // refresh comes after the write so that a redraw reads the new radius.
              controller.tools.eraserRadius = value;
              state.refresh();
            }}
          />
        </>
      )}
      <p style={{ color: "var(--studio-muted)" }}>{tr(context, hint)}</p>
    </div>
  );
}

/**
 * Lays out the whole sheet around one state object. The full mode shows a tab list; shapes-only
 * mode puts its own controls there, so the user has no button to leave the tab it opened on.
 */
export function ArtToolsWorkspace({
  controller,
  shapesOnly = false,
  initialTab = 0,
  close = () => {},
}: {
  controller: StudioController;
  shapesOnly?: boolean;
  /** The tab it opens on; shapes-only mode always opens on the Vector tab. */
  initialTab?: number;
  /**
   * The default does nothing, so the component can be rendered outside the dock.
   */
  close?: () => void;
}): ReactNode {
  const context = useBuildContext();
  const state = useArtToolsState(context, controller, shapesOnly, close, initialTab);
  // A book without a trim size gives null, which is passed to the canvas as it is.
  const trim = controller.views.spec.trim ?? null;
  // The error and the notice are tested separately, so both can be on screen. Below the canvas one
  // tab body is shown, picked by `state.tab`. In shapes-only mode the Vector body also waits until
  // a shape layer exists; until then only the controls above the canvas are there.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 12 }} data-testid="art-tools">
      <Header state={state} controller={controller} />
      {state.busy && <div className={StudioClass.progress} style={{ height: 2 }} />}
      {state.error !== null && (
        <div role="alert" data-testid="art-error" style={{ color: "var(--studio-error)" }}>
          {tr(context, state.error)}
        </div>
      )}
      {state.notice !== null && (
        <div data-testid="art-notice">{trf(context, state.notice.text, state.notice.values)}</div>
      )}
      {shapesOnly ? (
        <ShapesOnlyControls state={state} controller={controller} />
      ) : (
        <div className={StudioClass.tabsList} role="tablist">
          {tabTexts.map((label, tab) => (
            <button
              key={label}
              type="button"
              role="tab"
              className={StudioClass.tab}
              aria-selected={state.tab === tab}
              data-testid={`art-tab-${tab}`}
              onClick={() => state.setTab(tab)}
            >
              {tr(context, label)}
            </button>
          ))}
        </div>
      )}
      <CompositionCard title="EDITOR">
        {state.panelId === null ? <p>{tr(context, noPanelText)}</p> : <ArtCanvas state={state} trim={trim} />}
      </CompositionCard>
      {state.tab === 0 && <PixelArtTab state={state} />}
      {state.tab === 1 && (!shapesOnly || state.shapes !== null) && <VectorTab state={state} />}
      {state.tab === 2 && <MasksTab state={state} />}
    </div>
  );
}

/** Opens the art tools sheet in the tool dock; completes when it closes. */
export async function showArtToolsWorkspace(
  context: BuildContext,
  controller: StudioController,
  { shapesOnly = false, initialTab = 0 }: { shapesOnly?: boolean; initialTab?: number } = {},
): Promise<void> {
  // One title serves both the sheet's heading and the dock's options. The `close` passed below
  // pops this route, which lets an action inside the sheet end it and so settle the promise
  // awaited here.
  const title = shapesOnly ? shapesTitle : artToolsTitle;
  await showToolPanel(
    (route) => (
      <StudioSheet title={title} icon={layerIcon("dashboard", 20)} compact testId="art-tools-panel">
        <ArtToolsWorkspace
          controller={controller}
          shapesOnly={shapesOnly}
          initialTab={initialTab}
          close={() => route.pop()}
        />
      </StudioSheet>
    ),
    context,
    { title, id: "art-tools" },
  );
}

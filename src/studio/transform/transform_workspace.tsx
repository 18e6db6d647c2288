/*
 * Builds the transform workspace and opens it in the tool dock. `TransformWorkspace` creates one
 * state object, subscribes to it and passes it to the header, tabs, preview and tools, which read
 * it and call its methods; a change in the state renders them all again from the top. The preview
 * is drawn in the panel, or on the page when a `TransformOnPageScope` is present. Applying is
 * asynchronous, and the panel closes after it just when the apply succeeded and the workspace is
 * still shown.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { panelLabel } from "../../../common/book/panel_label";
import { usePanelCommands, withCommandKeys } from "../../commands/panel_commands";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { ThemeScope } from "../../theme/theme_scope";
import { layerIcon } from "../../ui/controls/layer_icons";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { CompositionCard } from "../controls";
import { TransformCanvas } from "./transform_canvas";
import { TransformOnPageScope } from "./transform_on_page";
import { transformPanelCommands } from "./transform_panel_commands";
import { Note, TransformToolPanel } from "./transform_tool_panels";
import {
  noLayersNotice,
  type TransformTab,
  TransformWorkspaceState,
  transformTabs,
} from "./transform_workspace_state";

/**
 * Names both the sheet and the section for assistive technology. The two titles below are for the
 * dock and depend on the tab the workspace is opened on.
 */
export const transformSheetTitle = "Free transform & Liquify";
export const transformPanelTitle = "Free transform & warp layer";
export const liquifyPanelTitle = "Liquify layer";
const onPageNote = "Drag the handles on the page.";

/**
 * Being a `Record` over `TransformTab`, this stops compiling when a tab is added without its
 * texts. `reset` labels the button that calls `resetTab` for the current tab.
 */
const tabLabels: Record<TransformTab, { label: string; reset: string }> = {
  transform: { label: "Free transform", reset: "Reset transform" },
  warp: { label: "Warp", reset: "Reset mesh" },
  liquify: { label: "Liquify", reset: "Reset Liquify" },
};

/**
 * Handed to the state as its decoder. The promise rejects when the bytes are not a readable image,
 * so the caller has to deal with failure.
 */
function decodePreview(png: Uint8Array<ArrayBuffer>): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([png], { type: "image/png" }));
}

/** Follows the window's size, for the preview's height. */
function useWindowSize(): { width: number; height: number } {
  // Starts from the real window size, so the first render already has a usable height; the effect
  // merely follows later changes.
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const measure = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, []);
  return size;
}

/**
 * Lets the user pick the panel and layer and step the draft back. Panel options carry their index,
 * which is what `selectPanel` takes, while layer options carry the node id. Step back calls the
 * same `undoStep` as the keyboard command and depends on the history and `busy`, not on a running
 * gesture.
 */
function Header({
  state,
  controller,
}: {
  state: TransformWorkspaceState;
  controller: StudioController;
}): ReactNode {
  const context = useBuildContext();
  // Covers running gestures as well as busy work, so the panel or layer cannot be swapped
  // underneath a drag.
  const locked = state.busy || state.gestureActive;
  const panels = controller.panels;
  // The layer list shows these in reverse order. It reverses a copy, because `reverse` works in
  // place and would otherwise reorder the state's own array.
  const targets = state.targets;
  const layerId = state.layerId;
  // The state may hold a layer id that is not among the targets. Null then adds an empty "Layer"
  // option, so the select does not appear to have chosen the first layer.
  const chosen = targets.some((node) => node.id === layerId) ? layerId : null;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" }}>
      {panels.length > 0 && (
        <select
          className={StudioClass.input}
          aria-label={tr(context, "Panel")}
          data-testid="transform-panel"
          value={String(controller.views.selectedPanel ?? "")}
          disabled={locked}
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
      {targets.length > 0 && (
        <select
          className={StudioClass.input}
          aria-label={tr(context, "Layer")}
          data-testid="transform-layer"
          value={chosen ?? ""}
          disabled={locked}
          onChange={(event) => state.selectLayer(event.target.value)}
        >
          {chosen === null && <option value="">{tr(context, "Layer")}</option>}
          {[...targets].reverse().map((node) => (
            <option key={String(node.id)} value={String(node.id)}>
              {String(node.name ?? "")}
            </option>
          ))}
        </select>
      )}
      <button
        type="button"
        className={StudioClass.textButton}
        disabled={state.history.length === 0 || state.busy}
        onClick={() => state.undoStep()}
      >
        <span aria-hidden="true">↶ </span>
        {tr(context, "Step back")}
      </button>
    </div>
  );
}

/**
 * Buttons follow the order of `transformTabs`. They are disabled by `frozen`, unlike the selects
 * in the header, which check `busy` and the gesture themselves.
 */
function Tabs({ state }: { state: TransformWorkspaceState }): ReactNode {
  const context = useBuildContext();
  return (
    <div
      role="radiogroup"
      className={StudioClass.toggleButtons}
      style={{ display: "flex", gap: 4, marginTop: 10 }}
    >
      {transformTabs.map((tab) => (
        <button
          key={tab}
          type="button"
          aria-pressed={state.tab === tab}
          className={StudioClass.toggleButton}
          data-testid={`transform-tab-${tab}`}
          disabled={state.frozen}
          onClick={() => state.setTab(tab)}
        >
          {tr(context, tabLabels[tab].label)}
        </button>
      ))}
    </div>
  );
}

/** The panel's own canvas where the page is out of sight, or why there is nothing to transform. */
function Preview({ state, height }: { state: TransformWorkspaceState; height: number }): ReactNode {
  const context = useBuildContext();
  // A null notice means there is something to transform, so the canvas is shown; any other value
  // is the untranslated reason why not.
  const notice = state.notice;
  if (notice === null) return <TransformCanvas state={state} height={height} />;
  const panelId = state.panelId;
  // Picks the one button that can resolve the notice. Missing layers offer to enable them; a
  // listed layer that is not editable, in a known panel, offers to unlock it. In other cases, such
  // as no panel being chosen, the text stands alone.
  const action =
    notice === noLayersNotice
      ? { label: "Enable layers", testId: "transform-enable-layers", run: () => state.enableLayers() }
      : panelId !== null && state.targets.some((node) => node.id === state.layerId) && !state.editable
        ? { label: "Unlock this layer", testId: "transform-unlock", run: () => state.unlock() }
        : null;
  return (
    <div>
      <p style={{ margin: 0, fontSize: 12, color: "var(--studio-muted)" }}>{tr(context, notice)}</p>
      {action !== null && (
        <button
          type="button"
          className={StudioClass.solidButton}
          data-testid={action.testId}
          disabled={state.busy}
          onClick={() => void action.run()}
          style={{ marginTop: 12 }}
        >
          {tr(context, action.label)}
        </button>
      )}
    </div>
  );
}

function Tools({ state }: { state: TransformWorkspaceState }): ReactNode {
  const context = useBuildContext();
  // Shared by both resets and by baking. Baking also needs a draft, and something to bake: with no
  // applied warp and an unchanged draft it stays disabled, while a warp applied earlier can be
  // baked without a new edit.
  const enabled = !state.busy && state.editable;
  return (
    <div>
      <TransformToolPanel state={state} />
      <hr className={StudioClass.divider} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          disabled={!enabled}
          onClick={() => state.resetTab()}
        >
          {tr(context, tabLabels[state.tab].reset)}
        </button>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          disabled={!enabled}
          onClick={() => state.resetAll()}
        >
          {tr(context, "Reset all")}
        </button>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          data-testid="transform-bake"
          disabled={!enabled || state.draft === null || (state.applied === null && !state.changed)}
          onClick={() => void state.bake()}
        >
          {tr(context, "Bake into pixels")}
        </button>
      </div>
      <Note text="Apply keeps the layer’s original and can be reopened, reset or undone. Bake turns the result into plain pixels so you can draw on it again." />
    </div>
  );
}

export interface TransformWorkspaceProps {
  controller: StudioController;
  initialTab: TransformTab;
}

/**
 * The transform workspace: free transform, mesh warp and liquify of the selected panel's active
 * layer over a live engine preview, applied as a reversible warp or baked into pixels.
 */
export function TransformWorkspace({ controller, initialTab }: TransformWorkspaceProps): ReactNode {
  const context = useBuildContext();
  // Null when the workspace is rendered outside a tool panel, as the tests do; closing then does
  // nothing.
  const route = ToolPanelRouteScope.maybeOf(context);
  // The state is built with a close callback that outlives a single render. Going through this
  // ref, refreshed on each render, makes that callback use the current route and not the one from
  // when the state was created.
  const closeRef = useRef(() => route?.maybePop());
  closeRef.current = () => route?.maybePop();
  // The lifetime hook receives three steps: create the state, attach it, and dispose of it. Keep
  // setup that needs undoing in `attach` and `dispose`, not in the factory.
  const state = useViewLifetime(
    () =>
      new TransformWorkspaceState(controller, initialTab, {
        decode: decodePreview,
        close: () => closeRef.current(),
      }),
    (workspace) => workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  // The components below receive the same state object each time and most do not subscribe
  // themselves, so without this call their controls would go stale.
  useNotifier(state);
  // The name matches the `panel` of the declared commands, and the state is the target they run
  // on. The result works through the section's `onKeyDown` and `onFocus`, so both must stay
  // connected.
  const commandKeys = usePanelCommands("transform", transformPanelCommands, state);
  const onPage = TransformOnPageScope.maybeOf(context);
  // Whatever `show` returns becomes the effect's cleanup, so it runs when the scope or state
  // changes and on unmount. Without a page scope there is nothing to show or clean up.
  useEffect(() => onPage?.show(state), [onPage, state]);
  const sheet = useRef<HTMLElement>(null);
  // Moves focus into the workspace on opening, so shortcuts and Enter work before anything is
  // clicked. The section can take focus because of its `tabIndex` of -1, which keeps it out of the
  // Tab order.
  useEffect(() => sheet.current?.focus(), []);
  const screen = useWindowSize();
  const area = useRef<HTMLDivElement>(null);
  // The panel's own preview canvas wants room beside the tools; on the page they stack.
  const areaWidth = useBoxSize(area)?.width ?? 0;
  // Measures the workspace's own area, not the window, since the dock may be narrow on a large
  // screen. Before the first measurement the width counts as 0, so the layout starts stacked.
  const wide = onPage === null && areaWidth >= 900;
  // Leaves room for the controls around the canvas but never goes below 320. A window 1200 wide
  // and 1000 high gives 1000 - 330 = 670; one 800 wide and 600 high gives 220, which is raised to
  // 320.
  const previewHeight = Math.max(320, screen.height - (screen.width >= 900 ? 330 : 380));
  // Without a theme scope the comparison is with undefined, so the light error colour is used.
  const isLight = ThemeScope.maybeOf(context)?.brightness !== "dark";
  // Gates both the Apply button and the Enter key, so the two cannot disagree about when applying
  // is allowed.
  const canApply = !state.busy && state.editable && state.changed;

  const applyAndClose = async () => {
    // A failed apply keeps the panel open with its draft. The second check comes after the wait,
    // because the workspace may have been closed meanwhile and popping then could close something
    // else.
    if (!(await state.apply()) || !state.isShown) return;
    showSettingsAppliedToast(context);
    route?.maybePop();
  };
  // Enter is the workspace's default button, as in a dialog, not a command of its own.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // The workspace's commands see the key before the Enter handling below.
    commandKeys.onKeyDown(event);
    // Enter with Ctrl, Meta or Alt is left alone, but Shift+Enter still applies. When applying is
    // not allowed the key keeps its normal effect, such as pressing the focused button.
    if (event.key !== "Enter" || event.ctrlKey || event.metaKey || event.altKey || !canApply) return;
    // Keeps Enter from also clicking the focused button. With focus on "Reset all", for example,
    // the draft would otherwise be reset while it is being applied.
    event.preventDefault();
    void state.apply().then((done) => {
      if (done && state.isShown) route?.maybePop();
    });
  };

  // The error, the progress bar and the bottom buttons sit outside the scrolling area, so they
  // stay visible however long the tools are. That depends on `minHeight: 0`, which lets the middle
  // part shrink and scroll instead of pushing the buttons out. The bar also shows while just the
  // preview is being computed, which does not disable Apply.
  return (
    <section
      ref={sheet}
      tabIndex={-1}
      data-testid="transform-workspace"
      aria-label={tr(context, transformSheetTitle)}
      onKeyDown={onKeyDown}
      onFocus={commandKeys.onFocus}
      style={{ display: "flex", flexDirection: "column", minHeight: 0, height: "100%", outline: "none" }}
    >
      {state.error !== null && (
        <div
          role="alert"
          data-testid="transform-error"
          style={{
            padding: "8px 12px",
            background: "var(--studio-raised)",
            color: isLight ? "#a82d32" : "#ffb4ab",
          }}
        >
          {tr(context, state.error)}
        </div>
      )}
      {(state.busy || state.previewBusy) && (
        <div
          className={StudioClass.progress}
          role="progressbar"
          aria-label={tr(context, "Working…")}
          style={{ minHeight: 2, height: 2 }}
        >
          <div className={StudioClass.progressIndicator} style={{ width: "40%", minHeight: 2 }} />
        </div>
      )}
      <div ref={area} style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: 12 }}>
        <Header state={state} controller={controller} />
        <Tabs state={state} />
        <div
          style={{
            display: "flex",
            flexDirection: wide ? "row" : "column",
            gap: 16,
            marginTop: 12,
            alignItems: "flex-start",
          }}
        >
          <div style={{ flex: wide ? "3 1 0" : "none", minWidth: 0, width: wide ? undefined : "100%" }}>
            {onPage !== null && state.notice === null ? (
              <Note text={onPageNote} />
            ) : (
              <CompositionCard title="PREVIEW">
                <Preview state={state} height={previewHeight} />
              </CompositionCard>
            )}
          </div>
          <div style={{ flex: wide ? "2 1 0" : "none", minWidth: 0, width: wide ? undefined : "100%" }}>
            <CompositionCard title="TOOLS">
              <Tools state={state} />
            </CompositionCard>
          </div>
        </div>
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "flex-end",
          gap: 12,
          padding: "10px 12px",
          borderTop: "1px solid var(--studio-border)",
        }}
      >
        <button
          type="button"
          className={StudioClass.textButton}
          disabled={state.busy}
          onClick={() => route?.maybePop()}
        >
          {tr(context, "Cancel")}
        </button>
        <button
          type="button"
          className={StudioClass.solidButton}
          data-testid="transform-apply"
          disabled={!canApply}
          onClick={() => void applyAndClose()}
        >
          {tr(context, "Apply")}
        </button>
      </div>
    </section>
  );
}

/** Opens the transform workspace in the tool dock on `tab`; completes when it closes. */
export async function showTransformWorkspace(
  context: BuildContext,
  controller: StudioController,
  tab: TransformTab,
): Promise<void> {
  // Chosen from the opening tab alone; switching tabs later does not change the dock's title.
  const title = tab === "liquify" ? liquifyPanelTitle : transformPanelTitle;
  // Both titles share the id "transform", so the dock sees one and the same panel whichever tab it
  // opens on. `withCommandKeys` is given the opener's context, as the sheet's content is rendered
  // by the dock and not beneath the opener.
  await showToolPanel(
    () =>
      withCommandKeys(
        context,
        <StudioSheet
          title={transformSheetTitle}
          icon={layerIcon("dashboard", 20)}
          compact
          testId="transform-panel"
        >
          <TransformWorkspace controller={controller} initialTab={tab} />
        </StudioSheet>,
      ),
    context,
    { title, id: "transform" },
  );
}

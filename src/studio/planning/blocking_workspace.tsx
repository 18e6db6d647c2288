/*
 * Lays out the blocking workspace: plan and mode controls, the plan from above, and the camera
 * card with its sliders, preview and guide buttons. Nearly everything shown is read from one
 * `BlockingWorkspaceState`, made for the controller and kept for the view's lifetime; the panel
 * list and the trim come from the controller directly. User actions call methods of that state,
 * which sends edits to the engine, reloads and notifies, and the view then renders from the new
 * values. The state's busy flag disables the controls that send edits, while choosing a mode, plan
 * or panel stays possible. `showBlocking` puts the whole in a tool panel.
 */
import { type ReactNode, useRef } from "react";
import { panelLabel } from "../../../common/book/panel_label";
import { isJsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { CompositionCard } from "../controls";
import { BlockingGuidePreview } from "./blocking_guide_preview";
import { BlockingPlanView } from "./blocking_plan_view";
import { BlockingWorkspaceState, blockingModes } from "./blocking_workspace_state";

/**
 * The title handed to the tool panel; the sheet inside carries its own shorter one.
 */
export const blockingPanelTitle = "Floor-plan blocking · set & camera";

/**
 * Indexed by every entry of `blockingModes`, so a new mode needs a label here or the lookup no
 * longer type-checks. The texts are English keys that pass through `tr` when the chips are drawn.
 */
const modeLabels = {
  camera: "Camera",
  figure: "Figure",
  wall: "Wall",
  door: "Door",
  window: "Window",
  furniture: "Furniture",
  erase: "Erase",
} as const;

/**
 * `key` is the name of the shot's field: the slider reads it, `slide` and `release` write it, and
 * the test id is built from it. Renaming one therefore changes what is sent to the engine. `min`
 * also stands in for a value the shot lacks.
 */
const sliders = [
  { label: "Eye height", key: "eye", unit: " m", min: 0.1, max: 20 },
  { label: "Tilt", key: "pitch", unit: "°", min: -80, max: 80 },
  { label: "Lens width", key: "fov", unit: "°", min: 15, max: 140 },
];

/**
 * Gives the preview a trim of exactly two entries. A missing trim, or a list of another length
 * such as three numbers, falls back to 182 × 257; the entries themselves are not checked.
 */
function trimOf(controller: StudioController): [number, number] {
  const trim = controller.spec.trim;
  return Array.isArray(trim) && trim.length === 2 ? [trim[0], trim[1]] : [182, 257];
}

/** The floor-plan blocking workspace: the set from above and the camera of each panel of the page. */
export function BlockingWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The three callbacks belong together: the constructor only picks a panel, `attach` subscribes
  // to the controller and starts the first loads, and `dispose` unsubscribes and makes late
  // replies harmless. Until `attach` has run and a reply has arrived, the workspace shows no
  // plans.
  const state = useViewLifetime(
    () => new BlockingWorkspaceState(controller),
    (workspace) => workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  // The state's fields are plain properties changed in place, which React does not track. Their
  // changes are announced through `notifyListeners`, and this hook ties the view to it.
  useNotifier(state);
  const body = useRef<HTMLDivElement>(null);
  // 468 stands in until the body has been measured, so the first render uses the narrow layout.
  const bodyWidth = useBoxSize(body)?.width ?? 468;
  // Above 900 px the plan and the camera card stand side by side; at exactly 900 they are still
  // stacked.
  const wide = bodyWidth > 900;
  const plan = state.plan;
  // The entry is null until the panel has a camera. The plan view gets the entry's own shot or
  // null, so no camera is drawn before one is stored.
  const entry = state.entry;
  // Never null: without a stored camera this is the default shot, which gives the sliders values
  // to show. The getter builds a new object on each read, so it is read once per render.
  const shot = state.shot;
  // The ruler decides the guide line and the apply button: a text `error` is shown in place of the
  // guide, and only a numeric `mode` enables "Set page guide from camera".
  const ruler = isJsonMap(entry?.ruler) ? entry.ruler : null;
  // The options use positions in this list as their values, the same numbering as the state's
  // `panelIndex`.
  const panels = controller.panels;
  // A saved shot names both its panel and its plan, so the sliders need both. They do not need a
  // stored camera: releasing one on a panel without it saves the default shot with that one value
  // changed.
  const slidersOn = !state.busy && state.panelId !== null && state.planId !== null;
  // While an edit runs, the plan view gets no tap or drag callback, so presses on it have no
  // effect. Its width is what the layout leaves over: 48 for the padding on both sides and, when
  // wide, 436 for the 420 px card and the 16 px gap. A body of 1000 px gives 1000 - 48 - 436 - 40
  // = 476, one of 468 px gives 380, and it never falls below 160.
  return (
    <div ref={body} data-testid="blocking" style={{ padding: 24, overflowY: "auto", minHeight: 0 }}>
      <h2 style={{ margin: 0, font: "600 20px/1.3 var(--studio-font-family)" }}>
        {tr(context, "Draw the set once, place the camera for each panel")}
      </h2>
      <p style={{ color: "var(--studio-muted)" }}>
        {tr(
          context,
          "The plan is seen from above, in metres. Tap with Camera to put the camera, drag to aim it. Tesmora works out the horizon and vanishing points for the panel and where each figure stands and how tall they are.",
        )}
      </p>
      {state.error !== null && (
        <div role="alert" data-testid="blocking-error" style={{ color: "var(--studio-accent)" }}>
          <LText text={state.error} />
        </div>
      )}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center", margin: "12px 0" }}>
        <select
          className={StudioClass.input}
          data-testid="blocking-plan"
          aria-label={tr(context, "Floor plan")}
          value={state.planId ?? ""}
          onChange={(event) => state.choosePlan(event.target.value)}
        >
          {state.plans.length === 0 && <option value="">{tr(context, "No floor plan yet")}</option>}
          {state.plans.map((entry) => (
            <option key={String(entry.id)} value={String(entry.id)}>
              {String(entry.name ?? "")}
            </option>
          ))}
        </select>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          data-testid="blocking-new-plan"
          disabled={state.busy}
          onClick={() => void state.newPlan()}
        >
          {tr(context, "New floor plan")}
        </button>
        {plan !== null && (
          <>
            <input
              className={StudioClass.input}
              data-testid="blocking-plan-name"
              aria-label={tr(context, "Plan name")}
              style={{ width: 220 }}
              value={state.planName}
              onChange={(event) => state.setText("planName", event.target.value)}
              onKeyDown={(event) => {
                // Typing only changes the text held in the state; Enter is what sends it. A reload
                // puts the stored plan name back into the field, so text not yet sent is replaced.
                if (event.key === "Enter") void state.renamePlan(state.planName);
              }}
            />
            <button
              type="button"
              className={StudioClass.textButton}
              data-testid="blocking-delete-plan"
              disabled={state.busy}
              onClick={() => void state.deletePlan()}
            >
              {tr(context, "Delete plan")}
            </button>
          </>
        )}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
        {blockingModes.map((mode) => (
          <button
            key={mode}
            type="button"
            aria-pressed={state.mode === mode}
            className={StudioClass.chip}
            data-testid={`blocking-mode-${mode}`}
            onClick={() => state.chooseMode(mode)}
          >
            {tr(context, modeLabels[mode])}
          </button>
        ))}
        {state.mode === "figure" && (
          <input
            className={StudioClass.input}
            aria-label={tr(context, "Figure name")}
            style={{ width: 180 }}
            value={state.figureName}
            onChange={(event) => state.setText("figureName", event.target.value)}
          />
        )}
      </div>
      <div style={{ display: "flex", flexDirection: wide ? "row" : "column", gap: 16, marginTop: 16 }}>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <CompositionCard title="Plan from above">
            {plan === null ? (
              <div>{tr(context, "Create a floor plan to start.")}</div>
            ) : (
              <BlockingPlanView
                plan={plan}
                shot={isJsonMap(entry?.shot) ? entry.shot : null}
                wallStart={state.wallStart}
                label={tr(context, "Plan from above")}
                width={Math.max(160, (wide ? bodyWidth - 48 - 436 : bodyWidth - 48) - 40)}
                onTap={state.busy ? undefined : (point) => state.onPlanTap(point)}
                onDrag={state.busy ? undefined : (point) => state.onPlanDrag(point)}
              />
            )}
          </CompositionCard>
        </div>
        <div style={{ width: wide ? 420 : undefined, flex: "none" }}>
          <CompositionCard title="Camera for this panel">
            <select
              className={StudioClass.input}
              data-testid="blocking-panel"
              aria-label={tr(context, "Choose a panel")}
              value={state.panelIndex ?? ""}
              onChange={(event) => state.choosePanel(Number(event.target.value))}
            >
              {panels.length === 0 && <option value="">{tr(context, "Choose a panel")}</option>}
              {panels.map((panel, index) => (
                <option key={panel.id} value={index}>
                  {panelLabel(panels, index)}
                </option>
              ))}
            </select>
            {sliders.map(({ label, key, unit, min, max }) => {
              // A missing value shows as the minimum, and one outside the range is clamped for
              // display only: a stored `fov` of 200 shows as 140, and the shot keeps 200 until a
              // slider writes that field.
              const stored = typeof shot[key] === "number" ? (shot[key] as number) : min;
              // Moves go to `slide`, which changes the held shot without a request, and the end of
              // the gesture goes to `release`, which saves. One gesture thus makes one edit, not
              // one for each step.
              return (
                <StudioSlider
                  key={key}
                  label={label}
                  testId={`blocking-${key}`}
                  value={Math.min(max, Math.max(min, stored))}
                  min={min}
                  max={max}
                  unit={unit}
                  enabled={slidersOn}
                  formatValue={(value) => `${value.toFixed(1)}${unit}`}
                  onChanged={(value) => state.slide(key, value)}
                  onChangeEnd={(value) => void state.release(key, value)}
                />
              );
            })}
            <BlockingGuidePreview
              image={state.pageImage}
              trim={trimOf(controller)}
              bounds={state.panelBounds}
              entry={entry}
              width={wide ? 380 : Math.max(160, bodyWidth - 88)}
            />
            <div data-testid="blocking-guide" style={{ margin: "8px 0" }}>
              {ruler !== null && typeof ruler.error === "string" ? (
                <span style={{ color: "var(--studio-accent)" }}>{ruler.error}</span>
              ) : ruler !== null ? (
                `${tr(context, "Guide")}: ${String(ruler.mode)}-${tr(context, "point perspective")}`
              ) : null}
            </div>
            <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
              <button
                type="button"
                className={StudioClass.solidButton}
                data-testid="blocking-apply"
                disabled={state.busy || ruler === null || typeof ruler.mode !== "number"}
                onClick={() => void state.applyGuide()}
              >
                {tr(context, "Set page guide from camera")}
              </button>
              {entry !== null && (
                <button
                  type="button"
                  className={StudioClass.textButton}
                  data-testid="blocking-remove-camera"
                  disabled={state.busy}
                  onClick={() =>
                    void state.edit(
                      { kind: "blocking_shot_remove", panelId: state.panelId },
                      "Camera removed",
                    )
                  }
                >
                  {tr(context, "Remove camera")}
                </button>
              )}
            </div>
          </CompositionCard>
        </div>
      </div>
    </div>
  );
}

/** Opens the blocking workspace as a tool panel; completes when it closes. */
export async function showBlocking(context: BuildContext, controller: StudioController): Promise<void> {
  // The workspace is built inside the panel's callback, so its state belongs to the view shown
  // there and not to this call.
  await showToolPanel(
    () => (
      <StudioSheet
        title="Floor-plan blocking"
        icon={layerIcon("dashboard", 20)}
        compact
        testId="blocking-panel"
      >
        <BlockingWorkspace controller={controller} />
      </StudioSheet>
    ),
    context,
    { title: blockingPanelTitle },
  );
}

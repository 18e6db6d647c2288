/*
 * Lets the user edit the current page's perspective ruler, manage guide presets and reach the
 * reference board in one tool panel. PerspectiveWorkspace creates a PerspectiveWorkspaceState and
 * passes it to the cards, which read from it while rendering and send each edit back through its
 * methods. Ruler edits go to that state first and are written by a separate apply step, offered
 * both in the card and in the footer. A notification from the state renders the panel again, which
 * also repaints the preview.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef } from "react";
import { isJsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { webPhotoFilePicker } from "../../platform/photo_file_picker";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { ApplyPanelFooter } from "../../ui/controls/apply_panel_footer";
import { layerIcon } from "../../ui/controls/layer_icons";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { CompositionCard } from "../controls";
import { PercentField } from "./percent_field";
import { PerspectivePainter } from "./perspective_painter";
import { askPerspectiveText } from "./perspective_text_dialog";
import {
  PerspectiveWorkspaceState,
  previewHeight,
  raysChoices,
  workspaceLayout,
} from "./perspective_workspace_state";
import { ReferenceBoardCard } from "./reference_board_card";

/**
 * Used both as the sheet's heading and as the title given to showToolPanel, so the two stay the
 * same.
 */
export const perspectivePanelTitle = "Perspective & reference workspace";

/** The ruler with its numbered handles, 250 px high; visible handles can be dragged. */
function RulerPreview({ state }: { state: PerspectiveWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Stays 0 until the box has been measured; the effect below skips painting until then.
  const width = useBoxSize(box)?.width ?? 0;
  // Draws state.ruler, the same map RulersCard fills its fields from, so the picture and the
  // numbers agree during a drag.
  const painter = new PerspectivePainter(state.ruler, Titanium.of(context).accent, { handles: true });
  // Runs after each render, with no dependency list, because the painter is rebuilt each time and
  // the canvas keeps no link to the ruler.
  useEffect(() => {
    const element = canvas.current;
    const drawing = element?.getContext("2d");
    if (!element || !drawing || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The backing store is sized in device pixels: a 400 px box at ratio 2 gets 800. Assigning a
    // canvas size also clears it and resets its context, so the transform has to be set after both
    // sizes.
    element.width = Math.round(width * ratio);
    element.height = Math.round(previewHeight * ratio);
    drawing.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawing.clearRect(0, 0, width, previewHeight);
    // The painter works in CSS pixels, the same units the pointer handlers pass on, so a handle is
    // drawn where it can be grabbed.
    painter.paint(drawing, [width, previewHeight]);
  });
  // Turns a viewport position into one inside the box: with the box at (100, 50), a pointer at
  // (350, 175) gives [250, 125]. currentTarget is the div that holds the handlers, whereas target
  // could be the canvas inside it.
  const at = (event: PointerEvent): [number, number] => {
    const rect = event.currentTarget.getBoundingClientRect();
    return [event.clientX - rect.left, event.clientY - rect.top];
  };
  return (
    <div
      ref={box}
      role="img"
      data-testid="perspective-preview"
      aria-label={tr(
        context,
        "Perspective guide preview. Visible vanishing points can be dragged; use coordinates for off-page points.",
      )}
      style={{
        position: "relative",
        height: previewHeight,
        background: "var(--studio-background)",
        touchAction: "none",
      }}
      onPointerDown={(event) => {
        // With capture, moves and the release still reach this div when the pointer leaves it, so
        // a drag past the edge continues and ends through handleUp. A cancelled pointer ends the
        // drag the same way.
        event.currentTarget.setPointerCapture(event.pointerId);
        // The box width goes along because positions are in pixels while the ruler stores points
        // as fractions of the area; the height is the shared previewHeight.
        state.handleDown(at(event), width);
      }}
      onPointerMove={(event) => state.handleMove(at(event), width)}
      onPointerUp={() => state.handleUp()}
      onPointerCancel={() => state.handleUp()}
    >
      <canvas ref={canvas} style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }} />
    </div>
  );
}

/**
 * Edits the ruler and lists the presets. Mode buttons, the preset library and undo are rendered
 * even when the ruler is empty; the preview, fields and switches need a ruler with at least one
 * key. Units differ between the fields: points are handed to setPointPercent as percentages, while
 * opacity is divided by 100 here, so typing 40 sets 0.4. Saving a preset passes the name dialog in
 * as a callback, so the state supplies the initial name.
 */
function RulersCard({
  state,
  context,
}: {
  state: PerspectiveWorkspaceState;
  context: BuildContext;
}): ReactNode {
  const ruler = state.ruler;
  // While busy, the fields, switches and buttons of this card are disabled, so no second edit
  // starts from here during a running one.
  const busy = state.busy;
  // Anything but an array counts as no points, which leaves out the coordinate rows. The cast does
  // not check the entries; a missing coordinate is shown as 0, so [0.5] reads 50.0 and 0.0.
  const points = (Array.isArray(ruler.points) ? ruler.points : []) as number[][];
  // Looks at state.stored and not at the ruler being edited: a ruler that has just been chosen but
  // not applied has nothing to remove yet.
  const stored = Object.keys(state.stored).length > 0;
  const accent = "var(--studio-accent)";
  // Makes the card's buttons follow one rule: a null action or a busy state gives the button no
  // handler. Callers therefore pass null for an action that does not apply now, such as Apply
  // without changes, and need not test busy themselves.
  const cardButton = (label: string, action: (() => void) | null, accentFace = false, testId?: string) => (
    <MetalButton
      label={label}
      accent={accentFace}
      testId={testId}
      onPressed={busy || action === null ? null : action}
    />
  );
  return (
    <CompositionCard title="Perspective rulers">
      <div style={{ color: accent, fontSize: 11, letterSpacing: 1.4 }}>
        {`${tr(context, "PAGE")} ${state.pageIndex + 1}  /  ${tr(context, "SCREEN GUIDES")}`}
      </div>
      <p>
        {tr(
          context,
          "Choose one, two or three vanishing points. Off-page points use page percentages; guides never enter exports.",
        )}
      </p>
      <div style={{ display: "flex", gap: 8, marginBottom: 12 }}>
        {([1, 2, 3] as const).map((mode) => (
          <span key={mode}>
            {cardButton(
              trf(context, "{n}-point", { n: mode }),
              () => state.chooseMode(mode),
              ruler.mode === mode,
              `perspective-mode-${mode}`,
            )}
          </span>
        ))}
      </div>
      {Object.keys(ruler).length > 0 && (
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <RulerPreview state={state} />
          {points.map((point, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a vanishing point is named by its place
            <div key={i} style={{ display: "flex", gap: 12 }}>
              <PercentField
                label={trf(context, "VP {n} X %", { n: i + 1 })}
                value={(point[0] ?? 0) * 100}
                disabled={busy}
                onSubmit={(text) => state.enterNumber(text, (v) => state.setPointPercent(i, 0, v))}
              />
              <PercentField
                label={trf(context, "VP {n} Y %", { n: i + 1 })}
                value={(point[1] ?? 0) * 100}
                disabled={busy}
                onSubmit={(text) => state.enterNumber(text, (v) => state.setPointPercent(i, 1, v))}
              />
            </div>
          ))}
          <div style={{ display: "flex", gap: 12, alignItems: "flex-end", flexWrap: "wrap" }}>
            <PercentField
              label={tr(context, "Guide opacity %")}
              value={(typeof ruler.opacity === "number" ? ruler.opacity : 0) * 100}
              width={150}
              disabled={busy}
              onSubmit={(text) => state.enterNumber(text, (v) => state.setKey("opacity", v / 100))}
            />
            <label
              className={StudioClass.inputField}
              style={{ display: "flex", flexDirection: "column", width: 150 }}
            >
              <span className={StudioClass.inputLabel}>{tr(context, "Guide rays / point")}</span>
              <select
                key={`rays:${String(ruler.rays)}`}
                className={StudioClass.input}
                data-testid="perspective-rays"
                disabled={busy}
                defaultValue={String(ruler.rays)}
                onChange={(event) => state.setKey("rays", Number(event.target.value))}
              >
                {raysChoices(ruler.rays).map((rays) => (
                  <option key={rays} value={String(rays)}>
                    {rays}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <SwitchRow
            label="Show perspective guides"
            checked={ruler.visible === true}
            disabled={busy}
            testId="perspective-visible"
            onChanged={(on) => state.setKey("visible", on)}
          />
          <SwitchRow
            label="Snap pen strokes"
            detail="Locks one direction per stroke. Eraser, fills and masks retain their own tools."
            checked={ruler.snap === true}
            disabled={busy}
            testId="perspective-snap"
            onChanged={(on) => state.setKey("snap", on)}
          />
          <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
            {cardButton(
              "Apply ruler",
              state.dirty ? () => void state.applyFromCard() : null,
              true,
              "perspective-apply",
            )}
            {cardButton(
              "Discard changes",
              state.dirty ? () => state.clearDraft() : null,
              false,
              "perspective-discard",
            )}
            {cardButton(
              "Remove ruler",
              stored ? () => void state.removeRuler() : null,
              false,
              "perspective-remove",
            )}
          </div>
        </div>
      )}
      <hr style={{ border: "none", borderTop: "1px solid var(--studio-border)", margin: "16px 0" }} />
      <div style={{ color: accent, fontSize: 11, letterSpacing: 1.0 }}>
        {tr(context, "BACKGROUND GUIDE LIBRARY")}
      </div>
      <div style={{ margin: "12px 0" }}>
        {cardButton(
          "Save page ruler as preset",
          state.canSavePreset
            ? () =>
                void state.savePreset((initial) => askPerspectiveText(context, "Guide preset name", initial))
            : null,
          false,
          "perspective-save-preset",
        )}
      </div>
      {state.presets.map((preset) => {
        // A preset without a name gets an empty string, not the word "undefined" or "null".
        const name = String(preset.name ?? "");
        // The stored ruler is checked to be a map before its mode is read, so a preset holding
        // something else still gets its row and can be deleted.
        const mode = isJsonMap(preset.ruler) ? preset.ruler.mode : undefined;
        // Both the row key and the two actions use the preset's id, so presets that share a name
        // remain separate.
        return (
          <div
            key={String(preset.id)}
            data-testid="perspective-preset"
            style={{ display: "flex", alignItems: "center", gap: 8 }}
          >
            <div style={{ flex: 1 }}>
              <div>{name}</div>
              <small style={{ color: "var(--studio-muted)" }}>
                {trf(context, "{mode}-point background guide", { mode: String(mode) })}
              </small>
            </div>
            <StudioIconButton
              tooltip={trf(context, "Apply {name}", { name })}
              icon="→"
              testId="perspective-preset-apply"
              onPressed={busy ? null : () => void state.applyPreset(preset.id)}
            />
            <StudioIconButton
              tooltip={trf(context, "Delete {name}", { name })}
              icon="✕"
              testId="perspective-preset-delete"
              onPressed={busy ? null : () => void state.deletePreset(preset.id)}
            />
          </div>
        );
      })}
      <div style={{ marginTop: 12 }}>
        {cardButton(
          "Undo project change",
          state.canUndo ? () => void state.undo() : null,
          false,
          "perspective-undo",
        )}
      </div>
    </CompositionCard>
  );
}

/** The perspective and reference workspace: the current page's ruler, the guide presets and the reference board. */
export function PerspectiveWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // Builds the state from the controller and the browser's file picker, and pairs attach with
  // dispose for the view's lifetime. Whatever attach begins has to be ended in dispose.
  const state = useViewLifetime(
    () => new PerspectiveWorkspaceState(controller, webPhotoFilePicker()),
    (workspace) => workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  // The one subscription to the state in these components: RulersCard and RulerPreview have none
  // of their own and update because this component renders them again.
  useNotifier(state);
  const body = useRef<HTMLDivElement>(null);
  // Until the body is measured, a width of 468 px is assumed, so the first render already has a
  // margin and a column count. The fallback covers a missing measurement, not a measured width of
  // 0.
  const { margin, sideBySide } = workspaceLayout(useBoxSize(body)?.width ?? 468);
  // Picks the error text's colour for contrast: dark brown on a light theme, pale yellow on a dark
  // one.
  const light = Titanium.of(context).theme.isLight;
  // The footer's button and the card's "Apply ruler" are enabled under the same condition, not
  // busy and dirty, but call different methods: applyRuler here, applyFromCard there. A change to
  // applying has to consider both. The error line sits outside the scrolling grid, so it stays in
  // view while the cards scroll.
  return (
    <StudioSheet
      title={perspectivePanelTitle}
      icon={layerIcon("dashboard", 20)}
      compact
      testId="perspective-panel"
      footer={
        <ApplyPanelFooter
          note="Apply the edited perspective ruler."
          enabled={!state.busy && state.dirty}
          onApply={() => state.applyRuler()}
          testId="perspective-footer-apply"
        />
      }
    >
      <div ref={body} style={{ display: "flex", flexDirection: "column", minHeight: 0, height: "100%" }}>
        {state.error !== null && (
          <div role="alert" data-testid="perspective-error" style={{ color: light ? "#8a5100" : "#f3c878" }}>
            {tr(context, state.error)}
          </div>
        )}
        <div
          style={{
            overflowY: "auto",
            padding: margin,
            minHeight: 0,
            display: "grid",
            gridTemplateColumns: sideBySide ? "minmax(0, 1fr) minmax(0, 1fr)" : "minmax(0, 1fr)",
            alignItems: "start",
            gap: 20,
          }}
        >
          <RulersCard state={state} context={context} />
          <ReferenceBoardCard state={state} context={context} />
        </div>
      </div>
    </StudioSheet>
  );
}

/** Opens the perspective workspace as a tool panel; completes when it closes. */
export async function showPerspective(context: BuildContext, controller: StudioController): Promise<void> {
  // The panel's result is awaited and dropped, since changes reach the book through the controller
  // and not through a return value.
  await showToolPanel(() => <PerspectiveWorkspace controller={controller} />, context, {
    title: perspectivePanelTitle,
  });
}

/*
 * Draws the panel that sets a chapter's name and deadline and shows how its progress and reading
 * time stand. The SerializationWorkspaceState reaches the controller through live getters and
 * forwarding functions; the panel subscribes to it and draws the schedule and pacing records it
 * holds, each card appearing once its record is there. Inputs go back through the state's setters,
 * and Save is offered when the state allows it. The chart is painted on a canvas in an effect,
 * because its size is known only after layout. Choosing a flagged page closes the panel and then
 * opens that page.
 */
import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useMeasuredBox } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { CompositionCard } from "../controls";
import { type PacingColours, pacingLayout, paintPacing } from "./pacing_painter";
import {
  calendarDate,
  flagLabel,
  paceText,
  pageRowTitle,
  SerializationWorkspaceState,
  statusExplanation,
  statusHeadline,
  statusIsGood,
} from "./serialization_workspace_state";

/**
 * The tool panel's title. The sheet's own heading uses a shorter text written in the component.
 */
export const serializationPanelTitle = "Serialization cockpit · pacing & deadline";
/**
 * In CSS pixels. The canvas style, its pixel buffer and the layout all use it, so changing it here
 * keeps the drawing unstretched.
 */
const chartHeight = 180;

/**
 * One figure with its caption. The caption is translated here, while value is shown exactly as
 * given. Leaving colour undefined sets no colour, so the text inherits its surroundings.
 */
function Tile({ label, value, colour }: { label: string; value: string; colour?: string }): ReactNode {
  const context = useBuildContext();
  return (
    <div
      data-testid="schedule-tile"
      style={{ width: 170, border: "1px solid var(--studio-border)", borderRadius: 8, padding: 10 }}
    >
      <div data-testid="schedule-tile-value" style={{ fontSize: 22, fontWeight: 600, color: colour }}>
        {value}
      </div>
      <div style={{ fontSize: 12, color: "var(--studio-muted)" }}>{tr(context, label)}</div>
    </div>
  );
}

/**
 * Paints the reading-time chart. React owns the canvas element, but its pixels are drawn by hand
 * in a layout effect that runs again when the data, the colours or the measured width change.
 */
function PacingChart({
  pages,
  medianSeconds,
  currentPage,
  colours,
}: {
  pages: readonly JsonMap[];
  medianSeconds: number;
  /**
   * Counted from 0, as it is the controller's page index.
   */
  currentPage: number;
  colours: PacingColours;
}): ReactNode {
  const context = useBuildContext();
  // Measures the wrapping div rather than the canvas, whose pixel buffer is resized below.
  const box = useMeasuredBox<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Stays 0 until the box has been measured. The effect skips that first pass and runs once a real
  // width arrives.
  const width = box.size?.width ?? 0;
  // A layout effect runs before the browser paints. Resizing a canvas clears it, so drawing in the
  // same step keeps an empty chart from flashing up.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const painter = canvas?.getContext("2d");
    // The loose comparison covers both null and undefined: the context is undefined without a
    // canvas and null when the browser gives no 2D context.
    if (canvas == null || painter == null || width <= 0) return;
    // Falls back to 1 if the browser reports no ratio, since 0 would give an empty buffer.
    const ratio = window.devicePixelRatio || 1;
    // The buffer is sized in device pixels while the style keeps CSS pixels, which keeps lines
    // sharp on dense screens. A width of 600 at ratio 2 gives 1200 by 360 pixels, still shown as
    // 600 by 180.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(chartHeight * ratio);
    // Must follow the two size assignments, because setting a canvas's width or height resets its
    // transform. From here on, drawing is in CSS pixels and the ratio is applied by the context.
    painter.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Gets the CSS width and height, not the buffer's, to match the transform just set. Passing
    // the buffer size would apply the ratio twice.
    const layout = pacingLayout(pages, medianSeconds, currentPage, width, chartHeight);
    paintPacing(painter, layout, colours, width, chartHeight);
  }, [pages, medianSeconds, currentPage, width, colours]);
  return (
    <div ref={box.ref} style={{ width: "100%" }}>
      <canvas
        ref={canvasRef}
        data-testid="schedule-chart"
        role="img"
        aria-label={tr(context, "Reading seconds per page")}
        style={{ width: "100%", height: chartHeight, display: "block" }}
      />
    </div>
  );
}

/** Paces a chapter to its deadline: the engine's schedule figures and a reading-time chart. */
export function SerializationWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // May be missing when the component is drawn outside a tool panel, hence the optional call where
  // a flagged page is opened.
  const route = ToolPanelRouteScope.maybeOf(context);
  const palette = Titanium.of(context);
  // The three callbacks build the state, attach it and dispose it, which ties its work to the life
  // of this view.
  const state = useViewLifetime(
    () =>
      new SerializationWorkspaceState({
        // Getters keep revision, page index and error live. Plain values would stay as they were
        // when the state was built.
        get revision() {
          return controller.views.revision;
        },
        get pageIndex() {
          return controller.pageIndex;
        },
        get error() {
          return controller.error;
        },
        // Arrow functions, so that each call is made on the controller or its engine and "this"
        // stays right.
        request: (request) => controller.engine.request(request),
        perform: (request, options) => controller.perform(request, options),
        selectPage: (index) => controller.selectPage(index),
        // The listener is handed on unchanged, here and in removeListener. Wrapping it in a new
        // function in either place would leave the removal without a match.
        addListener: (listener) => controller.addListener(listener),
        removeListener: (listener) => controller.removeListener(listener),
      }),
    (cockpit) => cockpit.attach(),
    (cockpit) => cockpit.dispose(),
  );
  // Redraws the panel when the state notifies. The schedule, pacing and saving values below are
  // read afresh on each of those renders.
  useNotifier(state);
  const accent = cssColor(palette.accent);
  const warning = cssColor(palette.warning);
  // A new object on every render. PacingChart's effect depends on it, so the chart is painted
  // again whenever the panel is drawn.
  const colours = { accent, muted: cssColor(palette.muted), warning };
  // Null until there is a schedule to show, and the Deadline card is then left out. The status
  // helpers below run before that check, so they have to accept undefined.
  const schedule = state.schedule;
  const pacing = state.pacing;
  // Disables the chapter and deadline inputs while a save is running and takes the handler away
  // from "Clear deadline".
  const saving = state.saving;
  // Taken once per render for the date input. Without a deadline the picker shows a day one week
  // ahead (604,800,000 ms is 7 days), but nothing is stored until the user changes it. The year
  // limits come from it as well: in 2025 they are 2024-01-01 and 2030-01-01.
  const now = new Date();
  const headline = statusHeadline(schedule?.status);
  const explanation = statusExplanation(schedule?.status);
  // Chooses the accent or warning colour for the headline. The "Pages a day needed" tile is
  // coloured only when this is false.
  const good = statusIsGood(schedule?.status);
  return (
    <StudioSheet title="Serialization cockpit" icon={glyphIcon("checklist", 20)} testId="serialization-panel">
      <div style={{ overflowY: "auto", minHeight: 0, padding: 20 }}>
        <div style={{ maxWidth: 980, margin: "0 auto", display: "flex", flexDirection: "column", gap: 16 }}>
          <h2 style={{ margin: 0 }}>{tr(context, "Pace the chapter and hit the deadline")}</h2>
          <p style={{ margin: 0 }}>
            {tr(
              context,
              "Progress comes from each page's stage (Name, Pencils, Inks, Tones, Letters, Done). Reading time is an estimate from panels and lettering.",
            )}
          </p>
          {state.error !== null && (
            <div role="alert" data-testid="schedule-error" style={{ color: accent }}>
              <LText text={state.error} />
            </div>
          )}
          <CompositionCard title="Chapter">
            <div style={{ display: "flex", gap: 12, flexWrap: "wrap", alignItems: "flex-end" }}>
              <label style={{ display: "flex", flexDirection: "column", gap: 4, width: 260 }}>
                <span>{tr(context, "Chapter name")}</span>
                <input
                  className={StudioClass.input}
                  data-testid="schedule-chapter"
                  value={state.chapter}
                  disabled={saving}
                  onChange={(event) => state.setChapter(event.target.value)}
                />
              </label>
              <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
                <span>
                  {state.deadline === null
                    ? tr(context, "Set deadline")
                    : `${tr(context, "Deadline")} ${state.deadline}`}
                </span>
                <input
                  type="date"
                  className={StudioClass.input}
                  data-testid="schedule-deadline"
                  value={state.deadline ?? calendarDate(new Date(now.getTime() + 604_800_000))}
                  min={`${String(now.getFullYear() - 1).padStart(4, "0")}-01-01`}
                  max={`${String(now.getFullYear() + 5).padStart(4, "0")}-01-01`}
                  disabled={saving}
                  onChange={(event) => {
                    // A date input reports an empty string when it is cleared or incomplete. That
                    // is ignored, so the deadline stays; removing it goes through "Clear
                    // deadline", which passes null.
                    if (event.target.value !== "") state.setDeadline(event.target.value);
                  }}
                />
              </label>
              {state.deadline !== null && (
                <MetalButton
                  label="Clear deadline"
                  testId="schedule-clear"
                  onPressed={saving ? null : () => state.setDeadline(null)}
                />
              )}
              <MetalButton
                label="Save"
                accent
                testId="schedule-save"
                onPressed={state.canSave ? () => void state.save() : null}
              />
            </div>
          </CompositionCard>
          {schedule !== null && (
            <CompositionCard title="Deadline">
              <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
                <div
                  data-testid="schedule-headline"
                  style={{ fontSize: 18, fontWeight: 600, color: good ? accent : warning }}
                >
                  {tr(context, headline)}
                </div>
                <div>{tr(context, explanation)}</div>
                <div style={{ display: "flex", gap: 10, flexWrap: "wrap" }}>
                  <Tile label="Pages done" value={`${schedule.pagesDone} / ${schedule.pages}`} />
                  <Tile label="Stage steps left" value={String(schedule.remainingSteps)} />
                  {schedule.daysLeft !== undefined && (
                    <Tile label="Days left" value={String(schedule.daysLeft)} />
                  )}
                  {schedule.pagesPerDayNeeded !== undefined && (
                    <Tile
                      label="Pages a day needed"
                      value={String(schedule.pagesPerDayNeeded)}
                      colour={good ? undefined : warning}
                    />
                  )}
                  <Tile label="Current pace, pages a day" value={paceText(schedule.velocity)} />
                  {schedule.projectedFinish !== undefined && (
                    <Tile label="Projected finish" value={String(schedule.projectedFinish)} />
                  )}
                </div>
                <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
                  {(Array.isArray(schedule.stages) ? (schedule.stages as JsonMap[]) : []).map((stage) => (
                    <span key={String(stage.label)} className={StudioClass.chip} data-testid="schedule-stage">
                      {`${stage.label}: ${stage.pages}`}
                    </span>
                  ))}
                </div>
              </div>
            </CompositionCard>
          )}
          {pacing !== null && (
            <CompositionCard title="Pacing">
              <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
                <div data-testid="schedule-summary">
                  {`${tr(context, "Estimated reading time")} ${Math.round(Number(pacing.totalSeconds ?? 0))} s · ${tr(context, "median page")} ${pacing.medianSeconds} s`}
                </div>
                <PacingChart
                  pages={state.pacingPages}
                  medianSeconds={Number(pacing.medianSeconds ?? 0)}
                  currentPage={controller.pageIndex}
                  colours={colours}
                />
                <div style={{ fontSize: 12, color: "var(--studio-muted)" }}>
                  {tr(
                    context,
                    "Bars are reading seconds per page. Outlined bars are flagged; the line is the median page. Tap a page below to open it.",
                  )}
                </div>
                {state.pacingPages
                  .filter((entry) => Array.isArray(entry.flags) && entry.flags.length > 0)
                  .map((entry) => (
                    <button
                      key={String(entry.page)}
                      type="button"
                      className={StudioClass.menuItem}
                      data-testid="schedule-flagged"
                      style={{ display: "flex", gap: 10, alignItems: "center", textAlign: "start" }}
                      onClick={() => {
                        // The panel is popped before the page is opened, so the user lands on the
                        // page and not behind the tool.
                        route?.pop();
                        // The record is untyped, so the page is turned into a number first. The
                        // click handler does not wait for the returned promise.
                        void state.openPage(Number(entry.page));
                      }}
                    >
                      <span style={{ color: warning }}>{glyphIcon("warning", 18)}</span>
                      <span style={{ display: "flex", flexDirection: "column" }}>
                        <span>{pageRowTitle(entry)}</span>
                        <small>
                          {(entry.flags as string[]).map((flag) => tr(context, flagLabel(flag))).join(", ")}
                        </small>
                      </span>
                    </button>
                  ))}
                <div style={{ fontSize: 11, color: "var(--studio-muted)" }}>{`Model: ${pacing.model}`}</div>
              </div>
            </CompositionCard>
          )}
        </div>
      </div>
    </StudioSheet>
  );
}

/** Opens the serialization cockpit as a tool panel; completes when it closes. */
export async function showSerializationWorkspace(
  context: BuildContext,
  controller: StudioController,
): Promise<void> {
  // Waits for the panel but passes no result on, since the function promises nothing more than
  // completion.
  await showToolPanel(() => <SerializationWorkspace controller={controller} />, context, {
    title: serializationPanelTitle,
  });
}

/*
 * Shows a panel of figures about rendering, frame timing and undo history, with buttons to read
 * them again or to time the engine's replies. The figures come from two sources: the status that
 * `PerformanceWorkspaceState` fetches on refresh, and the tile statistics the controller's preview
 * publishes on its own. Rendering reads both and fills gaps with defaults, so the panel can be
 * drawn before the first reply. `showPerformanceWorkspace` opens it as a tool panel.
 */
import type { ReactNode } from "react";
import type { JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { DrawingTelemetry } from "../../engine/drawing_telemetry";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { mapAt, mebibytes, PerformanceWorkspaceState, percentileText } from "./performance_workspace_state";

/**
 * Shared by the panel's heading and the title given to the tool panel, so the two stay the same.
 */
export const performancePanelTitle = "Large-book performance";

const heading = { margin: 0, font: "600 18px/1.3 var(--studio-font-family)" } as const;
/**
 * Status values are untyped JSON, so a missing field, a null or a string gives the fallback. A
 * real 0 is kept, which `||` would not do.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === "number" ? value : fallback);

/** One read-out row: the label on the left, the value right-aligned in the accent colour. */
function Metric({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div data-testid="performance-metric" style={{ display: "flex", gap: 12, padding: "7px 0" }}>
      <span style={{ flex: "1 1 auto", color: "var(--studio-muted)" }}>{label}</span>
      <span style={{ textAlign: "end", color: "var(--studio-accent)" }}>{value}</span>
    </div>
  );
}

function workerText(worker: JsonMap): string {
  // `mapAt` gives an empty map when the status has no worker, so "Idle" also stands before the
  // first reply.
  if (Object.keys(worker).length === 0) return "Idle";
  // Only a literal true counts as finished; a worker map without the flag reads as still
  // rendering.
  if (worker.complete === true) return `Finished · ${String(worker.elapsedMs)} ms`;
  return "Rendering in background";
}

/** The large-book read-out: rendering, frame measurements and the bounded undo history. */
export function PerformanceWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // May be absent when the panel is drawn outside a tool panel route; the Close button then does
  // nothing.
  const route = ToolPanelRouteScope.maybeOf(context);
  const palette = Titanium.of(context);
  // The three callbacks tie the state to the view: one builds it, one starts the first refresh and
  // one disposes it. The refresh is not awaited, because it puts its own failure into
  // `state.error`.
  const state = useViewLifetime(
    () =>
      new PerformanceWorkspaceState({
        engine: controller.engine,
        drawingTimings: () => ({ ...DrawingTelemetry.instance.snapshot() }),
        // Called through an arrow function because `performance.now` needs `performance` as its
        // receiver and throws when detached from it.
        now: () => performance.now(),
      }),
    (made) => void made.refresh(),
    (made) => made.dispose(),
  );
  useNotifier(state);
  // Tile statistics change without a refresh of `state`, so they need a subscription of their own.
  useNotifier(controller.preview.tileStats);
  const stats = controller.preview.tileStats.value;
  const status = state.status;
  const worker = mapAt(status, "worker");
  // The timings sit inside `status` because the state merges them into each successful reply; they
  // are as old as the engine figures beside them.
  const timings = mapAt(status, "drawingTimings");
  // Each level goes through `mapAt`, so a reply without a history gives empty undo and redo maps
  // and the rows below read zero.
  const history = mapAt(status, "history");
  const undo = mapAt(history, "undo");
  const redo = mapAt(history, "redo");
  // The controller's own page count stands in until a status with a numeric `pages` has arrived.
  const pages = numberOr(status.pages, controller.pages.length);
  // The 16 MiB is fixed text, not a value from the reply. Three entries with 1572864 bytes read "3
  // steps · 1.50 MiB / 16 MiB", and an empty map reads "0 steps · 0.00 MiB / 16 MiB".
  const stack = (entries: JsonMap) =>
    `${numberOr(entries.entries, 0)} steps · ${mebibytes(numberOr(entries.compressedBytes, 0))} / 16 MiB`;
  // Used for the error text: a darker tone on the light theme and a paler one on the dark theme,
  // so that it stands out from either background.
  const amber = palette.theme.isLight ? 0xff8a5100 : 0xfff3c878;
  // The decoded bytes and reused sources prefer the worker's figure, then the tile statistics,
  // then 0. Missing percentiles go to `percentileText` without a fallback and read "—", so a lack
  // of samples does not look like 0 ms. Refresh and Measure lose their handlers while `state.busy`
  // is true, matching the state's own refusal of overlapping calls. The measurement line stays
  // through later plain refreshes, since only a new measurement replaces it.
  return (
    <ToolPanelAlertDialog
      title={
        <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <span aria-hidden="true" style={{ color: "var(--studio-accent)", display: "inline-flex" }}>
            {glyphIcon("speed", 22)}
          </span>
          {tr(context, performancePanelTitle)}
        </span>
      }
      scrollable
      testId="performance-panel"
      content={
        <div style={{ width: 620, maxWidth: "100%", display: "flex", flexDirection: "column" }}>
          <h3 style={heading}>{tr(context, "Visible-region rendering")}</h3>
          <LText text="512 px tiles render on a native worker. Pan and zoom request only visible regions; old results cannot replace a newer revision." />
          <Metric label="Book" value={`${pages} pages`} />
          <Metric
            label="Virtual page"
            value={
              Object.keys(stats).length === 0
                ? "Waiting for canvas"
                : `${String(stats.width)} × ${String(stats.height)} px`
            }
          />
          <Metric
            label="Resident tiles / encoded cache"
            value={`${numberOr(stats.residentTiles, 0)} / ${mebibytes(numberOr(stats.encodedBytes, 0))}`}
          />
          <Metric
            label="Source pixels decoded"
            value={mebibytes(numberOr(worker.decodedSourceBytes, numberOr(stats.decodedSourceBytes, 0)))}
          />
          <Metric label="Worker" value={workerText(worker)} />
          <Metric
            label="Reused decoded sources"
            value={String(numberOr(worker.reusedSources, numberOr(stats.reusedSources, 0)))}
          />
          <hr className={StudioClass.divider} />
          <h3 style={heading}>{tr(context, "Drawing frame measurements")}</h3>
          <Metric label={tr(context, "UI build p95")} value={percentileText(timings.buildP95Ms)} />
          <Metric label={tr(context, "Raster p95")} value={percentileText(timings.rasterP95Ms)} />
          <Metric
            label={tr(context, "Document edit acknowledgement p95")}
            value={percentileText(timings.editAckP95Ms)}
          />
          <Metric
            label={tr(context, "Frames over display stage budget")}
            value={`${numberOr(timings.framesOverStageBudget, 0)} / ${numberOr(timings.frameSamples, 0)}`}
          />
          <LText text="These bounded samples measure app frames and edit acknowledgements. Physical pen-to-screen latency requires a device measurement in profile or release mode." />
          <hr className={StudioClass.divider} />
          <h3 style={heading}>{tr(context, "Bounded undo")}</h3>
          <Metric label="Undo" value={stack(undo)} />
          <Metric label="Redo" value={stack(redo)} />
          <Metric
            label="Retired steps / oversized barriers"
            value={`${numberOr(undo.retiredEntries, 0)} / ${numberOr(undo.oversizedEditBarriers, 0)}`}
          />
          <LText text="The oldest steps retire at the byte or 40-step limit. An oversized snapshot starts a new undo boundary; checkpoints and named versions remain separate." />
          <hr className={StudioClass.divider} />
          <LText text="Memory budgets cover retained buffers, not total process memory. Active PNG/JPEG sources still decode as whole images (128 MiB combined); tile output does not allocate a full high-resolution page." />
          <LText text="Reproducible 1 / 50 / 200-page and high-resolution benchmarks: tool/benchmark_large_books. Results depend on hardware and artwork complexity." />
          {state.measurement !== null && (
            <div data-testid="performance-measurement" style={{ color: "var(--studio-accent)" }}>
              {state.measurement}
            </div>
          )}
          {state.error !== null && (
            <div role="alert" data-testid="performance-error" style={{ color: cssColor(amber) }}>
              {state.error}
            </div>
          )}
          {state.busy && <div className={StudioClass.progress} role="progressbar" style={{ height: 2 }} />}
        </div>
      }
      actions={[
        <MetalButton
          key="refresh"
          label="Refresh"
          testId="performance-refresh"
          onPressed={state.busy ? null : () => void state.refresh()}
        />,
        <MetalButton
          key="measure"
          label="Measure response"
          testId="performance-measure"
          onPressed={state.busy ? null : () => void state.refresh({ measure: true })}
        />,
        <MetalButton key="close" label="Close" onPressed={() => route?.maybePop()} />,
      ]}
    />
  );
}

export function showPerformanceWorkspace(
  context: BuildContext,
  controller: StudioController,
): Promise<unknown> {
  // Passes a function that builds the element, with the controller captured, so the panel reads
  // the controller's current preview and pages each time it renders.
  return showToolPanel(() => <PerformanceWorkspace controller={controller} />, context, {
    title: performancePanelTitle,
  });
}

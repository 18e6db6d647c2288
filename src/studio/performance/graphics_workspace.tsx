/*
 * Shows the panel where the user picks a drawing performance profile and sees the detected
 * hardware. showGraphicsWorkspace gathers the support files, the engine and a detection callback
 * into a host and opens the panel with it. The panel builds a GraphicsWorkspaceState from that
 * host; its profile controls call that state's methods and are drawn from its fields. Picker and
 * slider changes go to setMode and setWorkers, and the footer calls apply().
 */
import type { ReactNode } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { HardwareDetector } from "../../hardware/hardware_detector";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { webRuntimeChannel } from "../../platform/platform_channel";
import type { SupportFiles } from "../../platform/support_files";
import { StudioClass } from "../../theme/studio_styles";
import { ApplyPanelFooter } from "../../ui/controls/apply_panel_footer";
import { ClampedPicker } from "../../ui/controls/clamped_picker";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { ToolPanelDialog } from "../../ui/dialogs/tool_panel_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { type GraphicsHost, GraphicsWorkspaceState, graphicsModes } from "./graphics_workspace_state";

/**
 * Kept as the untranslated source text: the heading passes it through tr, while the dialog and
 * showToolPanel receive it as it stands.
 */
export const graphicsPanelTitle = "Graphics & Performance";

const heading = { margin: 0, font: "600 18px/1.3 var(--studio-font-family)" } as const;
/**
 * Missing values become an empty string, so a label never prints "undefined" or "null"; 0 and
 * false still print.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/**
 * Draws nothing until the state holds a hardware record. The record's fields are loosely typed, so
 * names and the memory size are checked by type before use: a model that is not a string reads
 * "Model unreported", and a memory size that is not a number drops its line. Bytes are divided by
 * 1024 cubed, so 17179869184 shows as 16.0 GiB.
 */
function HardwareRecordView({ state }: { state: GraphicsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const record = state.hardware;
  if (record === null) return null;
  // Anything but an array counts as no adapters, which brings up the line saying the GPU model is
  // unreported. The cast itself checks nothing at run time.
  const gpus = Array.isArray(record.gpus) ? (record.gpus as Record<string, unknown>[]) : [];
  // The detected count wins, then the render policy's, then the browser's own. Because the
  // fallback is ??, a reported 0 is kept and shown rather than replaced.
  const threads = record.cpuCores ?? state.renderPolicy?.availableCpuThreads ?? navigator.hardwareConcurrency;
  return (
    <div data-testid="graphics-hardware" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <strong>{[textOf(record.platform), textOf(record.architecture)].join(" · ")}</strong>
      <span>
        {trf(context, "Processor · {name}", {
          name: typeof record.cpuModel === "string" ? record.cpuModel : tr(context, "Model unreported"),
        })}
      </span>
      <span>{trf(context, "Logical CPU threads · {count}", { count: textOf(threads) })}</span>
      {typeof record.memoryBytes === "number" && (
        <span>
          {trf(context, "Installed memory · {size} GiB", {
            size: (record.memoryBytes / 1073741824).toFixed(1),
          })}
        </span>
      )}
      {gpus.map((gpu, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a record's adapters never reorder, and two may share a name
          key={index}
          data-testid="graphics-gpu"
          style={{ display: "flex", gap: 8 }}
        >
          <span aria-hidden="true">{glyphIcon("memory", 18)}</span>
          <span style={{ display: "flex", flexDirection: "column" }}>
            <span>{typeof gpu.name === "string" ? gpu.name : tr(context, "Model unreported")}</span>
            <small style={{ color: "var(--studio-muted)" }}>
              {tr(
                context,
                gpu.software === true
                  ? "Software graphics adapter"
                  : "Detected adapter · interface selection is managed by the OS",
              )}
            </small>
          </span>
        </div>
      ))}
      {gpus.length === 0 && <LText text="GPU model unreported. CPU drawing remains available." />}
      {record.lowPowerMode === true && <LText text="System battery-saving mode is active." />}
    </div>
  );
}

/** Chooses the drawing performance profile beside the engine's render policy and the detected hardware. */
export function GraphicsWorkspace({ host }: { host: GraphicsHost }): ReactNode {
  const context = useBuildContext();
  // May be absent when the panel is not inside a tool panel route; the close button then does
  // nothing.
  const route = ToolPanelRouteScope.maybeOf(context);
  // The three callbacks make the state, start it and dispose of it. The promise from initialize()
  // is dropped, so drawing does not wait for it, and the code below has to cope with a policy and
  // a hardware record that are still null.
  const state = useViewLifetime(
    () => new GraphicsWorkspaceState(host),
    (made) => void made.initialize(),
    (made) => made.dispose(),
  );
  // The fields below are plain reads from a long-lived object, which React does not track by
  // itself.
  useNotifier(state);
  const policy = state.renderPolicy;
  // Turns off both the picker and Apply while an apply is running or before a render policy
  // exists. The worker slider does not use it: it checks applying and the maximum itself.
  const controlsOn = !state.applying && policy !== null;
  // With a maximum of 1 the slider is given an upper end of 2, so its range is not empty, and is
  // disabled; with a maximum of 8 it runs from 1 to 8 in whole steps.
  const maximum = state.maximum;
  return (
    <ToolPanelDialog
      title={graphicsPanelTitle}
      width={900}
      height={560}
      insetPadding={16}
      testId="graphics-panel"
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "8px 8px 8px 16px" }}>
        <span aria-hidden="true" style={{ color: "var(--studio-accent)", display: "inline-flex" }}>
          {glyphIcon("memory", 22)}
        </span>
        <h2 style={{ flex: "1 1 auto", margin: 0, font: "600 20px/1.3 var(--studio-font-family)" }}>
          {tr(context, graphicsPanelTitle)}
        </h2>
        <StudioIconButton
          tooltip="Close graphics settings"
          icon={glyphIcon("close", 20)}
          onPressed={() => route?.maybePop()}
        />
      </div>
      <hr className={StudioClass.divider} />
      <div
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        <h3 style={heading}>{tr(context, "Drawing resource profile")}</h3>
        <LText text="Reserve CPU time for pen input and the interface. More background workers can improve detailed rendering, but can also increase heat and contention." />
        <ClampedPicker
          key={`drawing-profile:${state.mode}`}
          label={tr(context, "Drawing performance profile")}
          lines={1}
          testId="drawing-profile"
          disabled={!controlsOn}
          value={state.mode}
          entries={graphicsModes.map(({ mode, label }) => ({ value: mode, label: tr(context, label) }))}
          onChange={(value) => state.setMode(value)}
        />
        {state.mode === "custom" && (
          <>
            <span>{trf(context, "Background CPU workers · {count}", { count: state.workers })}</span>
            <StudioSlider
              label="Background CPU workers"
              testId="drawing-workers"
              value={state.workers}
              min={1}
              max={maximum > 1 ? maximum : 2}
              step={1}
              enabled={!state.applying && maximum !== 1}
              formatValue={(value) => String(Math.round(value))}
              onChanged={(value) => state.setWorkers(value)}
            />
          </>
        )}
        {policy !== null && (
          <span data-testid="graphics-policy">
            {trf(context, "Applied detail workers · {count} / available CPU threads · {cores}", {
              count: textOf(policy.effectiveWorkerThreads),
              cores: textOf(policy.availableCpuThreads),
            })}
          </span>
        )}
        <LText text="The operating system schedules CPU cores and selects the interface GPU. Detailed drawing tiles use the CPU; a GPU drawing backend is not yet available." />
        <hr className={StudioClass.divider} />
        <h3 style={heading}>{tr(context, "Detected hardware")}</h3>
        {state.detecting && <div className={StudioClass.progress} role="progressbar" style={{ height: 2 }} />}
        <HardwareRecordView state={state} />
        <div>
          <MetalButton
            label="Detect hardware again"
            icon={glyphIcon("refresh", 18)}
            testId="graphics-detect"
            onPressed={state.detecting ? null : () => void state.refresh()}
          />
        </div>
        {state.notice !== "" && (
          <div data-testid="graphics-notice" style={{ color: "var(--studio-accent)" }}>
            {tr(context, state.notice)}
          </div>
        )}
        {state.error !== null && (
          <div
            role="alert"
            aria-live="polite"
            data-testid="graphics-error"
            style={{ color: "var(--studio-error)" }}
          >
            {tr(context, state.error)}
          </div>
        )}
      </div>
      <hr className={StudioClass.divider} />
      <ApplyPanelFooter
        onApply={() => state.apply()}
        enabled={controlsOn}
        note="Apply saves the drawing profile on this device."
        testId="graphics-apply"
      />
    </ToolPanelDialog>
  );
}

export function showGraphicsWorkspace(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
): Promise<unknown> {
  // Fetched once per opening and captured by detect, so repeated detections from the same panel
  // share one channel.
  const runtime = webRuntimeChannel();
  // Built outside the panel's builder, so running the builder again passes the same host object. A
  // browser that reports no processor count, or 0, is treated as having 1.
  const host: GraphicsHost = {
    files: support,
    engine: controller.engine,
    // Wrapped in a function so that opening the panel detects nothing here; detection runs when
    // the host's detect is called.
    detect: () => HardwareDetector.detect(support, runtime),
    logicalProcessors: navigator.hardwareConcurrency || 1,
  };
  // The caller gets showToolPanel's own promise, with nothing added to its result or its failure.
  return showToolPanel(() => <GraphicsWorkspace host={host} />, context, { title: graphicsPanelTitle });
}

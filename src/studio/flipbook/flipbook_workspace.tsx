import type { ReactNode } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { type CanvasFormat, FlipbookWorkspaceState } from "./flipbook_workspace_state";
import { MediaExportSection } from "./media_export_section";
import { MediaPanel } from "./media_panel";

const panelTitle = "Flipbook · Frame-by-frame drawing";
const column = { display: "flex", flexDirection: "column", gap: 12, padding: 16 } as const;
const labelStyle = { display: "flex", flexDirection: "column", gap: 4, fontSize: 13 } as const;
const warning = { color: "var(--studio-warning)", fontSize: 12 } as const;

const formats: readonly { format: CanvasFormat; label: string }[] = [
  { format: "landscape", label: "Landscape · 16:9" },
  { format: "portrait", label: "Portrait · 9:16" },
  { format: "square", label: "Square · 1:1" },
  { format: "custom", label: "Custom pixel canvas" },
  { format: "b5", label: "B5 drawing page" },
];
const speeds = [0.25, 0.5, 1, 1.5, 2];

function Field({
  label,
  value,
  testId,
  disabled,
  problem,
  onChange,
}: {
  label: string;
  value: string;
  testId: string;
  disabled: boolean;
  problem?: string | null;
  onChange: (text: string) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <label style={labelStyle}>
      <span>{tr(context, label)}</span>
      <input
        className={StudioClass.input}
        data-testid={testId}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
      {problem != null && (
        <span data-testid={`${testId}-error`} style={warning}>
          {tr(context, problem)}
        </span>
      )}
    </label>
  );
}

function CreateForm({ state }: { state: FlipbookWorkspaceState }): ReactNode {
  const context = useBuildContext();
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Draw each animation frame with Tesmora’s normal brushes and layers. A new flipbook keeps your current project in Recent projects.",
        )}
      </p>
      <Field
        label="Flipbook title"
        value={state.title}
        testId="flipbook-title"
        disabled={state.busy}
        problem={state.titleError}
        onChange={(title) => state.set({ title })}
      />
      <label style={labelStyle}>
        <span>{tr(context, "Animation canvas")}</span>
        <select
          className={StudioClass.input}
          data-testid="flipbook-canvas-format"
          value={state.canvasFormat}
          disabled={state.busy}
          onChange={(event) => state.set({ canvasFormat: event.target.value as CanvasFormat })}
        >
          {formats.map(({ format, label }) => (
            <option key={format} value={format}>
              {tr(context, label)}
            </option>
          ))}
        </select>
      </label>
      {state.canvasFormat === "custom" && (
        <div style={{ display: "flex", gap: 12 }}>
          <Field
            label="Width (pixels)"
            value={state.widthText}
            testId="flipbook-width"
            disabled={state.busy}
            onChange={(widthText) => state.set({ widthText })}
          />
          <Field
            label="Height (pixels)"
            value={state.heightText}
            testId="flipbook-height"
            disabled={state.busy}
            onChange={(heightText) => state.set({ heightText })}
          />
        </div>
      )}
      <div>
        <MetalButton
          label="Create separate flipbook"
          accent
          testId="flipbook-create"
          onPressed={state.busy ? null : () => void state.create()}
        />
      </div>
    </div>
  );
}

function FramesAndTiming({
  state,
  controller,
}: {
  state: FlipbookWorkspaceState;
  controller: StudioController;
}): ReactNode {
  const context = useBuildContext();
  const flipbook = controller.flipbook;
  const locked = state.busy || controller.busy || flipbook.playing;
  const timing = flipbook.timing;
  return (
    <div style={column} data-testid="flipbook-frames-section">
      <h3 style={{ margin: 0 }}>{tr(context, "Frames and timing")}</h3>
      <div style={{ display: "flex", gap: 8, alignItems: "flex-end" }}>
        <Field
          label="Frames per second"
          value={state.fpsField}
          testId="flipbook-fps"
          disabled={locked}
          problem={state.fpsError}
          onChange={(fpsField) => state.set({ fpsField })}
        />
        <MetalButton
          label="Apply"
          testId="flipbook-fps-apply"
          onPressed={locked ? null : () => void state.applyFps()}
        />
      </div>
      <label style={labelStyle}>
        <span>{tr(context, "Playback speed")}</span>
        <select
          className={StudioClass.input}
          data-testid="flipbook-speed"
          value={String(timing.speed)}
          disabled={locked}
          onChange={(event) => void state.settings({ speed: Number(event.target.value) })}
        >
          {speeds.map((speed) => (
            <option key={speed} value={String(speed)}>{`${speed}×`}</option>
          ))}
        </select>
        {state.speedError !== null && <span style={warning}>{tr(context, state.speedError)}</span>}
      </label>
      <label style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 13 }}>
        <input
          type="checkbox"
          data-testid="flipbook-looping"
          checked={timing.looping}
          disabled={locked}
          onChange={(event) => void state.settings({ looping: event.target.checked })}
        />
        <span>{tr(context, "Loop playback")}</span>
      </label>
      <div style={{ display: "flex", gap: 8, alignItems: "flex-end" }}>
        <Field
          label="Hold (frame intervals)"
          value={state.holdField}
          testId="flipbook-hold"
          disabled={locked}
          problem={state.holdError}
          onChange={(holdField) => state.set({ holdField })}
        />
        <MetalButton
          label="Apply"
          testId="flipbook-hold-apply"
          onPressed={locked ? null : () => void state.applyHold()}
        />
      </div>
      <p style={{ margin: 0, color: "var(--studio-muted)", fontSize: 12 }}>
        {tr(
          context,
          "Pause to draw or change timing. A hold of 2 keeps a drawing for two frame intervals. Playback speed also applies to GIF export.",
        )}
      </p>
    </div>
  );
}

function OnionGuides({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const flipbook = controller.flipbook;
  const guides = flipbook.guides.value;
  const change = (values: Partial<typeof guides>) => void flipbook.guides.change({ ...guides, ...values });
  const counts = [0, 1, 2, 3];
  return (
    <div style={column} data-testid="flipbook-guides-section">
      <h3 style={{ margin: 0 }}>{tr(context, "Onion guides")}</h3>
      <label style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 13 }}>
        <input
          type="checkbox"
          data-testid="flipbook-onion"
          checked={guides.enabled}
          onChange={(event) => void flipbook.setOnion(event.target.checked)}
        />
        <span>{tr(context, "Show onion guides")}</span>
      </label>
      <label style={labelStyle}>
        <span>{tr(context, "Guide opacity")}</span>
        <input
          type="range"
          data-testid="flipbook-onion-opacity"
          min={0}
          max={1}
          step={0.01}
          value={guides.opacity}
          onChange={(event) => void flipbook.setOnionOpacity(Number(event.target.value))}
        />
      </label>
      <div style={{ display: "flex", gap: 12 }}>
        {(["previous", "next"] as const).map((side) => (
          <label key={side} style={labelStyle}>
            <span>{tr(context, side === "previous" ? "Frames before" : "Frames after")}</span>
            <select
              className={StudioClass.input}
              data-testid={`flipbook-onion-${side}`}
              value={guides[side]}
              onChange={(event) => change({ [side]: Number(event.target.value) })}
            >
              {counts.map((count) => (
                <option key={count} value={count}>
                  {count}
                </option>
              ))}
            </select>
          </label>
        ))}
      </div>
      {flipbook.guides.saveFailed && (
        <span style={warning}>{tr(context, "Onion guide settings could not be saved.")}</span>
      )}
    </div>
  );
}

/** The flipbook workspace: the create form, or the frames, timing and guides of the open flipbook. */
export function FlipbookWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const state = useViewLifetime(
    () => new FlipbookWorkspaceState(controller),
    () => {},
    (workspace) => workspace.dispose(),
  );
  useNotifier(state);
  useNotifier(controller);
  useNotifier(controller.flipbook);
  useNotifier(controller.flipbook.guides);
  const available = controller.flipbook.available;
  return (
    <StudioSheet title={panelTitle} testId="flipbook-workspace">
      <div style={{ overflowY: "auto", minHeight: 0 }}>
        {available ? (
          <>
            <FramesAndTiming state={state} controller={controller} />
            <OnionGuides controller={controller} />
            {/* Media: the sound track and the export section */}
            <MediaPanel controller={controller} disabled={state.busy} />
            <MediaExportSection controller={controller} />
          </>
        ) : (
          <CreateForm state={state} />
        )}
        {state.error !== null && (
          <p data-testid="flipbook-error" role="alert" style={{ ...warning, padding: "0 16px" }}>
            {state.error}
          </p>
        )}
      </div>
    </StudioSheet>
  );
}

export async function showFlipbookWorkspace(
  context: BuildContext,
  controller: StudioController,
): Promise<void> {
  await showToolPanel<void>(() => <FlipbookWorkspace controller={controller} />, context, {
    title: panelTitle,
  });
}

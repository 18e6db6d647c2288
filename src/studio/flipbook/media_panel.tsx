import { type ReactNode, useEffect, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { BrowserFilePicker } from "../../platform/file_picker";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { confirmComposition } from "../controls";
import { MediaPanelState } from "./media_panel_state";

const column = { display: "flex", flexDirection: "column", gap: 10, padding: 16 } as const;
const labelStyle = { display: "flex", flexDirection: "column", gap: 4, fontSize: 13 } as const;

/** The sound's peaks over the animation: each column shows the source sounding at that time. */
function Waveform({
  peaks,
  track,
  durationMs,
  speed,
}: {
  peaks: number[];
  track: Record<string, unknown>;
  durationMs: number;
  speed: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context || canvas.current === null) return;
    const { width, height } = canvas.current;
    context.clearRect(0, 0, width, height);
    if (durationMs <= 0 || peaks.length === 0) return;
    context.strokeStyle = getComputedStyle(canvas.current).color;
    context.lineWidth = 1;
    const [inMs, outMs, offsetMs, sourceMs] = [track.inMs, track.outMs, track.offsetMs, track.durationMs].map(
      Number,
    ) as number[];
    context.beginPath();
    for (let x = 0; x < width; x += 2) {
      const relative = (x / width) * durationMs * speed - offsetMs!;
      const source = inMs! + relative;
      if (relative < 0 || source >= outMs!) continue;
      const index = Math.max(0, Math.min(peaks.length - 1, Math.floor((source / sourceMs!) * peaks.length)));
      const peak = peaks[index]!;
      context.moveTo(x, height / 2 - (peak * height) / 2);
      context.lineTo(x, height / 2 + (peak * height) / 2);
    }
    context.stroke();
  }, [peaks, track, durationMs, speed]);
  return (
    <canvas
      ref={canvas}
      data-testid="flipbook-waveform"
      data-peaks={peaks.length}
      width={320}
      height={48}
      style={{ width: "100%", height: 48, color: "var(--studio-accent)" }}
    />
  );
}

/** The flipbook media panel's audio track: import, relink, trim and offset, mute and remove. */
export function MediaPanel({
  controller,
  disabled,
}: {
  controller: StudioController;
  disabled: boolean;
}): ReactNode {
  const context = useBuildContext();
  const state = useViewLifetime(
    () =>
      new MediaPanelState({
        engine: controller.engine,
        get revision() {
          return controller.views.revision;
        },
        get projectId() {
          return controller.views.projectId;
        },
        get flipbook() {
          return controller.views.flipbook as Record<string, unknown>;
        },
        get error() {
          return controller.error;
        },
        files: controller.supportFiles ?? {
          root: "/ZudavidStudio",
          writeAtomic: async () => {},
          remove: async () => {},
        },
        perform: (request) => controller.perform(request),
        pickSound: async () => {
          const picked = await new BrowserFilePicker().pickFile({ extensions: ["wav"] });
          return picked === null ? null : { name: picked.name, bytes: picked.bytes };
        },
        confirm: (track) =>
          confirmComposition(
            context,
            tr(context, "Import audio"),
            `${String(track.name)}\n${(Number(track.durationMs) / 1000).toFixed(3)} s`,
            tr(context, "Import"),
          ),
        now: () => Date.now(),
      }),
    () => {},
    (panel) => panel.dispose(),
  );
  useNotifier(state);
  useNotifier(controller);
  state.follow();
  const track = state.track;
  const off = disabled || state.busy;
  const timing = controller.flipbook.timing;
  const field = (label: string, testId: string, value: string, set: (text: string) => void) => (
    <label style={labelStyle}>
      <span>{label}</span>
      <input
        className={StudioClass.input}
        data-testid={testId}
        inputMode="decimal"
        value={value}
        disabled={off}
        onChange={(event) => set(event.target.value)}
      />
    </label>
  );
  return (
    <details open data-testid="flipbook-media-audio">
      <summary>{tr(context, "Audio track")}</summary>
      <div style={column}>
        <p style={{ margin: 0, fontSize: 12, color: "var(--studio-muted)" }}>
          {tr(context, "One PCM16 WAV track, mono or stereo, 44.1 or 48 kHz, up to 120 seconds.")}
        </p>
        <MetalButton
          label={track === null ? "Import audio" : "Replace media"}
          testId="flipbook-media-import"
          onPressed={off ? null : () => void state.importSound()}
        />
        {track !== null && (
          <>
            <span data-testid="flipbook-media-name">{`${String(track.name)} · ${(Number(track.durationMs) / 1000).toFixed(3)} s`}</span>
            <Waveform
              peaks={state.waveform}
              track={track}
              durationMs={timing.durationMs}
              speed={timing.speed}
            />
            {field(tr(context, "Source in (seconds)"), "flipbook-media-in", state.inText, (inText) =>
              state.set({ inText }),
            )}
            {field(tr(context, "Source out (seconds)"), "flipbook-media-out", state.outText, (outText) =>
              state.set({ outText }),
            )}
            {field(
              tr(context, "Timeline offset (seconds)"),
              "flipbook-media-offset",
              state.offsetText,
              (offsetText) => state.set({ offsetText }),
            )}
            <MetalButton
              label="Apply trim and offset"
              testId="flipbook-media-trim"
              onPressed={off ? null : () => void state.applyTrim()}
            />
            <label style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 13 }}>
              <input
                type="checkbox"
                data-testid="flipbook-media-mute"
                checked={track.muted === true}
                disabled={off}
                onChange={(event) => void state.setMuted(event.target.checked)}
              />
              <span>{tr(context, "Mute audio")}</span>
            </label>
            <MetalButton
              label="Relink original source"
              testId="flipbook-media-relink"
              onPressed={off ? null : () => void state.importSound(true)}
            />
            <MetalButton
              label="Remove media"
              testId="flipbook-media-remove"
              onPressed={off ? null : () => void state.remove()}
            />
          </>
        )}
        {state.busy && <progress style={{ width: "100%", height: 2 }} />}
        {state.error !== null && (
          <span
            data-testid="flipbook-media-error"
            role="alert"
            style={{ color: "var(--studio-error)", fontSize: 12 }}
          >
            {state.error === "Enter finite trim and offset times."
              ? tr(context, "Enter finite trim and offset times.")
              : state.error}
          </span>
        )}
      </div>
    </details>
  );
}

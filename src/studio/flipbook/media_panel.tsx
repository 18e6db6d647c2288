/*
 * Renders the sound and video reference sections of the flipbook media panel, each backed by its
 * own MediaPanelState. A section hands that state a host whose getters read the controller live,
 * and redraws when the state, the controller or the reference companion notifies. Each render
 * calls follow() before reading the text fields, so the inputs match the stored track. Buttons and
 * inputs call methods of the state, which send requests through the host and report failures as
 * text for the section to show.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { BrowserFilePicker } from "../../platform/file_picker";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { confirmComposition } from "../controls";
import { FlipbookWaveform as Waveform } from "./flipbook_waveform";
import { type MediaKind, MediaPanelState } from "./media_panel_state";

/** The reference videos the engine reads: each "referenceFormats" entry up to its first blank. */
async function referenceExtensions(controller: StudioController): Promise<string[]> {
  // Video picks ask the engine for its formats first, while sound picks use a fixed "wav" and skip
  // this request.
  const reply = await controller.engine.request({ op: "flipbook_capabilities" });
  // The pick is awaited inside the state's run(), so this error ends the import and appears as the
  // section's error text.
  if (!Array.isArray(reply.referenceFormats)) throw new Error("The engine names no reference video formats.");
  // An entry such as "avi (motion)" yields "avi", and one without a blank is kept whole. Splitting
  // a string on a blank gives at least one part, so the first part exists.
  return reply.referenceFormats.map((format) => String(format).split(" ")[0]!);
}

/**
 * The style objects live outside the components, so renders share them instead of building new
 * ones.
 */
const column = { display: "flex", flexDirection: "column", gap: 10, padding: 16 } as const;
const labelStyle = { display: "flex", flexDirection: "column", gap: 4, fontSize: 13 } as const;

/**
 * One collapsible section, open at first for audio and closed for video. Without a track it offers
 * only the import button; the trim fields and the other actions appear once a track is stored. The
 * opacity slider is uncontrolled and stores its value when the pointer or key is released, so a
 * drag sends one change rather than one for each step.
 */
function MediaSection({
  controller,
  disabled,
  kind,
}: {
  controller: StudioController;
  /**
   * Combined with the state's own busy flag below, so either one turns the controls off.
   */
  disabled: boolean;
  /**
   * Selects the stored track, the file endings offered, the wording and the test ids.
   */
  kind: MediaKind;
}): ReactNode {
  const context = useBuildContext();
  // The state must outlive single renders, because it holds typed text that is not stored yet and
  // the progress of a running action. The last callback disposes it, after which late replies no
  // longer notify listeners.
  const state = useViewLifetime(
    () =>
      new MediaPanelState(
        {
          engine: controller.engine,
          // A getter, not a copied value: importMedia() compares the revision before and after its
          // waits, and a copy would stay equal even when the animation had changed.
          get revision() {
            return controller.views.revision;
          },
          // Read live for the same comparison, so that opening another project during a pick is
          // noticed too.
          get projectId() {
            return controller.views.projectId;
          },
          // Read live so that follow() sees a newly stored track on the next render.
          get flipbook() {
            return controller.views.flipbook as Record<string, unknown>;
          },
          // Read after a request was refused, so it has to give the controller's error at that
          // moment.
          get error() {
            return controller.error;
          },
          files: controller.supportFiles ?? {
            root: "/ZudavidStudio",
            // Without support files, writing and removing do nothing, and the root above serves
            // only to build the path sent to the engine.
            writeAtomic: async () => {},
            remove: async () => {},
          },
          // Called as a method of the controller, so that "this" stays bound inside it.
          perform: (request) => controller.perform(request),
          // The state passes its kind, and the allowed endings are settled before the picker
          // opens.
          pickFile: async (picked) => {
            const file = await new BrowserFilePicker().pickFile({
              extensions: picked === "audio" ? ["wav"] : await referenceExtensions(controller),
            });
            // Null stands for a cancelled pick and must stay null, because importMedia() then
            // stops without an error.
            return file === null ? null : { name: file.name, bytes: file.bytes };
          },
          // Shows the staged track's name and length before anything is stored; a durationMs of
          // 2500 reads "2.500 s".
          confirm: (track) =>
            confirmComposition(
              context,
              kind === "audio" ? tr(context, "Import audio") : tr(context, "Import video reference"),
              `${String(track.name)}\n${(Number(track.durationMs) / 1000).toFixed(3)} s`,
              tr(context, "Import"),
            ),
          // The time becomes part of the name of the temporary copy made during an import.
          now: () => Date.now(),
        },
        kind,
      ),
    () => {},
    (panel) => panel.dispose(),
  );
  // Redraws for typing, busy changes, errors and a waveform that has arrived.
  useNotifier(state);
  // Redraws when the controller notifies, which is how follow() below gets to see a changed track.
  useNotifier(controller);
  // Supplies the frame for the still button and the message under the video section. The audio
  // section subscribes as well, since hooks have to run in the same order on each render.
  const reference = controller.companions.reference;
  useNotifier(reference);
  // Must come before the text fields are read. It returns at once while the track is unchanged, so
  // typed text survives a redraw, and it does not notify synchronously, so calling it while
  // rendering starts no loop.
  state.follow();
  const track = state.track;
  // While this is true the buttons get a null handler and the inputs are disabled.
  const off = disabled || state.busy;
  // The waveform needs the flipbook's length and speed besides the track's own times.
  const timing = controller.flipbook.timing;
  // Keeps the test ids of the two sections apart, as in "flipbook-media-audio-import" and
  // "flipbook-media-video-import".
  const prefix = `flipbook-media-${kind}`;
  // Builds one time input. The raw text goes to the state untouched, so half-typed values such as
  // "-" or "1." can stand until applyTrim() parses them.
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
  // Undefined when the page has no panels, which turns off the still button because the new layer
  // would have no panel to go to.
  const firstPanel = controller.views.panels[0]?.id;
  return (
    <details open={kind === "audio"} data-testid={prefix}>
      <summary>{kind === "audio" ? tr(context, "Audio track") : tr(context, "Video reference")}</summary>
      <div style={column}>
        <p style={{ margin: 0, fontSize: 12, color: "var(--studio-muted)" }}>
          {kind === "audio"
            ? tr(context, "One PCM16 WAV track, mono or stereo, 44.1 or 48 kHz, up to 120 seconds.")
            : tr(
                context,
                "Motion JPEG AVI works locally. Other video formats require an available decoder; unsupported sources leave drawings unchanged.",
              )}
        </p>
        <MetalButton
          label={
            track !== null ? "Replace media" : kind === "audio" ? "Import audio" : "Import video reference"
          }
          testId={`${prefix}-import`}
          onPressed={off ? null : () => void state.importMedia()}
        />
        {track !== null && (
          <>
            <span
              data-testid={`${prefix}-name`}
            >{`${String(track.name)} · ${(Number(track.durationMs) / 1000).toFixed(3)} s`}</span>
            {kind === "audio" && (
              <Waveform
                peaks={state.waveform}
                track={track}
                durationMs={timing.durationMs}
                speed={timing.speed}
              />
            )}
            {kind === "video" && (
              <span>{`${String(track.width)} × ${String(track.height)} · ${Array.isArray(track.ptsMs) ? track.ptsMs.length : 0} PTS`}</span>
            )}
            {field(tr(context, "Source in (seconds)"), `${prefix}-in`, state.inText, (inText) =>
              state.set({ inText }),
            )}
            {field(tr(context, "Source out (seconds)"), `${prefix}-out`, state.outText, (outText) =>
              state.set({ outText }),
            )}
            {field(
              tr(context, "Timeline offset (seconds)"),
              `${prefix}-offset`,
              state.offsetText,
              (offsetText) => state.set({ offsetText }),
            )}
            <MetalButton
              label="Apply trim and offset"
              testId={`${prefix}-trim`}
              onPressed={off ? null : () => void state.applyTrim()}
            />
            {kind === "audio" ? (
              <label style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 13 }}>
                <input
                  type="checkbox"
                  data-testid={`${prefix}-mute`}
                  checked={track.muted === true}
                  disabled={off}
                  onChange={(event) => void state.setMuted(event.target.checked)}
                />
                <span>{tr(context, "Mute audio")}</span>
              </label>
            ) : (
              <>
                <label style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 13 }}>
                  <input
                    type="checkbox"
                    data-testid={`${prefix}-visible`}
                    checked={track.visible === true}
                    disabled={off}
                    onChange={(event) => void state.setVisible(event.target.checked)}
                  />
                  <span>{tr(context, "Show video guide")}</span>
                </label>
                <label style={labelStyle}>
                  <span>{`${tr(context, "Reference opacity")} · ${Math.round(Number(track.opacity ?? 0.5) * 100)}%`}</span>
                  <input
                    type="range"
                    data-testid={`${prefix}-opacity`}
                    min={0}
                    max={1}
                    step={0.05}
                    defaultValue={Number(track.opacity ?? 0.5)}
                    disabled={off}
                    onPointerUp={(event) => void state.setOpacity(Number(event.currentTarget.value))}
                    onKeyUp={(event) => void state.setOpacity(Number(event.currentTarget.value))}
                  />
                </label>
                <p style={{ margin: 0, fontSize: 12, color: "var(--studio-muted)" }}>
                  {tr(
                    context,
                    "Video stays behind drawings. Exports exclude this guide unless Include reference is selected.",
                  )}
                </p>
                <MetalButton
                  label="Extract reference still to a layer"
                  testId={`${prefix}-still`}
                  onPressed={
                    off || reference.frame === null || firstPanel === undefined
                      ? null
                      : () => void state.extractStill(reference.frame!, firstPanel)
                  }
                />
              </>
            )}
            <MetalButton
              label="Relink original source"
              testId={`${prefix}-relink`}
              onPressed={off ? null : () => void state.importMedia(true)}
            />
            <MetalButton
              label="Remove media"
              testId={`${prefix}-remove`}
              onPressed={off ? null : () => void state.remove()}
            />
          </>
        )}
        {state.busy && <progress style={{ width: "100%", height: 2 }} />}
        {state.error !== null && (
          <span
            data-testid={`${prefix}-error`}
            role="alert"
            style={{ color: "var(--studio-error)", fontSize: 12 }}
          >
            {state.error === "Enter finite trim and offset times."
              ? tr(context, "Enter finite trim and offset times.")
              : state.error}
          </span>
        )}
        {kind === "video" && reference.message !== null && (
          <span style={{ fontSize: 12 }}>{reference.message}</span>
        )}
      </div>
    </details>
  );
}

/** The flipbook media panel: its audio track and its video reference. */
export function MediaPanel({
  controller,
  disabled,
}: {
  controller: StudioController;
  disabled: boolean;
}): ReactNode {
  // The sections have separate states, so an action running in one does not mark the other as
  // busy.
  return (
    <section data-testid="flipbook-media-panel">
      <MediaSection controller={controller} disabled={disabled} kind="audio" />
      <MediaSection controller={controller} disabled={disabled} kind="video" />
    </section>
  );
}

/*
 * Draws the animatic workspace: a sheet of cards for shots, camera, dialogue cues, audio, preview
 * and export. One `MotionWorkspaceState` holds the draft, the selection, the playhead and the
 * export progress, and the cards read it directly while rendering. Controls change the draft
 * through state methods or callbacks handed to them, using the pure functions of the timeline
 * module for values that depend on each other. Adding shots, timing balloons, importing audio and
 * exporting wait until the draft is saved. Closing goes through a confirmation when a draft or a
 * running export would be lost.
 */
import { type ReactNode, useEffect, useState } from "react";
import type { JsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { AudioFilePlayer } from "../../platform/audio_file_player";
import { BrowserFilePicker } from "../../platform/file_picker";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { ToolPanelRouteScope, usePopGuard } from "../../ui/tool_dock/tool_dock_scope";
import { CompositionCard } from "../controls";
import {
  fpsOf,
  framesOf,
  realText,
  setShotSeconds,
  setTransition,
  shotTileSubtitle,
  shotTileTitle,
  timelineSummary,
  transitionFrameLimit,
} from "./motion_timeline";
import { type MotionExportProfile, MotionWorkspaceState } from "./motion_workspace_state";

/**
 * Shared by the tool panel and the sheet inside it, so both carry the same title.
 */
const panelTitle = "Motion manga & animatics";
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;
const row = { display: "flex", flexWrap: "wrap", gap: 8, alignItems: "flex-end" } as const;
const labelStyle = { display: "flex", flexDirection: "column", gap: 4, fontSize: 13 } as const;
const help = { margin: 0, color: "var(--studio-muted)", fontSize: 12 } as const;
/**
 * Width in CSS pixels, measured on the sheet's content box, from which the cards split into two
 * separately scrolling columns. Below it they stack in one.
 */
const wideLayout = 1150;

/**
 * The value is what `onChange` receives and what the draft stores; the text is passed through
 * translation when the option is drawn, so it is written untranslated here.
 */
interface Choice {
  readonly value: string;
  readonly text: string;
}

/**
 * A dropdown bound to a stored value, disabled while the state is locked. Its key holds the label
 * and the value, so a changed value mounts a fresh element instead of updating the old one. The
 * select is controlled: a choice that the callback does not store is not kept on screen.
 */
function Select({
  state,
  label,
  value,
  choices,
  width,
  onChange,
}: {
  state: MotionWorkspaceState;
  label: string;
  value: string;
  choices: readonly Choice[];
  width?: number;
  onChange: (value: string) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <label style={{ ...labelStyle, width }}>
      <span>{tr(context, label)}</span>
      <select
        key={`${label}/${value}`}
        className={StudioClass.input}
        aria-label={tr(context, label)}
        value={value}
        disabled={state.locked}
        onChange={(event) => onChange(event.target.value)}
      >
        {choices.map(({ value: choice, text }) => (
          <option key={choice} value={choice}>
            {tr(context, text)}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A number field that acts only on Enter; the state refuses text outside the bounds. */
function NumberField({
  state,
  label,
  value,
  real,
  min,
  max,
  onSubmit,
}: {
  state: MotionWorkspaceState;
  label: string;
  value: number;
  real: boolean;
  /**
   * The bounds are not enforced by the input itself; they travel with the text to `submitNumber`.
   */
  min: number;
  max: number;
  onSubmit: (value: number) => void;
}): ReactNode {
  const context = useBuildContext();
  const shown = real ? realText(value) : String(value);
  // Holds the typed text apart from the stored number, so half-typed input such as "1." never
  // reaches the draft. The initial value is read at mount only; later changes of the stored number
  // show up because `keyedNumber` gives the field a new key.
  const [text, setText] = useState(shown);
  return (
    <label style={{ ...labelStyle, width: 170 }}>
      <span>{tr(context, label)}</span>
      <input
        className={StudioClass.input}
        aria-label={tr(context, label)}
        inputMode="decimal"
        value={text}
        disabled={state.locked}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Leaving the field without Enter changes nothing in the draft. The raw text is handed
          // over together with the label and the bounds, and `onSubmit` is passed as a callback,
          // so the state decides whether the value is applied.
          if (event.key === "Enter") state.submitNumber(label, text, onSubmit, min, max);
        }}
      />
    </label>
  );
}

/** Remounts a field when its shot or stored value changes, so it starts from the stored text. */
function keyedNumber(state: MotionWorkspaceState, props: Parameters<typeof NumberField>[0]): ReactNode {
  // Must format the number exactly as `NumberField` does, because this text is part of the key.
  // Storing 1.5 over 2.0 changes the key from "2.0" to "1.5" and the field restarts with the new
  // text; a refused entry leaves the key alone, so the typed text stays for correction.
  const shown = props.real ? realText(props.value) : String(props.value);
  // The label separates fields that sit side by side. The selected shot's id is in the key of
  // audio fields as well, so selecting another shot also drops text typed there but not submitted.
  return <NumberField key={`${props.label}/${String(state.selectedShotId)}/${shown}`} {...props} />;
}

/**
 * Shows the latest rendered frame as an inline PNG, with the playhead slider and the transport
 * buttons below it. The playhead and the rendered frame are separate values: the slider and the
 * seconds follow the playhead, while the frame number tells which picture is on screen.
 */
function AnimaticPreview({ state }: { state: MotionWorkspaceState }) {
  const context = useBuildContext();
  const total = state.total;
  // Frames count from 0, so 48 frames end at 47; an empty timeline gives 0 rather than −1. The
  // slider's own maximum is raised to at least 1, since a one-frame timeline would otherwise have
  // equal ends.
  const last = Math.max(0, total - 1);
  const portrait = state.draft.orientation === "portrait";
  // A negative frame number stands for no rendered frame yet and is shown as a dash.
  const shown = state.renderedFrame < 0 ? "—" : String(state.renderedFrame);
  return (
    <CompositionCard title="Animatic preview">
      <div style={column}>
        <div
          style={{
            background: "#000",
            aspectRatio: portrait ? "9 / 16" : "16 / 9",
            maxHeight: 420,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#fff",
          }}
        >
          {state.previewPng === null ? (
            <span>{tr(context, "Add a shot to preview")}</span>
          ) : (
            <img
              data-testid="motion-preview-image"
              alt={tr(context, "Rendered animatic frame")}
              src={`data:image/png;base64,${state.previewPng}`}
              style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
            />
          )}
        </div>
        {total > 0 && (
          <StudioSlider
            label="Timeline playhead"
            unit="frames"
            value={Math.min(state.playhead, last)}
            min={0}
            max={Math.max(last, 1)}
            step={0.05}
            announce
            testId="motion-playhead"
            onChanged={(value) => state.seek(value)}
          />
        )}
        <span data-testid="motion-frame-line" style={{ fontSize: 12 }}>
          {`${tr(context, "Frame")} ${shown} / ${last} · ${(state.playhead / state.fps).toFixed(2)} s`}
        </span>
        <div style={row}>
          <MetalButton
            label={state.playing ? "Pause preview" : "Play preview"}
            accent
            testId="motion-play"
            onPressed={state.locked || total === 0 ? null : () => void state.play()}
          />
          <MetalButton
            label="Previous frame"
            testId="motion-previous-frame"
            onPressed={state.locked || total === 0 ? null : () => void state.step(-1)}
          />
          <MetalButton
            label="Next frame"
            testId="motion-next-frame"
            onPressed={state.locked || total === 0 ? null : () => void state.step(1)}
          />
        </div>
        <p style={help}>
          {tr(
            context,
            "Preview follows the audio clock and may drop displayed frames. Export renders every frame at the selected frame rate. This is camera motion over manga artwork, not character animation.",
          )}
        </p>
      </div>
    </CompositionCard>
  );
}

/**
 * Picks the source for new shots and lays the existing ones out as draggable tiles. Page choices
 * come from the controller's live book, while the tiles come from the draft. Clicking a tile
 * selects its shot, which the camera and dialogue cards then edit.
 */
function ShotTimeline({ state, controller }: { state: MotionWorkspaceState; controller: StudioController }) {
  const context = useBuildContext();
  // Index of the tile being dragged, or null when no drag has started. It is a position and not an
  // id, so it holds only for the shot order at the time the drag began.
  const [dragged, setDragged] = useState<number | null>(null);
  const pages = controller.pages;
  // Undefined when no source is chosen or its page has left the book; the panel list then offers
  // just the entire page.
  const page = pages.find((candidate) => candidate.id === state.sourcePageId);
  // Ends a drag at a position in the strip. The index is the tile dropped on, or the shot count
  // when the drop lands on the strip beside the tiles. With three shots that count is 3, which
  // `reorderShots` reads as the end.
  const drop = (index: number) => {
    // Index 0 is a valid tile, hence the comparison with null instead of a truth test. A drop of
    // something that is not a tile leaves `dragged` null and moves nothing.
    if (dragged !== null) state.moveShot(dragged, index);
    setDragged(null);
  };
  return (
    <CompositionCard title="Shot timeline">
      <div style={column}>
        <div style={row}>
          <Select
            state={state}
            label="Source page"
            width={190}
            value={state.sourcePageId ?? ""}
            choices={pages.map((entry, index) => ({ value: entry.id, text: `Page ${index + 1}` }))}
            onChange={(id) => state.chooseSource(id, null)}
          />
          <Select
            state={state}
            label="Source panel"
            width={200}
            value={state.sourcePanelId ?? ""}
            choices={[
              { value: "", text: "Entire page" },
              ...(page?.panels ?? []).map(
                (panel, index): Choice => ({
                  value: panel.id,
                  text: panel.name?.trim() || `Panel ${index + 1}`,
                }),
              ),
            ]}
            onChange={(id) => state.chooseSource(state.sourcePageId, id === "" ? null : id)}
          />
          <MetalButton
            label="Add shot"
            accent
            testId="motion-add-shot"
            onPressed={
              state.locked || state.dirty || state.sourcePageId === null ? null : () => void state.addShot()
            }
          />
        </div>
        {state.shots.length === 0 ? (
          <p style={help}>
            {tr(
              context,
              "Add a page or panel to begin. Each shot has its own camera move and dialogue timing.",
            )}
          </p>
        ) : (
          <ol
            aria-label={tr(context, "Shot timeline")}
            style={{ display: "flex", gap: 8, overflowX: "auto", height: 100, margin: 0, padding: 0 }}
            onDragOver={(event) => event.preventDefault()}
            onDrop={() => drop(state.shots.length)}
          >
            {state.shots.map((shot, index) => {
              const selected = shot.id === state.selectedShotId;
              return (
                <li
                  key={String(shot.id)}
                  draggable
                  data-testid="motion-shot-tile"
                  onDragStart={() => setDragged(index)}
                  onDrop={(event) => {
                    // The list around the tiles handles drops too. Without this the event would
                    // bubble up to it and call `drop` again with the shot count, while `dragged`
                    // still held the old index in this render, and a second move would follow the
                    // first.
                    event.stopPropagation();
                    drop(index);
                  }}
                  style={{
                    listStyle: "none",
                    flex: "0 0 180px",
                    borderRadius: 6,
                    border: `1px solid ${selected ? "var(--studio-accent)" : "var(--studio-divider)"}`,
                    background: selected
                      ? "color-mix(in srgb, var(--studio-accent) 14%, transparent)"
                      : "none",
                  }}
                >
                  <button
                    type="button"
                    aria-pressed={selected}
                    onClick={() => state.selectShot(String(shot.id))}
                    style={{
                      all: "unset",
                      display: "block",
                      padding: 8,
                      cursor: "grab",
                      whiteSpace: "pre-line",
                    }}
                  >
                    <strong>{shotTileTitle(index + 1)}</strong>
                    <br />
                    <span style={{ fontSize: 12 }}>{shotTileSubtitle(state.draft, shot)}</span>
                  </button>
                </li>
              );
            })}
          </ol>
        )}
        <span data-testid="motion-summary" style={{ fontSize: 12 }}>
          {timelineSummary(state.draft)}
        </span>
      </div>
    </CompositionCard>
  );
}

/**
 * The sliders of one camera. Each key names the property read from and written to the shot's
 * `from` or `to` object, so it must match the stored record. Centers run over the source from 0 to
 * 1, and zoom starts at 1, where the full source is in view.
 */
const cameraFields: readonly {
  key: "x" | "y" | "zoom";
  name: string;
  min: number;
  max: number;
  unit: string;
}[] = [
  { key: "x", name: "Horizontal center", min: 0, max: 1, unit: "normalized" },
  { key: "y", name: "Vertical center", min: 0, max: 1, unit: "normalized" },
  { key: "zoom", name: "Zoom", min: 1, max: 4, unit: "times" },
];

/**
 * Edits one end of a shot's camera move; the card draws it twice, for the start and for the end.
 * The sliders are built from `cameraFields`, so a further camera property needs a row there and no
 * change here.
 */
function CameraBlock({
  state,
  shot,
  which,
}: {
  state: MotionWorkspaceState;
  shot: JsonMap;
  which: "from" | "to";
}) {
  const context = useBuildContext();
  const camera = shot[which] as JsonMap | undefined;
  // The loose comparison covers both a missing camera and an explicit null; the block then draws
  // nothing instead of reading numbers from it.
  if (camera == null) return null;
  // Translated once here because it is also joined into each slider's label, which tells the start
  // camera's zoom from the end camera's.
  const title = which === "from" ? tr(context, "Start camera") : tr(context, "End camera");
  return (
    <div style={column}>
      <strong>{title}</strong>
      {cameraFields.map(({ key, name, min, max, unit }) => (
        <div key={key}>
          <span style={{ fontSize: 12 }}>{`${tr(context, name)} · ${Number(camera[key]).toFixed(2)}`}</span>
          <StudioSlider
            label={`${title} · ${tr(context, name)}`}
            value={Number(camera[key])}
            min={min}
            max={max}
            unit={unit}
            step={0.05}
            announce
            testId={`motion-${which}-${key}`}
            onChanged={(value) =>
              state.edit(() => {
                // Writes into the same camera object that was read above, inside the callback
                // given to `state.edit`, so the change goes through the state and not around it.
                (camera as JsonMap)[key] = value;
              })
            }
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Edits the selected shot: duration, easing, transition and both cameras. Duration and transition
 * go through the timeline functions because they affect other stored values; easing stands alone
 * and is assigned directly.
 */
function ShotAndCamera({ state }: { state: MotionWorkspaceState }) {
  const context = useBuildContext();
  // Null without a selection, in which case the card shows a hint and none of the controls that
  // need a shot.
  const shot = state.shot;
  // Converts between stored frames and shown seconds: 36 frames at 24 fps read 1.5. The smallest
  // duration offered is 1 / fps, which is exactly one frame.
  const fps = state.fps;
  return (
    <CompositionCard title="Shot & camera">
      {shot === null ? (
        <p style={help}>{tr(context, "Select a shot.")}</p>
      ) : (
        <div style={column}>
          <div style={row}>
            {keyedNumber(state, {
              state,
              label: "Duration · seconds",
              value: framesOf(shot) / fps,
              real: true,
              min: 1 / fps,
              max: 30,
              // Entering 1.5 at 24 fps stores 36 frames. The same call shortens the transition and
              // pulls the shot's cues back inside, so assigning `frames` directly would leave them
              // reaching past a shortened shot.
              onSubmit: (seconds) => setShotSeconds(state.draft, shot, seconds),
            })}
            <Select
              state={state}
              label="Easing"
              width={180}
              value={String(shot.easing)}
              choices={[
                { value: "linear", text: "Linear" },
                { value: "smooth", text: "Smooth step" },
              ]}
              onChange={(easing) => state.edit(() => (shot.easing = easing))}
            />
            <Select
              state={state}
              label="Transition"
              width={180}
              value={String(shot.transition)}
              choices={[
                { value: "cut", text: "Cut" },
                { value: "dissolve", text: "Dissolve" },
                { value: "fade", text: "Fade through black" },
              ]}
              onChange={(transition) => state.edit(() => setTransition(state.draft, shot, transition))}
            />
            {shot.transition !== "cut" &&
              keyedNumber(state, {
                state,
                label: "Transition · frames",
                value: shot.transitionFrames as number,
                real: false,
                min: 1,
                max: transitionFrameLimit(state.draft, shot),
                // Frames are whole, so 7.6 is stored as 8. The upper bound is the smaller of half
                // the shot and two seconds: 120 frames at 24 fps allow 48, and 20 frames allow 10.
                // A cut has no such field, as its transition frames are 0.
                onSubmit: (frames) => (shot.transitionFrames = Math.round(frames)),
              })}
            <MetalButton
              label="Remove selected shot"
              onPressed={state.locked ? null : () => state.removeSelectedShot()}
            />
          </div>
          <div style={{ display: "flex", gap: 16, flexWrap: "wrap" }}>
            <CameraBlock state={state} shot={shot} which="from" />
            <CameraBlock state={state} shot={shot} which="to" />
          </div>
          <p style={help}>
            {tr(
              context,
              "Camera centers use normalized source coordinates. Zoom 1 contains the full source; empty areas remain black. Transitions occupy the beginning of a shot.",
            )}
          </p>
        </div>
      )}
    </CompositionCard>
  );
}

/**
 * Gives the balloons of the selected shot a frame interval. A button per balloon asks the state
 * for a new cue, and the rows below edit or remove the existing ones. Each cue has its own row
 * element, so equal field labels in different rows do not collide as keys.
 */
function DialogueTiming({ state }: { state: MotionWorkspaceState }) {
  const context = useBuildContext();
  const shot = state.shot;
  // Cues of the whole timeline sit in one list and point to their shot by id, so they are narrowed
  // here to the selected shot.
  const cues = shot === null ? [] : state.cues.filter((cue) => cue.shotId === shot.id);
  // Balloon indexes that already have a cue. Their buttons are disabled, which keeps a balloon to
  // one interval per shot from this card.
  const timed = new Set(cues.map((cue) => cue.balloon));
  return (
    <CompositionCard title="Dialogue timing">
      <div style={column}>
        <p style={help}>
          {tr(
            context,
            "Timed editable balloons appear only inside their frame interval. Untimed balloons and lettering baked into artwork remain visible. The printed manga stays unchanged.",
          )}
        </p>
        {shot !== null && (
          <div style={row}>
            {state.balloonsOfShot.map((index) => (
              <MetalButton
                key={index}
                label={trf(context, "Time balloon {n}", { n: index + 1 })}
                testId={`motion-time-balloon-${index + 1}`}
                onPressed={
                  state.locked || state.dirty || timed.has(index) ? null : () => void state.timeBalloon(index)
                }
              />
            ))}
          </div>
        )}
        {shot !== null &&
          cues.map((cue) => (
            <div key={String(cue.balloon)} style={row} data-testid="motion-cue">
              <strong>{trf(context, "Balloon {n}", { n: Number(cue.balloon) + 1 })}</strong>
              {keyedNumber(state, {
                state,
                label: "In · frame",
                value: cue.inFrame as number,
                real: false,
                min: 0,
                max: framesOf(shot) - 1,
                // In counts from 0 and Out from 1, so a 48-frame shot offers 0 to 47 here and 1 to
                // 48 below. These frames are relative to the shot, not to the timeline.
                onSubmit: (frame) => (cue.inFrame = Math.round(frame)),
              })}
              {keyedNumber(state, {
                state,
                label: "Out · frame",
                value: cue.outFrame as number,
                real: false,
                min: 1,
                max: framesOf(shot),
                // Reaches the full frame count, one more than the highest In, so a cue can last to
                // the end of its shot.
                onSubmit: (frame) => (cue.outFrame = Math.round(frame)),
              })}
              <MetalButton
                label="Remove timing"
                onPressed={
                  state.locked
                    ? null
                    : () => state.edit((draft) => (draft.cues = state.cues.filter((entry) => entry !== cue)))
                }
              />
            </div>
          ))}
      </div>
    </CompositionCard>
  );
}

/**
 * Asks for the export size and answers through its route: the two export buttons pop with a
 * profile, and Cancel pops without one.
 */
function ExportDialog({ route }: { route: PanelRoute<MotionExportProfile> }) {
  const context = useBuildContext();
  return (
    <ToolPanelAlertDialog
      title={tr(context, "Export animatic video")}
      testId="motion-export-dialog"
      content={
        <p style={{ userSelect: "text" }}>
          {tr(
            context,
            "Export the saved timeline as AVI with Motion JPEG video and 48 kHz stereo PCM audio. Full HD preserves color. This is a review video; static publication approval is separate. Existing files are never overwritten. MP4 is not yet available.",
          )}
        </p>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.maybePop()} />,
        <MetalButton
          key="hd"
          label="Export HD · 720p"
          testId="motion-export-hd"
          onPressed={() => route.pop("hd")}
        />,
        <MetalButton
          key="full-hd"
          label="Export Full HD · 1080p"
          accent
          testId="motion-export-full-hd"
          onPressed={() => route.pop("full-hd")}
        />,
      ]}
    />
  );
}

/**
 * Handed to `exportVideo` as a callback, so the state decides when to ask and receives the answer
 * itself.
 */
async function chooseProfile(context: BuildContext): Promise<MotionExportProfile | null> {
  const chosen = await showToolPanel<MotionExportProfile>(
    (dialog) => <ExportDialog route={dialog} />,
    context,
    {
      title: "Export animatic video",
    },
  );
  // Folds a panel closed without a choice into null, the one value the caller has to treat as
  // cancelled.
  return chosen ?? null;
}

/**
 * Sets the orientation and the frame rate and starts the export. The rate goes to `setFps` instead
 * of being assigned like the orientation, because shots and cues are stored in frames: 48 frames
 * last 2 seconds at 24 fps but 4 at 12. Exporting needs a saved draft with at least one frame.
 */
function VideoSettings({ state }: { state: MotionWorkspaceState }) {
  const context = useBuildContext();
  return (
    <CompositionCard title="Video settings">
      <div style={column}>
        <div style={row}>
          <Select
            state={state}
            label="Orientation"
            value={String(state.draft.orientation ?? "landscape")}
            choices={[
              { value: "landscape", text: "Landscape · 1920 × 1080" },
              { value: "portrait", text: "Portrait · 1080 × 1920" },
            ]}
            onChange={(orientation) => state.edit((draft) => (draft.orientation = orientation))}
          />
          <Select
            state={state}
            label="Frame rate"
            value={String(fpsOf(state.draft))}
            choices={[
              { value: "12", text: "12 fps" },
              { value: "24", text: "24 fps" },
              { value: "30", text: "30 fps" },
            ]}
            onChange={(fps) => state.setFps(Number.parseInt(fps, 10))}
          />
        </div>
        <p style={help}>
          {tr(
            context,
            "Changing frame rate retimes shot and dialogue intervals to the nearest new frame. Up to 120 seconds; exported AVI files are capped at 256 MiB.",
          )}
        </p>
        <div>
          <MetalButton
            label="Export video…"
            accent
            testId="motion-export"
            onPressed={
              state.locked || state.dirty || state.total === 0
                ? null
                : () => void state.exportVideo(() => chooseProfile(context))
            }
          />
        </div>
      </div>
    </CompositionCard>
  );
}

/**
 * The numeric fields of an audio track, each key being the property it edits. Times are whole
 * milliseconds up to 120000; `real` marks gain, which keeps its fraction and ends at 2. The
 * duration starts at 1, so a track cannot be given zero length here.
 */
const trackFields: readonly { key: string; label: string; min: number; real: boolean }[] = [
  { key: "startMs", label: "Timeline start · ms", min: 0, real: false },
  { key: "sourceInMs", label: "Source trim · ms", min: 0, real: false },
  { key: "durationMs", label: "Audio duration · ms", min: 1, real: false },
  { key: "gain", label: "Gain", min: 0, real: true },
  { key: "fadeInMs", label: "Fade in · ms", min: 0, real: false },
  { key: "fadeOutMs", label: "Fade out · ms", min: 0, real: false },
];

/**
 * Lists the imported tracks with their numbers, a mute switch and a remove button. Track times are
 * in milliseconds and do not depend on the frame rate, so `retime` leaves them alone.
 */
function AudioTracks({ state }: { state: MotionWorkspaceState }) {
  const context = useBuildContext();
  return (
    <CompositionCard title="Audio tracks">
      <div style={column}>
        <div>
          <MetalButton
            label="Import WAV audio"
            testId="motion-import-audio"
            onPressed={state.locked || state.dirty ? null : () => void state.importAudio()}
          />
        </div>
        <p style={help}>
          {tr(
            context,
            "Up to four local PCM16 mono/stereo WAV tracks, 44.1/48 kHz. Enter values then press Enter. Preview/export validates source trims. Mixing uses gain, linear fades and hard limiting; clipping is reported.",
          )}
        </p>
        {state.audio.map((track, index) => (
          <div key={String(track.id ?? index)} style={column} data-testid="motion-audio-track">
            <strong>{String(track.name ?? "")}</strong>
            <div style={row}>
              {trackFields.map(({ key, label, min, real }) =>
                keyedNumber(state, {
                  state,
                  label,
                  value: Number(track[key]),
                  real,
                  min,
                  max: real ? 2 : 120000,
                  // Edits the track object of this row in place. Milliseconds are rounded, so
                  // 250.4 is stored as 250, while a gain of 0.75 is stored as typed.
                  onSubmit: (value) => (track[key] = real ? value : Math.round(value)),
                }),
              )}
            </div>
            <div style={row}>
              <label style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 13 }}>
                <input
                  type="checkbox"
                  checked={track.muted === true}
                  onChange={(event) => state.edit(() => (track.muted = event.target.checked))}
                />
                <span>{tr(context, "Mute track")}</span>
              </label>
              <MetalButton
                label="Remove audio track"
                onPressed={state.locked ? null : () => state.removeTrack(track)}
              />
            </div>
          </div>
        ))}
      </div>
    </CompositionCard>
  );
}

/**
 * Lists the findings held by the state and takes no space when there are none. The texts serve as
 * React keys too, so they have to differ from one another.
 */
function SourceReview({ state }: { state: MotionWorkspaceState }) {
  if (state.findings.length === 0) return null;
  return (
    <CompositionCard title="Source review">
      {state.findings.map((finding) => (
        <p key={finding} style={{ margin: 0 }}>
          {finding}
        </p>
      ))}
    </CompositionCard>
  );
}

/**
 * Asks before work is thrown away and answers true to close, false to stay. A running export gets
 * its own wording, since closing then cancels the export.
 */
function CloseDialog({ route, exporting }: { route: PanelRoute<boolean>; exporting: boolean }) {
  const context = useBuildContext();
  return (
    <ToolPanelAlertDialog
      title={tr(context, "Close animatic workspace?")}
      testId="motion-close-dialog"
      content={
        <p>
          {exporting
            ? tr(context, "Cancel the unfinished export and close? No partial video is published.")
            : tr(context, "Discard the unsaved timeline draft? Your saved manga and timeline stay intact.")}
        </p>
      }
      actions={[
        <MetalButton key="keep" label="Keep editing" onPressed={() => route.pop(false)} />,
        <MetalButton
          key="discard"
          label={exporting ? "Cancel export and close" : "Discard draft and close"}
          accent
          onPressed={() => route.pop(true)}
        />,
      ]}
    />
  );
}

/** Without a support folder (a bare controller) nothing is written and the engine finds no file. */
const noFiles = {
  root: "/ZudavidStudio",
  // Null is the answer for a file that does not exist, so readers take their path for a missing
  // file.
  read: async () => null,
  // Resolves without storing anything; a later read still answers null.
  writeAtomic: async () => {},
  remove: async () => {},
  makeFolder: async () => {},
};

/** The animatic workspace: the shot timeline and its cards over a draft saved whole. */
export function MotionWorkspace({ controller }: { controller: StudioController }): ReactNode {
  // The context serves the translations as well as the dialogs opened from this workspace.
  const context = useBuildContext();
  // May be null when the workspace is drawn outside a tool panel, which is why closing uses
  // optional chaining on it.
  const route = ToolPanelRouteScope.maybeOf(context);
  // Ties the state object to the life of this view through three callbacks: create, open and
  // dispose. File access, clocks, the audio player and the export are passed in as dependencies,
  // so the state itself does not touch the browser for them and can run with substitutes.
  const state = useViewLifetime(
    () =>
      new MotionWorkspaceState(controller, {
        files: controller.supportFiles ?? noFiles,
        pickWav: async () => {
          const picked = await new BrowserFilePicker().pickFile({ extensions: ["wav"] });
          // A picker closed without a file stays null; otherwise just the name and the bytes are
          // passed on.
          return picked === null ? null : { name: picked.name, bytes: picked.bytes };
        },
        now: () => Date.now(),
        // Unlike `Date.now`, this clock does not jump when the system time is changed, so
        // differences between two readings are true durations.
        elapsed: () => performance.now(),
        // A factory, so no player exists until the state asks for one. It gets the same file store
        // as the state and therefore finds the files the state has written there.
        createPlayer: () => new AudioFilePlayer(controller.supportFiles ?? noFiles),
        exportFile: async (source, mime, name) => {
          // Read at the time of the export and not when the state is created, so the controller's
          // current value counts.
          const documents = controller.documents;
          // Fails with a translated message instead of returning quietly, which would look like a
          // finished export to the caller.
          if (documents === null) throw new Error(tr(context, "Saving files is not available here."));
          await documents.invokeMethod("exportFile", { source, mime, name });
        },
      }),
    (workspace) => void workspace.open(),
    (workspace) => workspace.dispose(),
  );
  // The draft is edited in place and `state` stays the same object, so React cannot see a change
  // by comparing props; redraws depend on the notifier. The cards are plain children and redraw
  // along with this component.
  useNotifier(state);
  // The page and panel choices are read from the controller, so its changes have to redraw the
  // workspace too.
  useNotifier(controller);
  // Leaving the app pauses the preview and its sound.
  useEffect(() => {
    const hidden = () => {
      // Acts on hiding only; coming back does not resume playback.
      if (document.visibilityState !== "visible") state.stop();
    };
    document.addEventListener("visibilitychange", hidden);
    // Removal needs the very function that was added, which is why the handler is kept in a
    // constant.
    return () => document.removeEventListener("visibilitychange", hidden);
  }, [state]);
  // Starts at 0, so the first render uses the single column until the element has been measured.
  // Crossing the threshold mounts the cards anew: text typed in a number field is lost, while the
  // draft lives in the state and remains.
  const [width, setWidth] = useState(0);
  // The common way out for the sheet's close button and for a guarded pop. The state receives
  // `confirm` and decides whether the question is needed, and the panel is popped only when it
  // agrees to close.
  const close = async () => {
    // Comparing with true makes a dialog dismissed without an answer count as staying, so nothing
    // is discarded by accident.
    const confirm = async (exporting: boolean) =>
      (await showToolPanel<boolean>(
        (dialog) => <CloseDialog route={dialog} exporting={exporting} />,
        context,
        {
          title: "Close animatic workspace?",
        },
      )) === true;
    // The pop is put off to the next animation frame, after the state has settled its closing, and
    // then meets the guard below.
    if (await state.close(confirm)) requestAnimationFrame(() => route?.maybePop());
  };
  // The first callback says when a pop may pass: during closing, or with no unsaved draft and no
  // export. The second starts the asking path. Without the `closing` test, the pop that follows a
  // confirmed discard could be held back by the still dirty draft and ask again.
  usePopGuard(
    () => state.closing || (!state.dirty && !state.exporting),
    () => void close(),
  );
  // Built once and placed in either layout, so both show the editing cards in the same order.
  const left = (
    <>
      <ShotTimeline state={state} controller={controller} />
      <ShotAndCamera state={state} />
      <DialogueTiming state={state} />
      <AudioTracks state={state} />
    </>
  );
  const right = (
    <>
      <AnimaticPreview state={state} />
      <VideoSettings state={state} />
      <SourceReview state={state} />
    </>
  );
  // A flex child does not shrink below its content by default. `minHeight: 0` lifts that limit, so
  // the column scrolls inside the sheet instead of stretching it.
  const scroll = { ...column, overflowY: "auto", minHeight: 0, flex: 1 } as const;
  return (
    <StudioSheet title={panelTitle} testId="motion-workspace" onClose={() => void close()} width={1200}>
      <div
        ref={(element) => {
          // Being an inline function, this ref runs again after each render and so measures the
          // width afresh. React also calls it with null on detaching, and the comparison requests
          // another render only for a width that has changed.
          if (element !== null && element.clientWidth !== width) setWidth(element.clientWidth);
        }}
        style={{ ...column, padding: 16, minHeight: 0, flex: 1 }}
      >
        <div style={row}>
          <MetalButton
            label="Save motion changes"
            accent
            testId="motion-save"
            onPressed={state.locked || !state.dirty ? null : () => void state.save()}
          />
          <MetalButton
            label="Reload saved timeline"
            testId="motion-reload"
            onPressed={state.locked ? null : () => void state.reloadSaved()}
          />
          <MetalButton
            label="Undo motion change"
            testId="motion-undo"
            onPressed={state.locked || !state.canUndoMotion ? null : () => void state.undo()}
          />
          <span data-testid="motion-saved-label" style={{ fontSize: 12, color: "var(--studio-accent)" }}>
            {state.dirty ? tr(context, "UNSAVED TIMELINE DRAFT") : tr(context, "SAVED LOCALLY")}
          </span>
          {state.exporting && (
            <>
              <span data-testid="motion-export-progress" style={{ fontSize: 12 }}>
                {trf(context, "Export {written} / {frames} frames", {
                  written: state.exportWritten,
                  frames: state.exportFrames,
                })}
              </span>
              <MetalButton
                label="Cancel export"
                testId="motion-export-cancel"
                onPressed={() => state.cancelExport()}
              />
            </>
          )}
        </div>
        {(state.error ?? state.status) !== null && (
          <p
            data-testid="motion-message"
            role="status"
            style={{
              margin: 0,
              userSelect: "text",
              color: state.error !== null ? "var(--studio-warning)" : "var(--studio-accent)",
            }}
          >
            {state.error ?? state.status}
          </p>
        )}
        {width >= wideLayout ? (
          <div style={{ display: "flex", gap: 16, minHeight: 0, flex: 1 }}>
            <div style={scroll}>{left}</div>
            <div style={scroll}>{right}</div>
          </div>
        ) : (
          <div style={scroll}>
            <AnimaticPreview state={state} />
            {left}
            <VideoSettings state={state} />
          </div>
        )}
      </div>
    </StudioSheet>
  );
}

/**
 * Opens the workspace in a tool panel and settles when the panel's own promise does. The workspace
 * is not given the route as a prop, unlike the dialogs above; it looks the route up in the
 * surrounding scope.
 */
export async function showMotionWorkspace(
  context: BuildContext,
  controller: StudioController,
): Promise<void> {
  await showToolPanel<void>(() => <MotionWorkspace controller={controller} />, context, {
    title: panelTitle,
  });
}

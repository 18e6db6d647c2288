/*
 * Lays out four panels of the flipbook workspace: frames, timing, guides and export. Each render
 * reads the current values from the controller, and the buttons and fields of the first two panels
 * pass commands or typed text to the workspace state, which also supplies their locks and error
 * texts. The guides and export panels mostly place other components and end with whatever children
 * the caller gives them.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { FlipbookActionGrid } from "./flipbook_action_grid";
import { FlipbookAudioLane } from "./flipbook_audio_lane";
import { FlipbookAuthoringControls } from "./flipbook_authoring_controls";
import { FlipbookFieldLabel } from "./flipbook_field_label";
import { FlipbookMotionCoachPanel } from "./flipbook_motion_coach_panel";
import { FlipbookObjectControls } from "./flipbook_object_controls";
import { FlipbookOnionControls } from "./flipbook_onion_controls";
import { FlipbookTimeline } from "./flipbook_timeline";
import { FlipbookTimingSummary } from "./flipbook_timing_summary";
import type { FlipbookWorkspaceState } from "./flipbook_workspace_state";

/**
 * The const assertion keeps values such as "column" as literal types, which the style attribute
 * requires. The objects are shared between the sections, so a variation is spread into a new
 * object, as the padded blocks below do.
 */
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;
const heading = { margin: 0, fontSize: 15, fontWeight: 600 } as const;
const note = { margin: 0, color: "var(--studio-muted)", fontSize: 12 } as const;
const warning = { color: "var(--studio-error)", fontSize: 12 } as const;

/**
 * Offered together with the record's own rate, so a custom rate such as 10 still has an option to
 * be selected.
 */
const fpsPresets = [1, 6, 8, 12, 15, 24, 25, 30, 60];
/**
 * Multipliers of the normal speed, shown with two decimals: 0.5 reads as 0.50× and 1 as 1.00×.
 */
const speedPresets = [0.25, 0.5, 1, 1.5, 2];

/** The presets with the record's own value among them, each once, ascending. */
export function presetsWith(presets: readonly number[], value: number): number[] {
  // The spread makes a copy, so sorting never reorders the shared preset lists, and the Set drops
  // a value that is already a preset. The comparison must be numeric, since the default sort
  // compares text and would put 12 before 6. Adding 10 to the frame rates gives 1, 6, 8, 10, 12
  // and so on, while adding 12 changes nothing.
  return [...new Set([...presets, value])].sort((a, b) => a - b);
}

interface SectionProps {
  /**
   * Supplies the locks, the typed fields with their errors, and the methods that carry out edits.
   */
  state: FlipbookWorkspaceState;
  controller: StudioController;
}

/**
 * Only a cast: nothing is checked here, so a caller must test the type of each field it reads, as
 * TimingSection does.
 */
function record(controller: StudioController): Record<string, unknown> {
  return controller.views.flipbook as Record<string, unknown>;
}

/**
 * The frame panel: authoring controls, the strip, and buttons that act on the current frame. A
 * button whose action is not possible gets null in place of a handler. The strip is turned off by
 * state.busy, while the buttons follow state.locked.
 */
export function FramesSection({ state, controller }: SectionProps): ReactNode {
  const context = useBuildContext();
  const locked = state.locked;
  // Read on each render, so the buttons act on the page that was current when they were last
  // drawn.
  const pageId = controller.views.currentPageId;
  // Counted from 0, as is the target of a move: from index 2, earlier sends 1 and later sends 3.
  // The first frame has no earlier move and the last has no later one.
  const index = controller.pageIndex;
  // Deleting needs at least two frames, so the flipbook cannot be emptied from here.
  const count = controller.pages.length;
  // The page id is spread in last, so it applies to each command and would replace an id given in
  // the command itself.
  const edit = (command: Record<string, unknown>) => void state.frameEdit({ ...command, pageId });
  return (
    <div style={column} data-testid="flipbook-frames-section">
      <h3 style={heading}>{tr(context, "Frame editor")}</h3>
      <details>
        <summary>{tr(context, "Frame help")}</summary>
        <p style={{ ...note, paddingTop: 8 }}>
          {tr(
            context,
            "Frames are editable sketch pages with their own layers. Select a frame here and draw on the canvas. Duplicate keeps its artwork; Undo can restore deleted frames.",
          )}
        </p>
      </details>
      <FlipbookAuthoringControls controller={controller} disabled={locked} />
      <FlipbookTimeline controller={controller} interactive={!state.busy} showSelectButton />
      <FlipbookActionGrid>
        <MetalButton
          label="Blank frame"
          icon="＋"
          accent
          testId="flipbook-section-add"
          onPressed={locked ? null : () => edit({ kind: "flipbook_frame_add" })}
        />
        <MetalButton
          label="Duplicate frame"
          icon="⧉"
          testId="flipbook-section-duplicate"
          onPressed={locked ? null : () => edit({ kind: "flipbook_frame_duplicate" })}
        />
        <MetalButton
          label="Delete frame"
          testId="flipbook-section-delete"
          onPressed={
            locked || count < 2 ? null : () => edit({ kind: "flipbook_frame_delete", confirm: true })
          }
        />
        <MetalButton
          label="Undo"
          icon="↶"
          testId="flipbook-section-undo"
          onPressed={locked || controller.state.canUndo !== true ? null : () => void state.history(true)}
        />
        <MetalButton
          label="Redo"
          icon="↷"
          testId="flipbook-section-redo"
          onPressed={locked || controller.state.canRedo !== true ? null : () => void state.history(false)}
        />
      </FlipbookActionGrid>
      <FlipbookActionGrid>
        <MetalButton
          label="Move frame earlier"
          onPressed={locked || index < 1 ? null : () => edit({ kind: "flipbook_frame_move", to: index - 1 })}
        />
        <MetalButton
          label="Move frame later"
          onPressed={
            locked || index >= count - 1 ? null : () => edit({ kind: "flipbook_frame_move", to: index + 1 })
          }
        />
      </FlipbookActionGrid>
    </div>
  );
}

/**
 * The timing panel offers two ways to set the frame rate. A preset goes to state.settings as soon
 * as it is picked, while the custom rate and the hold are kept as typed text through state.set
 * until their Apply button is pressed. A frame rate error appears under both the preset and the
 * custom field.
 */
export function TimingSection({ state, controller }: SectionProps): ReactNode {
  const context = useBuildContext();
  const locked = state.locked;
  const flipbook = record(controller);
  // A fractional rate is cut to a whole number, so 12.9 shows as 12, and a missing one shows as
  // 12. The value is also part of the select's key: the select is uncontrolled, so a changed rate
  // must rebuild it for the new default to show.
  const fps = typeof flipbook.fps === "number" ? Math.trunc(flipbook.fps) : 12;
  // Kept with its fraction, unlike the rate, because the presets include 0.25 and 1.5. It keys its
  // select for the same reason.
  const speed = typeof flipbook.speed === "number" ? flipbook.speed : 1;
  // Only an explicit false turns looping off; a record without the field counts as looping.
  const looping = flipbook.looping !== false;
  return (
    <div style={column} data-testid="flipbook-timing-section">
      <FlipbookAudioLane controller={controller} />
      <h3 style={heading}>{tr(context, "Playback and timing")}</h3>
      <FlipbookFieldLabel label="Frame rate preset">
        <select
          key={`flip-fps-${fps}`}
          className={StudioClass.input}
          data-testid="flipbook-fps-preset"
          defaultValue={fps}
          disabled={locked}
          onChange={(event) => void state.settings({ fps: Number(event.target.value) })}
        >
          {presetsWith(fpsPresets, fps).map((each) => (
            <option key={each} value={each}>{`${each} fps`}</option>
          ))}
        </select>
        {state.fpsError !== null && <span style={warning}>{tr(context, state.fpsError)}</span>}
      </FlipbookFieldLabel>
      <FlipbookFieldLabel label="Playback speed">
        <select
          key={`flip-speed-${speed}`}
          className={StudioClass.input}
          data-testid="flipbook-speed"
          defaultValue={speed}
          disabled={locked}
          onChange={(event) => void state.settings({ speed: Number(event.target.value) })}
        >
          {presetsWith(speedPresets, speed).map((each) => (
            <option key={each} value={each}>{`${each.toFixed(2)}×`}</option>
          ))}
        </select>
        {state.speedError !== null && <span style={warning}>{tr(context, state.speedError)}</span>}
      </FlipbookFieldLabel>
      <SwitchRow
        label="Loop flipbook playback"
        checked={looping}
        disabled={locked}
        testId="flipbook-looping"
        onChanged={(on) => void state.settings({ looping: on })}
      />
      <details data-testid="flipbook-custom-timing">
        <summary>{tr(context, "Custom frame rate and selected-frame hold")}</summary>
        <div style={{ ...column, paddingTop: 8 }}>
          <FlipbookFieldLabel label="Custom frame rate · 1–60 fps">
            <input
              className={StudioClass.input}
              data-testid="flipbook-custom-fps"
              inputMode="numeric"
              value={state.fpsField}
              disabled={locked}
              onChange={(event) => state.set({ fpsField: event.target.value })}
            />
            {state.fpsError !== null && (
              <span data-testid="flipbook-custom-fps-error" style={warning}>
                {tr(context, state.fpsError)}
              </span>
            )}
          </FlipbookFieldLabel>
          <div>
            <MetalButton
              label="Apply frame rate"
              testId="flipbook-fps-apply"
              onPressed={locked ? null : () => void state.applyFps()}
            />
          </div>
          <FlipbookFieldLabel label="Selected frame hold · 1–600 intervals">
            <input
              className={StudioClass.input}
              data-testid="flipbook-custom-hold"
              inputMode="numeric"
              value={state.holdField}
              disabled={locked}
              onChange={(event) => state.set({ holdField: event.target.value })}
            />
            {state.holdError !== null && (
              <span data-testid="flipbook-custom-hold-error" style={warning}>
                {tr(context, state.holdError)}
              </span>
            )}
          </FlipbookFieldLabel>
          <div>
            <MetalButton
              label="Apply frame hold"
              testId="flipbook-hold-apply"
              onPressed={locked ? null : () => void state.applyHold()}
            />
          </div>
        </div>
      </details>
      <p style={note}>
        {tr(
          context,
          "Pause to draw or change timing. A hold of 2 keeps a drawing for two frame intervals. Playback speed also applies to GIF export.",
        )}
      </p>
    </div>
  );
}

/** The drawing helps: the onion guides first; the panels for sound and reference video follow them. */
export function GuidesSection({
  controller,
  children,
}: {
  /**
   * Handed on to the onion, motion coach and object controls, which take no lock from this
   * section.
   */
  controller: StudioController;
  /** The further guide panels, shown under the onion guides. */
  children?: ReactNode;
}): ReactNode {
  const context = useBuildContext();
  return (
    <div style={column} data-testid="flipbook-guides-section">
      <h3 style={heading}>{tr(context, "Onion guides")}</h3>
      <FlipbookOnionControls controller={controller} />
      <FlipbookMotionCoachPanel controller={controller} />
      <FlipbookObjectControls controller={controller} />
      {children}
    </div>
  );
}

/**
 * Shows the timing an export will use, above the delivery forms. The section sends no command
 * itself; controls that start an export come in as children.
 */
export function ExportSection({
  controller,
  children,
}: {
  controller: StudioController;
  /** The delivery forms, under the timing summary. */
  children?: ReactNode;
}): ReactNode {
  const context = useBuildContext();
  return (
    <div style={column} data-testid="flipbook-export-section">
      <h3 style={heading}>{tr(context, "Export animation")}</h3>
      <h4 style={heading}>{tr(context, "GIF export timing")}</h4>
      <FlipbookTimingSummary controller={controller} testId="flipbook-export-timing" />
      {children}
    </div>
  );
}

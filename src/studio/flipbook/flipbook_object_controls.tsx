/*
 * Shows the panel for guiding objects through the flipbook: naming a track from the selection,
 * linking it to frames, and moving its guide by sliders. The state lives in the controller's
 * object coach; the panel reads it on each render and calls the coach's methods, and the notifiers
 * bring the result back. Slider moves go to axis while dragging and to commit on release. Creating
 * a track waits for a dialog, so it checks afterwards that the book and the selection are
 * unchanged.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { FlipbookObjectCoach } from "../../engine/flipbook/flipbook_object_coach";
import type { Vec3 } from "../../engine/flipbook/object_guide_geometry";
import { SketchGrid } from "../../engine/sketch_grid/sketch_grid";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioAlertDialog } from "../../ui/dialogs/studio_alert_dialog";
import { showStudioDialog } from "../../ui/tool_dock/show_tool_panel";
import { FlipbookFieldLabel } from "./flipbook_field_label";

const note = { margin: 0, fontSize: 12, color: "var(--studio-muted)" } as const;
const column = { display: "flex", flexDirection: "column", gap: 10 } as const;
/**
 * Counted in code points, both where the name is cut and in the counter under the field.
 */
const MAX_NAME = 80;

/**
 * These are also the keys under which the pose stores its number arrays, so a slider row can read
 * its value with pose[field][index].
 */
type Axis = "position" | "rotation" | "scale";

/** The slider rows: label, record key, index and range from the trim (W, H) and focal (F). */
export function objectSliderRows(
  [w, h]: readonly [number, number],
  focal: number,
): { label: string; field: Axis; index: number; min: number; max: number }[] {
  // Positions reach one full trim size beyond each edge. A trim of 210 by 297 with a focal of 500
  // gives X from -210 to 420, Y from -297 to 594 and depth from -250 to 1500. Scales start at
  // 0.05, so the sliders can't flatten the guide to nothing or mirror it.
  return [
    { label: "World X", field: "position", index: 0, min: -w, max: 2 * w },
    { label: "World Y", field: "position", index: 1, min: -h, max: 2 * h },
    { label: "Depth Z", field: "position", index: 2, min: -0.5 * focal, max: 3 * focal },
    { label: "Pitch X", field: "rotation", index: 0, min: -180, max: 180 },
    { label: "Yaw Y", field: "rotation", index: 1, min: -180, max: 180 },
    { label: "Roll Z", field: "rotation", index: 2, min: -180, max: 180 },
    { label: "Width scale", field: "scale", index: 0, min: 0.05, max: 4 },
    { label: "Height scale", field: "scale", index: 1, min: 0.05, max: 4 },
  ];
}

/**
 * Asks for a track's name and reports through onDone, without touching the coach itself.
 */
function ObjectNameDialog({
  initialName,
  onDone,
}: {
  initialName: string;
  /**
   * Gets null on Cancel, otherwise the name as typed: blanks at its ends are not trimmed.
   */
  onDone: (name: string | null) => void;
}): ReactNode {
  // initialName only seeds the field; a later change of the prop would not replace what the user
  // typed.
  const [name, setName] = useState(initialName);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  // Spreading the text splits it by code points, so an emoji stored as two units counts as 1 and
  // is not cut in half at the limit. A name of blanks alone leaves the create button off.
  return (
    <StudioAlertDialog
      testId="object-name-dialog"
      title={<LText text="Track selected object" />}
      content={
        <FlipbookFieldLabel label="Object name">
          <input
            ref={field}
            className={StudioClass.input}
            data-testid="object-name-field"
            value={name}
            maxLength={MAX_NAME}
            onChange={(event) => setName([...event.target.value].slice(0, MAX_NAME).join(""))}
          />
          <span style={note}>{`${[...name].length} / ${MAX_NAME}`}</span>
        </FlipbookFieldLabel>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => onDone(null)} />,
        <MetalButton
          key="create"
          label="Create object track"
          accent
          testId="object-name-create"
          onPressed={name.trim().length === 0 ? null : () => onDone(name)}
        />,
      ]}
    />
  );
}

/** Names and creates a track from the controller's selection, if it is still the one named. */
export async function createObjectTrack(
  context: BuildContext,
  controller: StudioController,
  shown: () => boolean,
): Promise<void> {
  // The revision and the selection are noted before the dialog opens. They are the measure for the
  // check after it, since the name is meant for the object that was selected at this point.
  const coach = controller.companions.objectCoach;
  const revision = controller.views.revision;
  const selection = controller.selections.selection;
  // Without a selection there is nothing to track, so the user gets the message and no dialog.
  if (selection === null) {
    coach.message = "Select one object on the canvas first.";
    coach.cancel();
    return;
  }
  // The suggested name counts the existing tracks: with 2 of them it is "Object 3". It is only a
  // suggestion, and after a removal it can repeat a name in use.
  const name = await showStudioDialog<string | null>(
    (route) => (
      <ObjectNameDialog
        initialName={`Object ${coach.tracks.length + 1}`}
        onDone={(text) => route.pop(text)}
      />
    ),
    context,
  );
  // While the dialog was open the controller may have been disposed or the panel unmounted. The
  // typeof test covers Cancel's null and any other answer that isn't text. All these cases end
  // quietly, with no message.
  if (controller.disposed || !shown() || typeof name !== "string" || name.trim().length === 0) return;
  // The selection is compared with ===, so selecting something else and then making a like
  // selection anew counts as a change if it gives another object. Creating the track then would
  // tie the name to something the user didn't name.
  if (controller.views.revision === revision && controller.selections.selection === selection)
    await coach.create(name);
  else {
    coach.message = "Selection changed. Select the object again.";
    coach.cancel();
  }
}

/**
 * Turns on the sketch grid with its labels, and the rulers, for the current page. The grid is a
 * copy of the coach's own settings made through JSON, so only visibility and labels differ from
 * it.
 */
async function showGrid(controller: StudioController, coach: FlipbookObjectCoach): Promise<void> {
  try {
    const grid = SketchGrid.fromJson({ ...coach.grid.toJson(), visible: true, labels: true });
    await controller.sketchGrid.apply(
      controller.views.gridProjectKey ?? "",
      controller.views.currentPageId ?? "",
      null,
      grid,
    );
    // Reached only once the grid has been applied. If apply fails, the rulers keep their state and
    // the catch block shows the reason in the panel's message.
    controller.measuringRulers = true;
    controller.update();
  } catch (error) {
    coach.message = String(error instanceof Error ? error.message : error);
    coach.cancel();
  }
}

/**
 * One decimal for the readouts, so 12.34 is shown as 12.3.
 */
const one = (value: number) => value.toFixed(1);

/** The object coach's panel: tracks, keys, guide dragging, the 3D guide sliders and the move. */
export function FlipbookObjectControls({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The coach belongs to the controller, not to this component, so the active track and its
  // message outlast the panel when it is closed and opened again.
  const coach = controller.companions.objectCoach;
  const flipbook = controller.flipbook;
  useNotifier(controller);
  useNotifier(coach);
  useNotifier(flipbook);
  // Handed to createObjectTrack as a callback, which reads it after the dialog closes. The effect
  // sets it to true again because strict mode runs the cleanup once in between.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Stays below the hooks, which have to run in the same order whether or not there is a flipbook.
  if (!flipbook.available) return null;
  const blocked = coach.blocked;
  const tracks = coach.tracks;
  const active = coach.active;
  const pose = coach.pose;
  // True when the coach has a binding for what it shows. The transform sliders and the move to the
  // guide appear only then; an unlinked frame still gets the two linking buttons.
  const linked = coach.binding !== null;
  const hasSelection = controller.selections.selection !== null;
  const timeline = coach.timeline;
  const camera = coach.camera;
  // Falls back to the origin when there is no pose or it has no position, so the readouts have
  // three numbers to format.
  const position = (pose?.position as number[] | undefined) ?? [0, 0, 0];
  // The guide's position in space put through the coach's camera, giving the X and Y of the ruler
  // line. It stays null without a pose, and the line is then left out.
  const projected = pose === null ? null : camera.project(position as unknown as Vec3);
  // Parts appear step by step: the track menu once there are tracks, the guide tools once there is
  // an active track with a pose and a timeline, the sliders once the frame is linked. The track
  // menu is uncontrolled, so its key holds the active id and a change made elsewhere mounts it
  // anew. Its empty option exists only while no track is active; otherwise the browser would show
  // the first track as if it were chosen.
  return (
    <details data-testid="object-motion-controls">
      <summary>{tr(context, "Object motion · live canvas")}</summary>
      <div style={{ ...column, paddingTop: 8 }}>
        <p style={note}>
          {tr(
            context,
            "Select one object with Object selection or a marquee. Name its track, then link the same object in other frames. Overlapping objects should use separate artwork layers.",
          )}
        </p>
        <div>
          <MetalButton
            label="Track selected object"
            icon="◎"
            testId="object-guide-create"
            onPressed={
              blocked ? null : () => void createObjectTrack(context, controller, () => mounted.current)
            }
          />
        </div>
        {coach.message !== null && (
          <p
            role="alert"
            data-testid="object-guide-message"
            style={{ margin: 0, color: "var(--studio-error)", fontSize: 12 }}
          >
            {tr(context, coach.message)}
          </p>
        )}
        {coach.saving && <progress data-testid="object-guide-saving" />}
        {tracks.length > 0 && (
          <FlipbookFieldLabel label="Active object">
            <select
              key={`object-guide-active-${coach.activeId}`}
              className={StudioClass.input}
              data-testid="object-guide-active"
              defaultValue={coach.activeId ?? ""}
              disabled={blocked}
              onChange={(event) => coach.choose(event.target.value)}
            >
              {coach.activeId === null && <option value="" />}
              {tracks.map((track) => (
                <option key={String(track.id)} value={String(track.id)}>
                  {String(track.name)}
                </option>
              ))}
            </select>
          </FlipbookFieldLabel>
        )}
        {active !== null && pose !== null && timeline !== null && (
          <>
            <p style={note} data-testid="object-guide-link-state">
              {tr(
                context,
                linked
                  ? "Linked frame: adjust its target or drag guide points on the canvas."
                  : "Unlinked frame: the outline is a suggested target. Select this object and link it before editing.",
              )}
            </p>
            <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
              <MetalButton
                label="Set key at selection"
                testId="object-guide-bind"
                onPressed={blocked || !hasSelection ? null : () => void coach.bind()}
              />
              <MetalButton
                label="Link selection to target"
                testId="object-guide-link"
                onPressed={blocked || !hasSelection ? null : () => void coach.bind(true)}
              />
            </div>
            <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
              {timeline.anchors.map((anchor) => {
                // Counts from 1 for the label and the test id. Seeking uses the anchor's own time,
                // so it doesn't depend on this number.
                const frame = timeline.indexOf(anchor) + 1;
                return (
                  <MetalButton
                    key={String(anchor.frameId)}
                    label={String(frame)}
                    testId={`object-guide-key-${frame}`}
                    onPressed={blocked ? null : () => void flipbook.seekToMs(timeline.time(anchor))}
                  />
                );
              })}
            </div>
            <SwitchRow
              label="Drag object guides on canvas"
              checked={coach.editing}
              disabled={blocked || !linked}
              testId="object-guide-editing"
              onChanged={(on) => coach.setEditing(on)}
            />
            <label style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 13 }}>
              <input
                type="checkbox"
                data-testid="object-guide-snap"
                checked={coach.snapToGrid}
                onChange={(event) => {
                  // Set before coach.cancel(), so whatever that call sets off already finds the
                  // new choice.
                  coach.snapToGrid = event.target.checked;
                  coach.cancel();
                }}
              />
              {tr(context, "Snap guide points to sketch grid")}
            </label>
            <div>
              <MetalButton
                label="Show sketch grid and rulers"
                icon="#"
                testId="object-guide-grid"
                onPressed={blocked ? null : () => void showGrid(controller, coach)}
              />
            </div>
            {linked && (
              <>
                <p style={note}>
                  {tr(
                    context,
                    "3D guide transform · XY in page millimetres, positive Z away from the camera",
                  )}
                </p>
                {objectSliderRows(coach.trim, camera.focal).map(({ label, field, index, min, max }) => {
                  // A pose that lacks this array or entry counts as 0, which the next line lifts
                  // to 0.05 for the scales.
                  const raw = (pose[field] as number[] | undefined)?.[index] ?? 0;
                  // Keeps the slider inside its range for display only. A stored rotation of 200
                  // shows as 180.0, and the pose keeps 200 until the slider is moved.
                  const value = Math.min(Math.max(raw, min), max);
                  // The key joins field and index because the indexes repeat between position,
                  // rotation and scale. Dragging calls axis for every step and release calls
                  // commit once, so one drag ends in one commit. Scales move in steps of 0.01,
                  // where the 0.1 used for millimetres and degrees would be coarse against a range
                  // of 0.05 to 4.
                  return (
                    <div
                      key={`${field}-${index}`}
                      style={{ display: "flex", flexDirection: "column", gap: 4 }}
                    >
                      <div style={{ display: "flex", justifyContent: "space-between", fontSize: 13 }}>
                        <span>{tr(context, label)}</span>
                        <span data-testid={`object-guide-${field}-${index}-value`}>{one(value)}</span>
                      </div>
                      <StudioSlider
                        label={label}
                        value={value}
                        min={min}
                        max={max}
                        step={field === "scale" ? 0.01 : 0.1}
                        enabled={!blocked && linked}
                        testId={`object-guide-${field}-${index}`}
                        onChanged={(next) => coach.axis(field, index, next)}
                        onChangeEnd={() => void coach.commit()}
                      />
                    </div>
                  );
                })}
                <div>
                  <MetalButton
                    label="Suggest body points from motion plan"
                    testId="object-guide-body"
                    onPressed={blocked ? null : () => void coach.bodyPins()}
                  />
                </div>
                <p style={note}>
                  {tr(
                    context,
                    "Body points are editable suggestions. Drag them onto your character; object identity is linked by you, not inferred automatically.",
                  )}
                </p>
                <div>
                  <MetalButton
                    label="Move selected artwork to guide"
                    icon="✥"
                    accent
                    testId="object-guide-apply"
                    onPressed={
                      blocked || !coach.matchesSelection || coach.pendingKey !== null
                        ? null
                        : () => void coach.applyTarget()
                    }
                  />
                </div>
                <p style={note}>
                  {tr(
                    context,
                    "Only the bound region on its artwork layer moves. XYZ and rotations project a flat artwork plane; they do not reconstruct a volumetric 3D mesh.",
                  )}
                </p>
              </>
            )}
            <p style={note} data-testid="object-guide-frame">
              {trf(context, "Guide frame {n}: {x}, {y}, {z} mm", {
                n: controller.pageIndex + 1,
                x: one(position[0] ?? 0),
                y: one(position[1] ?? 0),
                z: one(position[2] ?? 0),
              })}
            </p>
            {projected !== null && (
              <p style={note} data-testid="object-guide-ruler">
                {trf(context, "Ruler target: X {x}, Y {y} mm", {
                  x: one(projected[0]),
                  y: one(projected[1]),
                })}
              </p>
            )}
            <p style={note}>
              {tr(
                context,
                "Guide previews repaint locally while dragging. Release commits one undoable key. Cancelled gestures leave the project unchanged. Guides stay out of exports until you explicitly move artwork.",
              )}
            </p>
            <div>
              <MetalButton
                label="Remove active object track"
                testId="object-guide-remove"
                onPressed={blocked ? null : () => void coach.remove()}
              />
            </div>
          </>
        )}
      </div>
    </details>
  );
}

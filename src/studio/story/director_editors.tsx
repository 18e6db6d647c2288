/*
 * Draws the Story, Scenes and Shots tabs of the director plan, plus the scene picker that the last
 * two share. Values are read from the DirectorPlanState passed in as `state`, and an edit goes
 * back through `state.setValue` with the map that holds the value, its key and the new value.
 * Adding, removing, moving and selecting call their own methods on the same state, so the tabs
 * agree on the current scene and shot. The text and choice fields are controlled by the draft,
 * while the two number fields keep their own typed text and rely on a React key to start afresh
 * for another shot.
 */
import type { ReactNode } from "react";
import type { JsonMap } from "../../../common/json_map";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { CompositionCard } from "../controls";
import {
  CAMERA_MOVEMENTS,
  MAX_SCENES,
  MAX_SHOTS,
  REVIEW_STATES,
  SHOT_SIZES,
  STORYBOARD_OUTPUTS,
  shotsOf,
  TIMES_OF_DAY,
  textOf,
  wholeNumberOf,
} from "./director_plan";
import { type DirectorPlanState, DirectorTab } from "./director_plan_state";
import { durationFromText, lensFromText, secondsText } from "./plan_numbers";

/**
 * `as const` keeps "column" and "wrap" as literal types; widened to string, they would not fit
 * React's style prop.
 */
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;
/**
 * Wrapping works together with the flex bases of the fields inside: two choice lists of 240 px and
 * the 12 px gap stand side by side from 492 px on, and stack below that.
 */
const row = { display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" } as const;
const labelStyle = { display: "flex", flexDirection: "column", gap: 4, fontSize: 13 } as const;
/**
 * With border-box the input's padding and border count within the 100%, so a field does not stick
 * out of its column.
 */
const fullWidth = { width: "100%", boxSizing: "border-box" } as const;

/** Cuts typed text at `max` code points. */
function bounded(text: string, max: number): string {
  // Spreading walks code points rather than UTF-16 units, so a cut never leaves half a surrogate
  // pair. "a😀b" has length 4 but 3 points, and a max of 2 gives "a😀". An emoji joined from several
  // code points can still be divided.
  const points = [...text];
  return points.length > max ? points.slice(0, max).join("") : text;
}

interface FieldProps {
  state: DirectorPlanState;
  label: string;
  /**
   * The map that directly holds `name`: the draft, its brief, a scene or a shot. The same object
   * is handed to `setValue`, so pass the one from the state and not a copy.
   */
  owner: JsonMap;
  /**
   * Serves as the key in `owner` and as the end of the test id, so "title" gives `director-title`.
   * Two fields with the same name on screen together would share that id.
   */
  name: string;
  /**
   * A value of 1 gives a single-line input; another number gives a textarea with that many rows.
   */
  lines?: number;
  /**
   * Counted in code points, not in `length`.
   */
  max?: number;
}

/** A text field of the plan; labels are shown as written. */
function PlanField({ state, label, owner, name, lines = 1, max = 2000 }: FieldProps): ReactNode {
  // The hook stands ahead of the `lines` branch because React needs the same hooks on each render.
  const shown = tr(useBuildContext(), label);
  const testId = `director-${name}`;
  // Shared by the input and the textarea so that both forms behave alike. `textOf` turns a missing
  // or non-string value into "", which keeps the element controlled instead of handing it
  // undefined.
  const common = {
    className: StudioClass.input,
    "data-testid": testId,
    "aria-label": shown,
    disabled: state.busy,
    value: textOf(owner, name),
    style: fullWidth,
  };
  // The cut is made before storing: pasting 200 characters into the title, with a max of 160,
  // stores the first 160 points. A loaded text that is already longer shows in full until its
  // first edit, which shortens it.
  const edit = (text: string) => state.setValue(owner, name, bounded(text, max));
  if (lines === 1) {
    return (
      <label style={labelStyle}>
        <span>{shown}</span>
        <input {...common} onChange={(event) => edit(event.target.value)} />
      </label>
    );
  }
  return (
    <label style={labelStyle}>
      <span>{shown}</span>
      <textarea {...common} rows={lines} onChange={(event) => edit(event.target.value)} />
    </label>
  );
}

/** A choice list of the plan; a stored value outside the list shows as it is, unchanged. */
function PlanOptions({
  state,
  label,
  owner,
  name,
  values,
}: FieldProps & { values: readonly string[] }): ReactNode {
  const shownLabel = tr(useBuildContext(), label);
  const current = textOf(owner, name);
  // A stored "noon" for the time of day gives "noon", "day", "night" and so on. Without the added
  // entry no option would match and the list would show a choice that is not in the plan. A
  // missing value adds a blank entry in the same way, and the extra entry goes once a listed value
  // is picked.
  const shown = values.includes(current) ? values : [current, ...values];
  // Only the option text loses its underscores: "extreme_close_up" reads "extreme close up", while
  // the value passed to `setValue` keeps them.
  return (
    <label style={{ ...labelStyle, flex: "1 1 240px" }}>
      <span>{shownLabel}</span>
      <select
        className={StudioClass.input}
        data-testid={`director-${name}`}
        aria-label={shownLabel}
        disabled={state.busy}
        value={current}
        style={fullWidth}
        onChange={(event) => state.setValue(owner, name, event.target.value)}
      >
        {shown.map((value) => (
          <option key={value} value={value}>
            {value.replaceAll("_", " ")}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A whole-number field whose text is kept as typed; keyed by the shot, so another shot shows its own. */
function NumberField({
  label,
  initial,
  testId,
  onText,
}: {
  /**
   * Shown as given, so the caller translates it first, unlike the labels of PlanField and
   * PlanOptions.
   */
  label: string;
  /**
   * Read only when the input mounts; a later change of this prop does not alter the text on
   * screen.
   */
  initial: string;
  testId: string;
  /**
   * Gets the raw text on each change, including empty or half-typed numbers; turning it into a
   * stored number is the caller's part.
   */
  onText: (text: string) => void;
}): ReactNode {
  // The input is uncontrolled through `defaultValue`. If it were bound to the parsed number, a
  // half-typed entry such as "2." could be rewritten under the cursor.
  return (
    <label style={{ ...labelStyle, flex: "1 1 200px" }}>
      <span>{label}</span>
      <input
        className={StudioClass.input}
        data-testid={testId}
        aria-label={label}
        inputMode="decimal"
        defaultValue={initial}
        style={fullWidth}
        onChange={(event) => onText(event.target.value)}
      />
    </label>
  );
}

/**
 * Picks by id and not by position, and passes the id to the state, so a scene chosen on one tab is
 * still the current one on the other. Ids go through `String` because plan values are untyped JSON
 * while option values are text.
 */
export function ScenePicker({ state }: { state: DirectorPlanState }): ReactNode {
  const context = useBuildContext();
  // The number in front is the place in the list plus one, as in "1. EXT. LOCATION - DAY" for a
  // new first scene. It is not stored, so it shifts when an earlier scene is removed.
  return (
    <label style={labelStyle}>
      <span>{tr(context, "Scene")}</span>
      <select
        className={StudioClass.input}
        data-testid="director-scene-picker"
        value={state.sceneId ?? ""}
        style={{ ...fullWidth, textOverflow: "ellipsis" }}
        onChange={(event) => state.selectScene(event.target.value)}
      >
        {state.scenes.map((scene, index) => (
          <option key={String(scene.id)} value={String(scene.id)}>
            {`${index + 1}. ${textOf(scene, "heading")}`}
          </option>
        ))}
      </select>
    </label>
  );
}

// Brief field labels → the brief keys they edit.
const briefFields = new Map([
  ["Premise · the story in one sentence", "premise"],
  ["Genre", "genre"],
  ["Audience", "audience"],
  ["Tone and atmosphere", "tone"],
  ["Protagonist and defining traits", "protagonist"],
  ["What the protagonist wants", "goal"],
  ["Conflict or obstacle", "conflict"],
  ["Stakes · what can be lost", "stakes"],
  ["Ending or intended resolution", "ending"],
]);

/**
 * Edits the title, the outline, the output format and the writing brief. The brief fields are
 * built from `briefFields`, so another entry there adds a field with the shared limit of 1000 code
 * points. The button at the end only switches the tab.
 */
export function StoryTab({ state }: { state: DirectorPlanState }): ReactNode {
  const context = useBuildContext();
  // Two owners are in play: `title` and `outline` are keys of `draft`, the format and the brief
  // fields are keys of `writing`. A field given the wrong owner would read as empty and edit the
  // wrong map.
  const { draft, writing } = state;
  return (
    <CompositionCard title="The story before the shot">
      <div style={column}>
        <PlanField state={state} label="Story / sequence title" owner={draft} name="title" max={160} />
        <PlanOptions
          state={state}
          label="Storyboard output"
          owner={writing}
          name="format"
          values={STORYBOARD_OUTPUTS}
        />
        <p style={{ margin: 0 }}>
          {tr(
            context,
            "Manga: B5, right to left. Comics: A4, left to right. Both use three editable panels per page. Film: one 16:9 shot per page.",
          )}
        </p>
        <details className={StudioClass.expansionTile}>
          <summary className={StudioClass.expansionTrigger}>
            {tr(context, "Writing brief · characters, conflict and ending")}
          </summary>
          <div style={{ ...column, padding: "8px 4px" }}>
            {[...briefFields].map(([label, name]) => (
              <PlanField key={name} state={state} label={label} owner={writing} name={name} max={1000} />
            ))}
          </div>
        </details>
        <PlanField
          state={state}
          label="Story outline · premise, characters, turning points"
          owner={draft}
          name="outline"
          lines={10}
          max={6000}
        />
        <p style={{ margin: 0 }}>
          {tr(
            context,
            "Write the story in your own words. Break it into scenes next; your notes remain editable in this project.",
          )}
        </p>
        <div>
          <MetalButton
            label="Continue to scene breakdown"
            accent
            testId="director-continue-scenes"
            onPressed={() => state.setTab(DirectorTab.scenes)}
          />
        </div>
      </div>
    </CompositionCard>
  );
}

/**
 * Shows the scene count, the picker and the fields of the selected scene. At the scene limit the
 * add button gets null in place of a handler.
 */
export function ScenesTab({ state }: { state: DirectorPlanState }): ReactNode {
  // Null when no scene is selected, as after the last one is removed; the fields and the remove
  // button are then left out.
  const scene = state.scene;
  // The block of fields is keyed by the scene id, so choosing another scene mounts new inputs and
  // no focus or cursor position carries over. The notes field passes no max and so takes the
  // default of 2000.
  return (
    <CompositionCard title="Scene breakdown">
      <div style={column}>
        <div style={row}>
          <MetalButton
            label="Add scene"
            icon="+"
            accent
            testId="director-add-scene"
            onPressed={state.canAddScene ? () => state.addScene() : null}
          />
          <span data-testid="director-scene-count">{`${state.scenes.length} / ${MAX_SCENES} scenes`}</span>
        </div>
        {state.scenes.length > 0 && <ScenePicker state={state} />}
        {scene !== null && (
          <div key={String(scene.id)} style={column}>
            <PlanField
              state={state}
              label="Scene heading · INT. / EXT. LOCATION - TIME"
              owner={scene}
              name="heading"
              max={200}
            />
            <PlanField state={state} label="Location" owner={scene} name="location" max={200} />
            <PlanOptions
              state={state}
              label="Time of day"
              owner={scene}
              name="timeOfDay"
              values={TIMES_OF_DAY}
            />
            <PlanField
              state={state}
              label="Director notes · intention, mood, blocking"
              owner={scene}
              name="notes"
              lines={5}
            />
            <div style={row}>
              <MetalButton
                label="Write this scene’s shots"
                testId="director-write-shots"
                onPressed={() => state.setTab(DirectorTab.shots)}
              />
              <MetalButton
                label="Remove scene from draft"
                testId="director-remove-scene"
                onPressed={() => state.removeScene()}
              />
            </div>
          </div>
        )}
      </div>
    </CompositionCard>
  );
}

/**
 * Edits the shots of the selected scene. The limit and the count shown cover the whole project, so
 * adding can be blocked even in a scene that has no shots yet.
 */
export function ShotsTab({ state }: { state: DirectorPlanState }): ReactNode {
  const context = useBuildContext();
  const { scene, shot, shots } = state;
  // Returns only after the hook above has run, which keeps the hook order the same when the first
  // scene is added.
  if (state.scenes.length === 0) {
    return (
      <CompositionCard title="Shot list & camera intentions">
        <p style={{ margin: 0 }}>{tr(context, "Add a scene before writing its shots.")}</p>
      </CompositionCard>
    );
  }
  // `indexOf` compares by identity, so `shot` has to be the very object in `shots`. Only an index
  // above 0 enables moving: the third shot has index 2 and can move, the first has 0 and cannot.
  const index = shot === null ? -1 : shots.indexOf(shot);
  // The field block is keyed by the shot id, and the number fields depend on it: without the key
  // they would go on showing the previous shot's lens and duration. Duration is held in
  // milliseconds and converted to seconds for display, then back by `durationFromText`. A number
  // that is missing or not finite starts as 0.
  return (
    <CompositionCard title="Shot list & camera intentions">
      <div style={column}>
        <ScenePicker state={state} />
        <div style={row}>
          <MetalButton
            label="Add shot"
            icon="+"
            accent
            testId="director-add-shot"
            onPressed={state.canAddShot ? () => state.addShot() : null}
          />
          <span data-testid="director-shot-count">{`${state.allShots.length} / ${MAX_SHOTS} shots in the project`}</span>
        </div>
        {shotsOf(scene).length > 0 && (
          <label style={labelStyle}>
            <span>{tr(context, "Shot")}</span>
            <select
              className={StudioClass.input}
              data-testid="director-shot-picker"
              value={state.shotId ?? ""}
              style={fullWidth}
              onChange={(event) => state.selectShot(event.target.value)}
            >
              {shots.map((entry, position) => (
                <option key={String(entry.id)} value={String(entry.id)}>
                  {`${position + 1}. ${textOf(entry, "action") || "Untitled shot"}`}
                </option>
              ))}
            </select>
          </label>
        )}
        {shot !== null && (
          <div key={String(shot.id)} style={column}>
            <PlanField state={state} label="Action · what we see" owner={shot} name="action" lines={4} />
            <PlanField
              state={state}
              label="Dialogue · what we hear"
              owner={shot}
              name="dialogue"
              lines={3}
              max={1000}
            />
            <div style={row}>
              <PlanOptions state={state} label="Shot size" owner={shot} name="size" values={SHOT_SIZES} />
              <PlanOptions
                state={state}
                label="Camera movement note"
                owner={shot}
                name="movement"
                values={CAMERA_MOVEMENTS}
              />
            </div>
            <div style={row}>
              <NumberField
                label={tr(context, "Lens note · 8–300 mm")}
                testId="director-lens"
                initial={String(wholeNumberOf(shot, "lensMm"))}
                onText={(text) => state.setValue(shot, "lensMm", lensFromText(text))}
              />
              <NumberField
                label={tr(context, "Estimated duration · 0.5–30 seconds")}
                testId="director-duration"
                initial={secondsText(wholeNumberOf(shot, "durationMs"))}
                onText={(text) => state.setValue(shot, "durationMs", durationFromText(text))}
              />
            </div>
            <PlanField
              state={state}
              label="Sound / music direction"
              owner={shot}
              name="audio"
              lines={2}
              max={500}
            />
            <PlanOptions
              state={state}
              label="Director review"
              owner={shot}
              name="status"
              values={REVIEW_STATES}
            />
            <p style={{ margin: 0 }}>
              {tr(
                context,
                "Lens and movement are planning notes. Animate camera motion and add audio tracks in Motion studio.",
              )}
            </p>
            <div style={row}>
              <MetalButton
                label="Move shot earlier"
                testId="director-move-shot"
                onPressed={index > 0 ? () => state.moveShotEarlier() : null}
              />
              <MetalButton
                label="Remove shot from draft"
                testId="director-remove-shot"
                onPressed={() => state.removeShot()}
              />
            </div>
          </div>
        )}
      </div>
    </CompositionCard>
  );
}

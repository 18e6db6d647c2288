/*
 * Renders the staging workspace, where a draft scene's camera, mannequins, props and lights are
 * edited beside a rendered preview. StagingWorkspace creates one StagingWorkspaceState and passes
 * it to the cards together with the controller and context as a View. Controls write into the
 * draft inside state.mutate or call a method of the state, and the component redraws when the
 * state or the controller notifies. The state reaches the studio through two small adapters, one
 * for the document and one for the dialogs.
 */
import { Switch } from "radix-ui";
import { type ReactNode, useId, useRef } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { ApplyPanelFooter } from "../../ui/controls/apply_panel_footer";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { usePngUrl } from "../../ui/use_png_url";
import { CompositionCard, confirmComposition } from "../controls";
import { askSceneName } from "./staging_name_dialog";
import {
  maxSavedScenes,
  type StagingDialogs,
  type StagingDocument,
  type StagingQuestion,
  StagingWorkspaceState,
} from "./staging_workspace_state";

export const stagingTitle = "3D pose & scene staging";

/** From this width the cards stand beside the viewport. */
export const besideFrom = 1100;

/**
 * Used both as the option values of the joint list and as the keys looked up in an actor's joints
 * map, so the spelling must match the scene data.
 */
const jointNames = [
  "spine",
  "head",
  "leftShoulder",
  "leftElbow",
  "rightShoulder",
  "rightElbow",
  "leftHip",
  "leftKnee",
  "rightHip",
  "rightKnee",
  "leftWrist",
  "rightWrist",
];
/**
 * Passed unchanged to state.pose, and also used in the buttons' labels and test ids.
 */
const poseNames = ["neutral", "walk", "run", "reach", "sit", "guard"];
/**
 * Shared by all renders, so a button copies the colour array into the light instead of storing
 * this one.
 */
const lightPresets: readonly { label: string; color: number[] }[] = [
  { label: "Warm light", color: [255, 229, 193] },
  { label: "Cyan light", color: [121, 220, 232] },
  { label: "White light", color: [255, 255, 255] },
];
/**
 * These three limits only switch off the Add buttons, at 8 mannequins, 16 blocks and 3 lights; the
 * number of saved scenes has its own limit, imported from the state.
 */
const maxActors = 8;
const maxProps = 16;
const maxLights = 3;

/**
 * Typed as a Record over StagingQuestion, so a new kind of question doesn't compile until its text
 * is added here.
 */
const questions: Record<StagingQuestion, { title: string; message: string; action: string }> = {
  discard: {
    title: "Discard unsaved scene changes?",
    message: "The draft goes back to the saved scene.",
    action: "Discard changes",
  },
  delete: {
    title: "Delete saved scene?",
    message: "Existing captures remain usable. Undo can restore the source scene.",
    action: "Delete scene",
  },
  panel: {
    title: "Apply 3D reference to panel?",
    message:
      "Add a Full HD snapshot as a new paint layer. Your original artwork and editable source scene are preserved. Undo restores the previous panel.",
    action: "Capture",
  },
  reference: {
    title: "Capture to reference board?",
    message:
      "Add a Full HD snapshot to the project reference board. The source scene stays editable; recapture explicitly after changing it.",
    action: "Capture",
  },
};

/** What the staging state reads of the studio controller. */
function stagingDocument(controller: StudioController): StagingDocument {
  // The getters read the controller at the moment of use. The state is built once and lives across
  // renders, so plain properties would freeze the book, revision and busy flag at their first
  // values. The engine is the exception: it is taken once.
  return {
    get book() {
      return controller.views.book as JsonMap;
    },
    get revision() {
      return controller.views.revision;
    },
    get busy() {
      return controller.busy;
    },
    get error() {
      return controller.error;
    },
    get isSketch() {
      return controller.views.isSketch;
    },
    get panelIndex() {
      return controller.panelIndex;
    },
    get panels() {
      // Reduced to string ids, the one thing about a panel that this view of the document exposes.
      return controller.panels.map((panel) => ({ id: String(panel.id) }));
    },
    engine: controller.engine,
    // Wrapped in arrow functions so that the controller stays the receiver when the state calls
    // them.
    edit: (command) => controller.edit(command),
    perform: (request) => controller.perform(request),
    undo: () => controller.undo(),
  };
}

/**
 * Ties the state's questions to this view's context, so the state can ask for a confirmation or a
 * name without knowing about the UI.
 */
function stagingDialogs(context: BuildContext): StagingDialogs {
  return {
    ask: (question) => {
      const { title, message, action } = questions[question];
      return confirmComposition(context, title, message, action);
    },
    askName: (current) => askSceneName(context, current),
  };
}

/**
 * Values past an end stop there and don't wrap, which also holds for angles: a yaw of 190 becomes
 * 180, not -170.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/**
 * Gives 0 for a missing list, a short list or an entry that isn't a number, so sliders over
 * incomplete scene data still get a value.
 */
const numberAt = (list: unknown, index: number) =>
  Array.isArray(list) && typeof list[index] === "number" ? (list[index] as number) : 0;

/**
 * The bundle handed to the cards and controls, so that each can reach the draft, the studio and
 * the translations.
 */
interface View {
  state: StagingWorkspaceState;
  controller: StudioController;
  context: BuildContext;
}

/** Whether nothing runs, so a button or list may act. */
const idle = ({ state, controller }: View) => !state.busy && !controller.busy;

/**
 * Passes a null handler while the state or the controller is busy or when the condition is false;
 * leaving out the condition counts as true. Many actions return promises, which are dropped on
 * purpose here, so a failure has to surface through the state's error line.
 */
function Button(props: {
  view: View;
  label: string;
  action: () => unknown;
  when?: boolean;
  accent?: boolean;
  testId?: string;
}): ReactNode {
  const usable = idle(props.view) && props.when !== false;
  return (
    <MetalButton
      label={props.label}
      accent={props.accent}
      compact
      testId={props.testId}
      onPressed={usable ? () => void props.action() : null}
    />
  );
}

/**
 * A labelled list of items picked by id, unusable while something runs. Its key joins the label,
 * the selection and the item count, so React builds a new select element when one of these
 * changes; renaming an item alone keeps the element.
 */
function Drop(props: {
  view: View;
  label: string;
  selected: string | null;
  items: readonly JsonMap[];
  choose: (id: string) => void;
  testId?: string;
}): ReactNode {
  const { view, label, selected, items } = props;
  // An id that isn't in the list shows as a blank entry. That entry is disabled and exists only in
  // this case, so the user can't choose it.
  const shown = items.some((item) => item.id === selected) ? (selected as string) : "";
  return (
    <label className={StudioClass.inputField} style={{ width: "100%" }}>
      <span className={StudioClass.inputLabel}>{tr(view.context, label)}</span>
      <select
        key={`${label}:${selected}:${items.length}`}
        className={StudioClass.input}
        data-testid={props.testId}
        value={shown}
        disabled={!idle(view)}
        onChange={(event) => props.choose(event.target.value)}
      >
        {shown === "" && <option value="" disabled />}
        {items.map((item) => (
          <option key={String(item.id)} value={String(item.id)}>
            {String(item.name)}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The change callback runs inside state.mutate, so callers just assign to the draft. The caption
 * above shows one decimal while the step is 0.05, so two neighbouring positions can read the same.
 * Without a given unit the slider uses degrees.
 */
function Slider(props: {
  view: View;
  label: string;
  value: number;
  min: number;
  max: number;
  change: (value: number) => void;
  unit?: string;
}): ReactNode {
  const { view, label, value } = props;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <small
        style={{ color: "var(--studio-muted)" }}
      >{`${tr(view.context, label)}  ${value.toFixed(1)}`}</small>
      <StudioSlider
        label={label}
        value={value}
        min={props.min}
        max={props.max}
        unit={props.unit ?? "degrees"}
        step={0.05}
        caption={false}
        onChanged={(next) => view.state.mutate(() => props.change(next))}
      />
    </div>
  );
}

/**
 * Three sliders, X, Y and Z, over one array field of a scene item. The item must be the object
 * held in the draft, since the sliders write to it directly.
 */
function Vector(props: {
  view: View;
  label: string;
  item: JsonMap;
  field: string;
  min: number;
  max: number;
}): ReactNode {
  const { view, label, item, field } = props;
  // Chosen from the label's wording: "Prop rotation" gives degrees, "Prop size" and "Camera
  // target" give metres. Rewording a label can therefore change the unit.
  const unit = label.toLowerCase().includes("rotation") ? "degrees" : "metres";
  return (
    <>
      {(["X", "Y", "Z"] as const).map((axis, index) => (
        <Slider
          key={axis}
          view={view}
          label={`${label} ${axis}`}
          value={numberAt(item[field], index)}
          min={props.min}
          max={props.max}
          unit={unit}
          change={(value) => {
            // Rebuilds all three numbers and replaces the array instead of writing into the old
            // one. Missing entries become 0: with [1] stored, setting Z to 3 yields [1, 0, 3].
            const list = [0, 1, 2].map((at) => numberAt(item[field], at));
            list[index] = value;
            item[field] = list;
          }}
        />
      ))}
    </>
  );
}

/**
 * Goes through state.mutate as the sliders do. It is disabled by the state's own busy flag alone,
 * whereas Button and Drop also wait for the controller.
 */
function Toggle(props: { view: View; label: string; on: boolean; change: (on: boolean) => void }): ReactNode {
  const id = useId();
  const { view } = props;
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
      <label htmlFor={id}>{tr(view.context, props.label)}</label>
      <Switch.Root
        id={id}
        className={StudioClass.switchRoot}
        checked={props.on}
        disabled={view.state.busy}
        onCheckedChange={(on) => view.state.mutate(() => props.change(on))}
      >
        <Switch.Thumb className={StudioClass.switchThumb} />
      </Switch.Root>
    </div>
  );
}

function Hint({ view, text }: { view: View; text: string }): ReactNode {
  return <small style={{ color: "var(--studio-muted)" }}>{tr(view.context, text)}</small>;
}

const column = { display: "flex", flexDirection: "column", gap: 10 } as const;
const row = { display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" } as const;

/**
 * The row of scene commands, whose conditions depend on the draft. Save needs unsaved changes,
 * while Duplicate needs a draft without them. The list passes an id to switchTo, and Reload calls
 * the same method without one. Undo looks at the project's session and so can be available with no
 * scene open.
 */
function Header({ view }: { view: View }): ReactNode {
  const { state, controller } = view;
  const draft = state.scene !== null;
  const scenes = state.scenes;
  return (
    <div style={{ ...row, padding: "0 16px" }}>
      <div style={{ width: 260 }}>
        <Drop
          view={view}
          label="Saved scene"
          testId="staging-scene-list"
          selected={(state.scene?.id as string | undefined) ?? null}
          items={scenes}
          choose={(id) => void state.switchTo(id)}
        />
      </div>
      <Button
        view={view}
        label="New scene"
        testId="staging-new"
        when={scenes.length < maxSavedScenes}
        action={() => state.create()}
      />
      <Button
        view={view}
        label="Save scene"
        accent
        testId="staging-save"
        when={draft && state.dirty}
        action={() => state.save()}
      />
      <Button view={view} label="Reload saved scene" when={draft} action={() => state.switchTo()} />
      <Button
        view={view}
        label="Duplicate scene"
        when={draft && !state.dirty}
        action={() => state.duplicate()}
      />
      <Button view={view} label="Rename scene" when={draft} action={() => state.rename()} />
      <Button view={view} label="Delete scene" when={draft} action={() => state.remove()} />
      <Button
        view={view}
        label="Undo project change"
        when={controller.session.canUndo}
        action={() => state.undo()}
      />
    </div>
  );
}

/**
 * Shows the preview image and turns pointer, wheel and button input into camera changes on the
 * draft. It also holds the destination panel and the two capture buttons.
 */
function Viewport({ view, scene }: { view: View; scene: JsonMap }): ReactNode {
  const { state, controller, context } = view;
  const url = usePngUrl(state.png);
  // The last pointer position, or null when no drag is under way. A ref suits it because a change
  // here needs no redraw of its own.
  const drag = useRef<{ x: number; y: number } | null>(null);
  // Moves the yaw by a number of degrees and stops at the ends: 175 plus 15 gives 180. The limits
  // match the orbit slider in the camera card, so both controls stay within the same span.
  const orbit = (by: number) =>
    state.mutate((draft) => {
      const cam = draft.camera as JsonMap;
      cam.yaw = clamp(Number(cam.yaw) + by, -180, 180);
    });
  // Multiplies the distance, so a step is small when near and large when far. From 10, in gives 9
  // and out again gives 9.9, not 10; at 20, moving out stays at the limit.
  const dolly = (by: number) =>
    state.mutate((draft) => {
      const cam = draft.camera as JsonMap;
      cam.distance = clamp(Number(cam.distance) * by, 0.3, 20);
    });
  const panels = controller.panels;
  // A sketch uses its first panel whatever the controller has selected. A null index or one beyond
  // the list leaves the panel undefined, which shows a blank destination and turns off "Apply to
  // panel layer", while the reference board capture stays open.
  const panelIndex = controller.views.isSketch ? 0 : controller.panelIndex;
  const panel = panelIndex === null ? undefined : panels[panelIndex];
  // Decided by the state; the panel capture needs a destination panel on top of it.
  const ready = state.canCapture;
  return (
    <CompositionCard title="Stage viewport">
      <div style={column}>
        <small data-testid="staging-status">
          {`${String(scene.name)}  ·  ${tr(context, state.dirty ? "UNSAVED CHANGES" : "SAVED SOURCE")}`}
        </small>
        <div
          data-testid="staging-viewport"
          style={{
            position: "relative",
            aspectRatio: scene.aspect === "portrait" ? "9 / 16" : "16 / 9",
            maxHeight: "70vh",
            background: "var(--studio-background)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            touchAction: "none",
            overflow: "hidden",
          }}
          onPointerDown={(event) => {
            drag.current = { x: event.clientX, y: event.clientY };
            // Keeps move and up events coming to the viewport when the pointer leaves it, so a
            // drag doesn't stick or break off at the edge.
            event.currentTarget.setPointerCapture(event.pointerId);
          }}
          onPointerMove={(event) => {
            const from = drag.current;
            // Moves without a pressed pointer, such as a mouse passing over, must not turn the
            // camera.
            if (from === null) return;
            // Advanced on each move, so the offsets below cover just the stretch since the
            // previous event and can be added to the current angles. Measuring from the start of
            // the drag would add the same distance repeatedly.
            drag.current = { x: event.clientX, y: event.clientY };
            const [dx, dy] = [event.clientX - from.x, event.clientY - from.y];
            state.mutate((draft) => {
              const cam = draft.camera as JsonMap;
              // A drag of 50 pixels to the right adds 20 degrees of yaw, and 50 pixels down adds
              // 15 degrees of pitch.
              cam.yaw = clamp(Number(cam.yaw) + 0.4 * dx, -180, 180);
              cam.pitch = clamp(Number(cam.pitch) + 0.3 * dy, -80, 80);
            });
          }}
          onPointerUp={() => (drag.current = null)}
          onPointerCancel={() => (drag.current = null)}
          onWheel={(event) =>
            state.mutate((draft) => {
              const cam = draft.camera as JsonMap;
              // Scrolling adds to the distance, unlike the dolly buttons, which scale it: a deltaY
              // of 100 moves the camera back by 1, from 4 to 5. The limits are the same for both.
              cam.distance = clamp(Number(cam.distance) + 0.01 * event.deltaY, 0.3, 20);
            })
          }
        >
          {url === null ? (
            <LText text="Preparing local 3D preview…" />
          ) : (
            <img
              src={url}
              data-testid="staging-preview"
              data-renderer={state.previewRenderer ?? undefined}
              alt={tr(context, "3D staging camera preview")}
              draggable={false}
              style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
            />
          )}
          {state.rendering && (
            <div
              className={StudioClass.progress}
              role="progressbar"
              style={{ position: "absolute", top: 4, right: 4, width: 16, height: 16 }}
            />
          )}
        </div>
        <Hint
          view={view}
          text="Drag to orbit · scroll to dolly. Flat-lit pose reference; no textures or cast shadows."
        />
        <div style={row}>
          <MetalButton label="Orbit left" compact onPressed={() => orbit(-15)} />
          <MetalButton label="Orbit right" compact onPressed={() => orbit(15)} />
          <MetalButton label="Dolly in" compact onPressed={() => dolly(0.9)} />
          <MetalButton label="Dolly out" compact onPressed={() => dolly(1.1)} />
        </div>
        <label className={StudioClass.inputField}>
          <span className={StudioClass.inputLabel}>{tr(context, "Destination panel")}</span>
          <select
            className={StudioClass.input}
            data-testid="staging-destination"
            value={panel === undefined ? "" : String(panel.id)}
            onChange={(event) => {
              const index = panels.findIndex((item) => String(item.id) === event.target.value);
              // The lookup gives -1 when the chosen id matches no panel, and that must not reach
              // the controller as an index.
              if (index >= 0) controller.select(index, null);
            }}
          >
            {panel === undefined && <option value="" disabled />}
            {panels.map((item, index) => (
              <option key={String(item.id)} value={String(item.id)}>
                {controller.panelName(index)}
              </option>
            ))}
          </select>
        </label>
        <div style={row}>
          <Button
            view={view}
            label="Capture to reference board"
            accent
            testId="staging-capture-reference"
            when={ready}
            action={() => state.capture("reference")}
          />
          <Button
            view={view}
            label="Apply to panel layer"
            testId="staging-capture-panel"
            when={ready && panel !== undefined}
            action={() => state.capture("panel")}
          />
        </div>
        <Hint
          view={view}
          text="Save changes before capture. Captures are Full HD snapshots; the source scene remains editable. Recapturing creates a new reference/layer and never overwrites existing artwork."
        />
      </div>
    </CompositionCard>
  );
}

/**
 * Edits the camera, the capture format and the ground switch. The scale slider appears only with
 * the orthographic camera; switching that off hides the slider and leaves the stored scale alone.
 */
function CameraCard({ view, scene }: { view: View; scene: JsonMap }): ReactNode {
  const { state, context } = view;
  // Normally the draft's own camera object, not a copy. The target sliders depend on that, because
  // Vector writes into the item it is given.
  const cam = (isJsonMap(scene.camera) ? scene.camera : {}) as JsonMap;
  // Makes a setter for one camera field: field("yaw") returns a function that takes the slider's
  // value. Slider and Toggle call it inside state.mutate, so it must not notify by itself.
  const field = (name: string) => (value: number | boolean) => {
    // Looks up the scene when the value changes, not when the card was drawn, so the write lands
    // in the draft that is current then.
    (state.scene?.camera as JsonMap)[name] = value;
  };
  return (
    <CompositionCard title="Camera & framing">
      <div style={column}>
        <Slider
          view={view}
          label="Camera orbit"
          value={Number(cam.yaw)}
          min={-180}
          max={180}
          change={field("yaw")}
        />
        <Slider
          view={view}
          label="Camera elevation"
          value={Number(cam.pitch)}
          min={-80}
          max={80}
          change={field("pitch")}
        />
        <Slider
          view={view}
          label="Camera distance"
          value={Number(cam.distance)}
          min={0.3}
          max={20}
          unit="metres"
          change={field("distance")}
        />
        <Slider
          view={view}
          label="Field of view"
          value={Number(cam.fov)}
          min={15}
          max={100}
          change={field("fov")}
        />
        <Toggle
          view={view}
          label="Orthographic camera"
          on={cam.orthographic === true}
          change={field("orthographic")}
        />
        {cam.orthographic === true && (
          <Slider
            view={view}
            label="Orthographic scale"
            value={Number(cam.scale)}
            min={0.5}
            max={15}
            unit="metres"
            change={field("scale")}
          />
        )}
        <Vector view={view} label="Camera target" item={cam} field="target" min={-5} max={5} />
        <label className={StudioClass.inputField}>
          <span className={StudioClass.inputLabel}>{tr(context, "Capture format")}</span>
          <select
            key={`aspect:${String(scene.aspect)}`}
            className={StudioClass.input}
            value={scene.aspect === "portrait" ? "portrait" : "landscape"}
            disabled={state.busy}
            onChange={(event) => {
              // Read out before the mutation, so the callback depends on a plain string and not on
              // the event. An aspect other than "portrait" is shown as landscape, in this list and
              // in the viewport's shape alike.
              const aspect = event.target.value;
              state.mutate((draft) => (draft.aspect = aspect));
            }}
          >
            <option value="landscape">{tr(context, "Full HD · 1920 × 1080")}</option>
            <option value="portrait">{tr(context, "Full HD · 1080 × 1920")}</option>
          </select>
        </label>
        <Toggle
          view={view}
          label="Ground & construction grid"
          on={scene.ground === true}
          change={(on) => {
            // The card is drawn only with a scene, but state.scene can be null by its type, so the
            // check is needed before the write.
            if (state.scene !== null) state.scene.ground = on;
          }}
        />
      </div>
    </CompositionCard>
  );
}

/**
 * Gives an empty list when the key is missing or isn't an array, so a scene without props or
 * lights still draws its card with a count of 0. The cards use the result for counting and
 * listing; adding and removing go through the state.
 */
function listOf(scene: JsonMap, key: string): JsonMap[] {
  return Array.isArray(scene[key]) ? (scene[key] as JsonMap[]) : [];
}

/**
 * Picks a mannequin and edits its pose. The list and the Add and Remove buttons stay visible with
 * none chosen, while the pose buttons and sliders need an actor.
 */
function PoseCard({ view, scene }: { view: View; scene: JsonMap }): ReactNode {
  const { state, context } = view;
  const actors = listOf(scene, "actors");
  // The height, facing and position sliders assign to this object inside state.mutate, so it has
  // to be the one in the draft; edits to a copy would be lost.
  const actor = state.selected("actors", state.actorId);
  // With no joints map the readings fall back to an empty one, and numberAt then shows 0 on the
  // three axes for a joint without an entry.
  const joints = actor !== null && isJsonMap(actor.joints) ? actor.joints : {};
  return (
    <CompositionCard title="Character pose">
      <div style={column}>
        <Drop
          view={view}
          label="Mannequin"
          testId="staging-actor-list"
          selected={state.actorId}
          items={actors}
          choose={(id) => state.choose("actors", id)}
        />
        <div style={row}>
          <Button
            view={view}
            label="Add mannequin"
            testId="staging-add-actor"
            when={actors.length < maxActors}
            action={() => state.add("actor")}
          />
          <Button
            view={view}
            label="Remove mannequin"
            when={actor !== null}
            action={() => state.removeChosen("actors")}
          />
        </div>
        {actor !== null && (
          <>
            <div style={{ ...row, gap: 6 }}>
              {poseNames.map((name) => (
                <Button
                  key={name}
                  view={view}
                  label={name}
                  testId={`staging-pose-${name}`}
                  action={() => state.pose(name)}
                />
              ))}
            </div>
            <Slider
              view={view}
              label="Character height"
              value={Number(actor.height)}
              min={0.5}
              max={3}
              unit="metres"
              change={(value) => (actor.height = value)}
            />
            <Slider
              view={view}
              label="Character facing"
              value={Number(actor.yaw)}
              min={-180}
              max={180}
              change={(value) => (actor.yaw = value)}
            />
            <Vector view={view} label="Character position" item={actor} field="position" min={-5} max={5} />
            <label className={StudioClass.inputField}>
              <span className={StudioClass.inputLabel}>{tr(context, "Pose joint")}</span>
              <select
                className={StudioClass.input}
                value={state.joint}
                disabled={state.busy}
                onChange={(event) => {
                  // Choosing a joint changes what the sliders show, not the scene. It therefore
                  // skips state.mutate and notifies the listeners directly; without that call the
                  // sliders would keep showing the former joint. The angles themselves are written
                  // by setJointAxis, which takes just an axis and a value and so relies on this
                  // field.
                  state.joint = event.target.value;
                  state.notifyListeners();
                }}
              >
                {jointNames.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
            </label>
            {(["X", "Y", "Z"] as const).map((axis, index) => (
              <div key={axis} style={{ display: "flex", flexDirection: "column", gap: 2 }}>
                <small style={{ color: "var(--studio-muted)" }}>
                  {`${tr(context, `Joint ${axis}`)}  ${numberAt(joints[state.joint], index).toFixed(1)}`}
                </small>
                <StudioSlider
                  label={`Joint ${axis}`}
                  value={numberAt(joints[state.joint], index)}
                  min={-160}
                  max={160}
                  unit="degrees"
                  step={0.05}
                  caption={false}
                  onChanged={(value) => state.setJointAxis(index as 0 | 1 | 2, value)}
                />
              </div>
            ))}
            <Hint
              view={view}
              text="Forward-kinematic mannequin. Presets are starting points; adjust joints and position for the intended contact."
            />
          </>
        )}
      </div>
    </CompositionCard>
  );
}

/**
 * Lists the blocks and edits the chosen one's position, size and rotation. The size sliders start
 * at 0.05, so a block can't be dragged down to zero thickness here.
 */
function PropsCard({ view, scene }: { view: View; scene: JsonMap }): ReactNode {
  const { state } = view;
  const props = listOf(scene, "props");
  // Null when nothing is chosen, which hides the three vectors and turns off the Remove button.
  // Otherwise the vectors write into this object, so it must belong to the draft.
  const prop = state.selected("props", state.propId);
  return (
    <CompositionCard title="Scene props">
      <div style={column}>
        <Drop
          view={view}
          label="Block prop"
          selected={state.propId}
          items={props}
          choose={(id) => state.choose("props", id)}
        />
        <div style={row}>
          <Button
            view={view}
            label="Add block"
            when={props.length < maxProps}
            action={() => state.add("prop")}
          />
          <Button
            view={view}
            label="Remove block"
            when={prop !== null}
            action={() => state.removeChosen("props")}
          />
        </div>
        {prop !== null && (
          <>
            <Vector view={view} label="Prop position" item={prop} field="position" min={-5} max={5} />
            <Vector view={view} label="Prop size" item={prop} field="size" min={0.05} max={5} />
            <Vector view={view} label="Prop rotation" item={prop} field="rotation" min={-180} max={180} />
          </>
        )}
      </div>
    </CompositionCard>
  );
}

/**
 * Edits the lights and the ambient fill. The fill is a value of the scene and not of a light, so
 * its slider stays available when no light is chosen.
 */
function LightingCard({ view, scene }: { view: View; scene: JsonMap }): ReactNode {
  const { state } = view;
  const lights = listOf(scene, "lights");
  // The controls below change this object in place within state.mutate. A colour preset is spread
  // into a new array first, so a later edit to the light's colour can't alter the shared preset.
  const light = state.selected("lights", state.lightId);
  return (
    <CompositionCard title="Lighting">
      <div style={column}>
        <Drop
          view={view}
          label="Light"
          selected={state.lightId}
          items={lights}
          choose={(id) => state.choose("lights", id)}
        />
        <div style={row}>
          <Button
            view={view}
            label="Add light"
            when={lights.length < maxLights}
            action={() => state.add("light")}
          />
          <Button
            view={view}
            label="Remove light"
            when={light !== null}
            action={() => state.removeChosen("lights")}
          />
        </div>
        <Slider
          view={view}
          label="Ambient fill"
          value={Number(scene.ambient)}
          min={0}
          max={1}
          unit="intensity"
          change={(value) => {
            if (state.scene !== null) state.scene.ambient = value;
          }}
        />
        {light !== null && (
          <>
            <Toggle
              view={view}
              label="Light enabled"
              on={light.enabled === true}
              change={(on) => (light.enabled = on)}
            />
            <Slider
              view={view}
              label="Light intensity"
              value={Number(light.intensity)}
              min={0}
              max={5}
              unit="intensity"
              change={(value) => (light.intensity = value)}
            />
            <Vector view={view} label="Light position" item={light} field="position" min={-10} max={10} />
            <div style={row}>
              {lightPresets.map(({ label, color }) => (
                <Button
                  key={label}
                  view={view}
                  label={label}
                  action={() => state.mutate(() => (light.color = [...color]))}
                />
              ))}
            </div>
          </>
        )}
      </div>
    </CompositionCard>
  );
}

/** The staging workspace: saved scenes, the stage viewport with its live preview, and the editing cards. */
export function StagingWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The state is made for the lifetime of the view and disposed with it, so redraws keep the
  // draft. The dialogs and the document adapter are bound at that moment to the context and
  // controller of the creating render.
  const state = useViewLifetime(
    () => new StagingWorkspaceState(stagingDocument(controller), stagingDialogs(context)),
    () => {},
    (made) => made.dispose(),
  );
  // Both subscriptions are needed: the draft, preview and error live in the state, while panels,
  // undo and the second busy flag live in the controller. With one missing, buttons could stay
  // enabled or disabled after the other side had changed.
  useNotifier(state);
  useNotifier(controller);
  const bodyRef = useRef<HTMLDivElement>(null);
  // Before the body has been measured the width counts as 1100, so the first draw uses the
  // side-by-side layout and a narrow panel switches once its size is known.
  const width = useBoxSize(bodyRef)?.width ?? besideFrom;
  const view: View = { state, controller, context };
  const scene = state.scene;
  // A width of exactly 1100 still counts as wide; at 1099 the cards move below the viewport into a
  // single scrolling column.
  const beside = width >= besideFrom;
  // Built once and placed by whichever layout applies. It stays null without a scene, so the cards
  // can take the scene as present and don't test for it.
  const cards =
    scene === null ? null : (
      <>
        <CameraCard view={view} scene={scene} />
        <PoseCard view={view} scene={scene} />
        <PropsCard view={view} scene={scene} />
        <LightingCard view={view} scene={scene} />
      </>
    );
  return (
    <StudioSheet
      title={stagingTitle}
      icon={glyphIcon("dashboard")}
      testId="staging-workspace"
      footer={
        <ApplyPanelFooter
          note="Save the current scene settings."
          enabled={idle(view) && scene !== null}
          onApply={async () => {
            // The save has to settle before the error is read. The footer then gets true only if
            // the state holds no error, so a failed save is reported as not applied.
            await state.save();
            return state.error === null;
          }}
          testId="staging-apply"
        />
      }
    >
      <div
        ref={bodyRef}
        style={{ display: "flex", flexDirection: "column", gap: 8, minHeight: 0, flex: "1 1 auto" }}
      >
        <Header view={view} />
        {state.error !== null && (
          <span
            role="alert"
            data-testid="staging-error"
            style={{ color: "var(--studio-warning)", padding: "0 16px" }}
          >
            {state.error}
          </span>
        )}
        {scene === null ? (
          <div style={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <LText text="Create a scene to stage characters, cameras and lights." />
          </div>
        ) : beside ? (
          <div style={{ display: "flex", gap: 20, minHeight: 0, flex: "1 1 auto", padding: "0 16px 16px" }}>
            <div style={{ ...column, width: 340, flex: "none", overflowY: "auto" }}>{cards}</div>
            <div style={{ flex: "1 1 0", minWidth: 0, overflowY: "auto" }}>
              <Viewport view={view} scene={scene} />
            </div>
          </div>
        ) : (
          <div style={{ ...column, overflowY: "auto", padding: "0 16px 16px" }}>
            <Viewport view={view} scene={scene} />
            {cards}
          </div>
        )}
      </div>
    </StudioSheet>
  );
}

/** Opens the staging workspace as a tool panel; completes when it closes. */
export async function showStagingWorkspace(
  context: BuildContext,
  controller: StudioController,
): Promise<void> {
  // The panel's result is awaited but not passed on, so callers learn when the workspace has
  // closed and nothing more.
  await showToolPanel(() => <StagingWorkspace controller={controller} />, context, {
    title: stagingTitle,
    id: "scene-staging",
  });
}

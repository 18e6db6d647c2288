/*
 * Draws the character library panel and turns its controls into calls on one
 * `CharacterLibraryState`. The workspace creates that state, follows it and the controller for
 * changes, and hands both to its sections in a `View`; the section number in the state picks which
 * section is drawn. Sliders, tabs and selectors write through `state.update` or
 * `controller.select` and then show what a re-render reads back, so the sections keep no copy of
 * their own. Insert, move and extend are awaited, and their boolean result decides whether a toast
 * appears or the panel closes. Controls are disabled while `placing` is set, so the pose and
 * target stay put during an edit.
 */
import { type ReactNode, useEffect, useRef } from "react";
import type { JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { FetchAssetBundle } from "../../platform/bundled_assets";
import type { SupportFiles } from "../../platform/support_files";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { showArtToolsWorkspace, vectorTabIndex } from "../art";
import { showAssetWorkspace } from "../assets";
import { showPhotoSketchWorkspace } from "../photo";
import type { CharacterReference } from "./character_catalog";
import { CharacterLibraryState, librarySections } from "./character_library_state";
import { characterPresets, namedPoses } from "./character_presets";
import { ReferencesSection } from "./character_references_section";
import { CharacterSketchPainter } from "./character_sketch_painter";
import { loadCharacterCatalog } from "./load_character_catalog";
import { PersonalLibraryView } from "./personal_library_view";

/**
 * Used twice, for the tool panel that `showCharacterLibrary` opens and for the sheet drawn inside
 * it, so both carry the same title.
 */
export const characterLibraryTitle = "Character library";

/**
 * The preview's size in CSS pixels, shared by the canvas style, the backing store and the painter.
 * All three must use the same pair, or the figure is stretched or cut off.
 */
const previewWidth = 270;
const previewHeight = 280;

/**
 * What the workspace passes to its sections, built anew on each render. `state` and `controller`
 * are live objects that change in place, so a section reads them while rendering and stores
 * nothing from them.
 */
interface View {
  state: CharacterLibraryState;
  controller: StudioController;
  context: BuildContext;
  /**
   * Passed on unread to the photo and sketch workspace; the library itself writes no files through
   * it.
   */
  support: Pick<SupportFiles, "root" | "writeAtomic">;
  /**
   * Closes the tool panel. It does nothing when the workspace is not inside a tool panel route or
   * when that route has already closed.
   */
  close(): void;
}

/** The categories and traditions of the template table, which are shown translated. */
const presetWords: readonly { label: string }[] = [
  { label: "Manga" },
  { label: "Fantasy" },
  { label: "Comics" },
  { label: "Science fiction" },
  { label: "Mascot" },
  { label: "Chibi" },
  { label: "Mythology" },
  { label: "Hindu" },
  { label: "Greek" },
  { label: "Egyptian" },
  { label: "Norse" },
  { label: "Celtic" },
  { label: "Shinto" },
  { label: "Chinese" },
  { label: "Buddhist" },
  { label: "Yoruba" },
  { label: "Māori" },
  { label: "Aztec / Nahua" },
  { label: "Inca" },
  { label: "Mesopotamian" },
  { label: "Slavic" },
  { label: "Akan" },
];

/** A category or tradition of the table, translated. */
function presetWord(context: BuildContext, word: string): string {
  // Only words listed in `presetWords` go through translation; any other word is shown exactly as
  // the template table has it. A new category or tradition therefore needs an entry there before
  // it can appear translated.
  return presetWords.some((known) => known.label === word) ? tr(context, word) : word;
}

/**
 * Paints the chosen template in its current pose, without touching the book. `targetSize` is not
 * part of the pose, so moving that slider leaves this picture as it is; it takes effect only in
 * the rectangle used on insertion.
 */
function Preview({ state }: { state: CharacterLibraryState }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The getter falls back to the first template when `presetIndex` is out of range, so there is a
  // template to paint whatever the index holds.
  const preset = state.preset;
  const pose = state.pose;
  // The `pose` getter builds a new object on each read. Taking the fields apart lets the effect
  // below depend on plain values; with `pose` itself as a dependency, the canvas would be
  // repainted on every render.
  const { leftArmAngle, legStance, headProportion, rotation, mirror } = pose;
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    // Covers both a canvas that is not mounted and a browser that gives no 2D context; in either
    // case the preview simply stays blank.
    if (element == null || context == null) return;
    // The backing store is sized in device pixels so lines stay sharp on dense screens. With a
    // ratio of 2 it is 540 × 560 pixels behind a 270 × 280 box; with 1.25 the width 337.5 is
    // rounded to 338, since a canvas holds whole pixels.
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(previewWidth * ratio);
    element.height = Math.round(previewHeight * ratio);
    // Must come after the size is set, because assigning a canvas width or height resets its
    // transform. From here on, drawing uses CSS pixels: at a ratio of 2, the point (270, 280)
    // lands on device pixel (540, 560).
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, previewWidth, previewHeight);
    const painter = new CharacterSketchPainter(preset, {
      leftArmAngle,
      legStance,
      headProportion,
      rotation,
      mirror,
    });
    painter.paint(context, previewWidth, previewHeight);
  }, [preset, leftArmAngle, legStance, headProportion, rotation, mirror]);
  return (
    <canvas
      ref={canvas}
      data-testid="character-sketch-preview"
      style={{
        width: previewWidth,
        height: previewHeight,
        background: "#FAF8F4",
        borderRadius: 12,
        alignSelf: "center",
      }}
    />
  );
}

/**
 * The ranges offered for the pose and size fields. The state's starting values (15, 12, 1, 0.8 and
 * 0) lie inside them, and `update` does no clamping, so these limits are what bounds the values
 * entered here.
 */
const poseSliders: readonly {
  label: string;
  /**
   * Names a numeric field of `CharacterLibraryState`, which the slider reads as `state[key]` and
   * writes back under the same name. The same union is repeated in the `slider` helper of
   * `PresetsSection`, so a new key has to be added in both places.
   */
  key: "leftArmAngle" | "legStance" | "headProportion" | "targetSize" | "rotation";
  min: number;
  max: number;
  step: number;
}[] = [
  { label: "Left arm angle", key: "leftArmAngle", min: -30, max: 150, step: 1 },
  { label: "Leg stance", key: "legStance", min: 0, max: 35, step: 1 },
  { label: "Head proportions", key: "headProportion", min: 0.8, max: 1.25, step: 0.01 },
  { label: "Size within target", key: "targetSize", min: 0.25, max: 0.95, step: 0.01 },
  { label: "Rotation", key: "rotation", min: -30, max: 30, step: 1 },
];

/**
 * Template choice, pose and preview. Nothing here edits the book: each control changes the state,
 * and the insert button in the workspace footer later reads the template, pose and size from it.
 */
function PresetsSection({ view }: { view: View }): ReactNode {
  const { state, context } = view;
  const preset = state.preset;
  // `insert` takes its template and pose when it starts. Locking the controls until it ends keeps
  // what is on screen equal to what is being placed.
  const disabled = state.placing;
  const caption =
    preset.tradition === ""
      ? `${presetWord(context, preset.category)} · ${tr(context, "Original Tesmora template")}`
      : `${presetWord(context, preset.tradition)} · ${tr(context, "Original stylized sketch study")}`;
  // Builds one slider row bound to the state field `key`. Both texts show one decimal while the
  // state keeps the value it is given, so a head proportion of 1.04 reads as 1.0.
  const slider = (
    label: string,
    key: "leftArmAngle" | "legStance" | "headProportion" | "targetSize" | "rotation",
    min: number,
    max: number,
    step: number,
  ) => (
    <div key={key}>
      <span>{`${tr(context, label)} · ${state[key].toFixed(1)}`}</span>
      <StudioSlider
        label={label}
        value={state[key]}
        min={min}
        max={max}
        step={step}
        enabled={!disabled}
        formatValue={(value) => value.toFixed(1)}
        testId={`character-${key}`}
        onChanged={(value) => state.update({ [key]: value })}
      />
    </div>
  );
  return (
    <div
      data-testid="character-template-list"
      style={{ display: "flex", flexDirection: "column", gap: 10, overflowY: "auto", padding: "0 16px 16px" }}
    >
      <strong>{tr(context, "Original editable sketch characters")}</strong>
      <LText text="Choose a template and pose. Each body part stays editable. A separate paint layer keeps your sketch changes independent of the outline." />
      <label className={StudioClass.inputField}>
        <span className={StudioClass.inputLabel}>{tr(context, "Sketch preset")}</span>
        <select
          className={StudioClass.input}
          data-testid="character-preset-selector"
          disabled={disabled}
          value={String(state.presetIndex)}
          onChange={(event) => state.update({ presetIndex: Number(event.target.value) })}
        >
          {characterPresets.map((item, index) => (
            <option key={item.id} value={String(index)}>
              {item.name}
            </option>
          ))}
        </select>
      </label>
      <small style={{ color: "var(--studio-muted)" }}>{caption}</small>
      <Preview state={state} />
      <div style={{ display: "flex", gap: 8 }}>
        {namedPoses.map((pose) => (
          <button
            key={pose.label}
            type="button"
            className={StudioClass.chip}
            disabled={disabled}
            data-testid={`character-pose-${pose.label}`}
            onClick={() => state.applyNamedPose(pose.label)}
          >
            {tr(context, pose.label)}
          </button>
        ))}
      </div>
      {poseSliders.map((item) => slider(item.label, item.key, item.min, item.max, item.step))}
      <SwitchRow
        label="Mirror character"
        checked={state.mirror}
        disabled={disabled}
        testId="character-mirror"
        onChanged={(on) => state.update({ mirror: on })}
      />
      <LText text="After insertion, use Layers and Geometric shapes to edit body parts. Use Placed to move, resize or rotate the character group. Paint and sketch on Character paint & sketch; add a separate layer to extend beyond the silhouette." />
    </div>
  );
}

/**
 * Shows the last failure, in the footer under Presets and at the top of Placed. Both read the same
 * field, which survives a change of section and is cleared when the next insert, move or extend
 * begins. The text is shown as stored, without translation here.
 */
function Message({ state }: { state: CharacterLibraryState }): ReactNode {
  if (state.message === null) return null;
  return (
    <div
      role="alert"
      aria-live="polite"
      data-testid="character-message"
      style={{ color: "var(--studio-error)" }}
    >
      {state.message}
    </div>
  );
}

/**
 * One press per entry. Fields left out take the defaults of `moveCharacter`, so Left sends dx -5,
 * dy 0, scale 1 and angle 0. Up is a negative dy because y grows downwards on the page.
 */
const moves: readonly {
  arrow: string;
  testId: string;
  values: { angle?: number; dx?: number; dy?: number; scale?: number };
}[] = [
  { arrow: "Left", testId: "left", values: { dx: -5 } },
  { arrow: "Right", testId: "right", values: { dx: 5 } },
  { arrow: "Up", testId: "up", values: { dy: -5 } },
  { arrow: "Down", testId: "down", values: { dy: 5 } },
];

/**
 * The actions for one placed group. Moving and extending run as edits under `placing`; painting
 * and editing body parts only change the selection and return at once, which is why their results
 * are used without waiting.
 */
function PlacedCard({ view, group }: { view: View; group: JsonMap }): ReactNode {
  const { state, context, controller } = view;
  const enabled = !state.placing;
  // Returns a handler for one set of values. Scaling and turning are about the centre of the box
  // around the group's anchors: anchors spanning x 20 to 60 and y 10 to 90 give the origin (40,
  // 50), so the figure stays where it is as it grows or turns.
  const move = (values: (typeof moves)[number]["values"]) => async () => {
    // False covers a group without anchors, no target panel, another action under way and a failed
    // edit. It is also false once the library has been disposed, so a late result raises no toast.
    if (await state.moveCharacter(group, values)) showSettingsAppliedToast(context);
  };
  return (
    <div
      className={StudioClass.card}
      data-testid="placed-character"
      style={{ padding: 12, display: "flex", flexDirection: "column", gap: 8 }}
    >
      <strong>{String(group.name ?? "")}</strong>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {moves.map((item) => (
          <button
            key={item.testId}
            type="button"
            className={StudioClass.outlinedButton}
            disabled={!enabled}
            data-testid={`placed-${item.testId}`}
            onClick={() => void move(item.values)()}
          >
            {/* Arrow words stay as they are in every language. */}
            {item.arrow}
          </button>
        ))}
        <MetalButton
          label="Smaller"
          testId="placed-smaller"
          onPressed={enabled ? () => void move({ scale: 0.9 })() : null}
        />
        <MetalButton
          label="Larger"
          testId="placed-larger"
          onPressed={enabled ? () => void move({ scale: 1.1 })() : null}
        />
        <MetalButton
          label="Rotate left"
          testId="placed-rotate-left"
          onPressed={enabled ? () => void move({ angle: -15 })() : null}
        />
        <MetalButton
          label="Rotate right"
          testId="placed-rotate-right"
          onPressed={enabled ? () => void move({ angle: 15 })() : null}
        />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        <MetalButton
          label="Paint / sketch character"
          accent
          testId="placed-paint"
          onPressed={enabled ? () => (state.paintCharacter(group) ? view.close() : undefined) : null}
        />
        <MetalButton
          label="Extend outside silhouette"
          testId="placed-extend"
          onPressed={
            enabled
              ? () =>
                  void state.extendCharacter(group).then((done) => {
                    // The new layer exists only once the edit has succeeded, so the panel stays
                    // open on failure. A library disposed in the meantime reports false and is not
                    // closed again.
                    if (done) view.close();
                  })
              : null
          }
        />
        <MetalButton
          label="Edit body parts"
          testId="placed-edit"
          onPressed={
            enabled
              ? () => {
                  // `editBodyParts` selects the group's first vector layer before the art tools
                  // open, so they start with that layer selected. Without a vector layer or a
                  // target panel nothing opens. The library is not closed here, unlike after
                  // painting or extending.
                  if (state.editBodyParts(group))
                    void showArtToolsWorkspace(context, controller, { initialTab: vectorTabIndex });
                }
              : null
          }
        />
      </div>
    </div>
  );
}

function PlacedSection({ view }: { view: View }): ReactNode {
  // The getter filters the target panel's layers again on each read, so it is read once per
  // render. A group counts as a character only while one of its direct children bears the name in
  // `paintLayerName`; renaming that layer takes the group off this list.
  const placed = view.state.placed;
  return (
    <div
      style={{ display: "flex", flexDirection: "column", gap: 10, overflowY: "auto", padding: "0 16px 16px" }}
    >
      <LText text="Characters on the selected page / panel" />
      <Message state={view.state} />
      {placed.length === 0 && <LText text="Insert an original sketch preset first." />}
      {placed.map((group) => (
        <PlacedCard key={String(group.id)} view={view} group={group} />
      ))}
    </div>
  );
}

/**
 * Hands over to the photo and asset workspaces; it neither waits for them nor closes the library.
 */
function ArtworkSection({ view }: { view: View }): ReactNode {
  const { state, context, controller, support } = view;
  // Capture and import need a target panel, so their buttons are disabled without one; saved
  // artwork can be opened regardless. `panelId` is tested rather than the index because it is also
  // null when the index lies beyond the page's panels.
  const hasPanel = state.panelId !== null;
  return (
    <div
      style={{ display: "flex", flexDirection: "column", gap: 10, overflowY: "auto", padding: "0 16px 16px" }}
    >
      <strong>{tr(context, "Your character artwork")}</strong>
      <LText text="Import a drawing or photo, preview sketch or manga treatments, and place the result on a new editable layer. Save reusable character artwork in the asset library." />
      <MetalButton
        label="Capture manga character"
        icon={glyphIcon("camera", 18)}
        testId="capture-manga-character"
        onPressed={
          hasPanel
            ? () => void showPhotoSketchWorkspace(context, controller, support, "manga", undefined, true)
            : null
        }
      />
      <MetalButton
        label="Import drawing / sketch"
        icon={glyphIcon("image", 18)}
        onPressed={
          hasPanel ? () => void showPhotoSketchWorkspace(context, controller, support, "manga") : null
        }
      />
      <MetalButton
        label="Open saved artwork"
        icon={glyphIcon("bookmark", 18)}
        onPressed={() => void showAssetWorkspace(context, controller)}
      />
      <small style={{ color: "var(--studio-muted)" }}>
        {tr(
          context,
          "Original sketch templates are authored for Tesmora; the reference index carries no franchise artwork license.",
        )}
      </small>
    </div>
  );
}

/**
 * Chooses the panel that insertion and the Placed list work on. The choice is kept by the
 * controller, not by the library state, so selecting a panel elsewhere shows here too. The label's
 * key holds the page and index, so React replaces the selector when either changes.
 */
function TargetSelector({ view }: { view: View }): ReactNode {
  const { state, context, controller } = view;
  const panels = controller.panels;
  if (panels.length === 0) return null;
  const sketch = controller.views.isSketch;
  // Counts from 0, while the labels count from 1: the option with value 2 reads "Panel 3". With
  // null, a blank disabled option is added so that the selector does not seem to have the first
  // panel chosen.
  const index = state.panelIndex;
  return (
    <label
      className={StudioClass.inputField}
      style={{ margin: "0 16px" }}
      key={`character-target:${controller.views.currentPageId}:${index}`}
    >
      <span className={StudioClass.inputLabel}>{tr(context, "Target on current page")}</span>
      <select
        className={StudioClass.input}
        data-testid="character-target"
        disabled={state.placing}
        value={index === null ? "" : String(index)}
        onChange={(event) => controller.select(Number(event.target.value), null)}
      >
        {index === null && <option value="" disabled />}
        {panels.map((panel, at) => (
          <option key={panel.id} value={String(at)}>
            {sketch
              ? tr(context, "Plain sketch page")
              : `${trf(context, "Panel {number}", { number: at + 1 })} · ${panel.name ?? ""}`}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The character library: templates with pose and insertion, placed characters, and artwork hand-offs. */
export function CharacterLibraryWorkspace({
  controller,
  support,
}: {
  controller: StudioController;
  support: Pick<SupportFiles, "root" | "writeAtomic">;
}): ReactNode {
  const context = useBuildContext();
  // Null when the workspace is drawn outside a tool panel.
  const route = ToolPanelRouteScope.maybeOf(context);
  // Creating the state has no effect on the controller; `attach` is what adds the listener and may
  // select the first panel. `dispose` removes that listener and marks the state closed, so an edit
  // still running then ends without a notification.
  const state = useViewLifetime(
    () => new CharacterLibraryState(controller),
    (made) => made.attach(),
    (made) => made.dispose(),
  );
  // The state object keeps its identity while its fields change, so React sees no difference by
  // itself. Without this subscription, slider moves, messages and the end of an action would not
  // be drawn.
  useNotifier(state);
  useNotifier(controller);
  const close = () => {
    if (route !== null && !route.closed) route.pop();
  };
  const view: View = { state, controller, context, support, close };
  // Index (1) and Myths (4) share one component and one catalogue; the `mythology` flag tells them
  // apart.
  const referencesShown = state.section === 1 || state.section === 4;
  // Runs after rendering, because the call changes the state and starts a load. Switching from
  // Index to Myths leaves `referencesShown` true, and a later return finds the catalogue already
  // set, so the load starts once for each library state.
  useEffect(() => {
    if (referencesShown) state.requireCatalog(() => loadCharacterCatalog(new FetchAssetBundle()));
  }, [referencesShown, state]);
  const importArtwork = (reference: CharacterReference) =>
    void showPhotoSketchWorkspace(context, controller, support, "manga", reference.name);
  // On failure the panel stays open and the reason appears in the footer above the button. On
  // success the toast is requested before the route is popped.
  const insert = async () => {
    if (await state.insert()) {
      showSettingsAppliedToast(context);
      close();
    }
  };
  return (
    <StudioSheet
      title={characterLibraryTitle}
      icon={glyphIcon("dashboard")}
      testId="character-library"
      footer={
        state.section === 0 ? (
          <div style={{ display: "flex", flexDirection: "column", gap: 6, padding: "8px 16px" }}>
            <Message state={state} />
            <MetalButton
              label={state.placing ? "Placing character…" : "Insert into selected page / panel"}
              icon={glyphIcon("person", 18)}
              accent
              testId="insert-character"
              onPressed={state.canInsert ? () => void insert() : null}
            />
          </div>
        ) : undefined
      }
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 8, minHeight: 0, flex: "1 1 auto" }}>
        <TargetSelector view={view} />
        <div
          className={StudioClass.tabsList}
          role="tablist"
          data-testid="character-library-section"
          style={{ margin: "0 16px" }}
        >
          {librarySections.map((section) => (
            <button
              key={section.number}
              type="button"
              role="tab"
              className={StudioClass.tab}
              disabled={state.placing}
              aria-selected={state.section === section.number}
              onClick={() => state.update({ section: section.number })}
            >
              {tr(context, section.label)}
            </button>
          ))}
        </div>
        {state.section === 0 && <PresetsSection view={view} />}
        {referencesShown && (
          <ReferencesSection
            state={state}
            context={context}
            mythology={state.section === 4}
            onImport={importArtwork}
          />
        )}
        {state.section === 5 && <PersonalLibraryView controller={controller} context={context} />}
        {state.section === 2 && <ArtworkSection view={view} />}
        {state.section === 3 && <PlacedSection view={view} />}
      </div>
    </StudioSheet>
  );
}

/** Opens the character library as a tool panel; completes when it closes. */
export async function showCharacterLibrary(
  context: BuildContext,
  controller: StudioController,
  support: Pick<SupportFiles, "root" | "writeAtomic">,
): Promise<void> {
  // The panel gets the caller's controller but makes its own library state, so template, pose,
  // filters and section begin at their defaults in each newly mounted workspace.
  await showToolPanel(
    () => <CharacterLibraryWorkspace controller={controller} support={support} />,
    context,
    {
      title: characterLibraryTitle,
      id: "character-library",
    },
  );
}

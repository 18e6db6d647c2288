// The Vector tab: without a vector layer, the hint and the buttons that make one; on a vector
// layer, the tool picker and the current tool's options, the fill and stroke new shapes take, the
// shape list with its selection, the actions on the selected shapes, and import, export and trace.
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import type { ArtToolsWorkspaceState } from "./art_tools_workspace_state";
import { Chips, Heading } from "./masks_tab";
import { booleanChoices } from "./vector_actions";
import { type Rgba, type VectorTool, vectorTools } from "./vector_editing";

/**
 * The Record type demands a label for each tool, so adding one to `vectorTools` without naming it
 * here does not compile.
 */
export const toolLabels: Readonly<Record<VectorTool, string>> = {
  rectangle: "Rectangle",
  rounded: "Rounded rectangle",
  ellipse: "Ellipse",
  triangle: "Triangle",
  polygon: "Polygon",
  star: "Star",
  line: "Line",
  eraser: "Object eraser",
  select: "Direct select",
  pen: "Pen",
};

/** The ten tools as chips; choosing one drops a pen path in progress. */
export function VectorToolPicker({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  return (
    <Chips
      choices={vectorTools}
      labels={toolLabels}
      chosen={state.vectors.tool}
      busy={state.busy}
      testId="vector-tool"
      choose={(tool) => {
        // setTool changes a plain object that React does not watch, so the refresh has to follow
        // it for the chips and options to show the new tool.
        state.vectors.setTool(tool);
        state.refresh();
      }}
    />
  );
}

/**
 * Keeps no state of its own: it shows `on` and hands the opposite to `set`. The caller must store
 * the value and redraw, or the button stays as it was. The pressed state is also exposed to
 * assistive technology through aria-pressed.
 */
function Switch({
  label,
  on,
  testId,
  set,
}: {
  label: string;
  on: boolean;
  testId: string;
  set: (on: boolean) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className={StudioClass.chip}
      aria-pressed={on}
      data-testid={testId}
      onClick={() => set(!on)}
    >
      {tr(context, label)}
    </button>
  );
}

/**
 * The button has no text, so the translated aria-label is its only name. Alpha is converted from
 * the 0 to 255 scale to the 0 to 1 that CSS expects, so 128 shows as about half transparent.
 */
function Swatch({
  colour,
  label,
  testId,
  pick,
}: {
  colour: Rgba;
  label: string;
  testId: string;
  pick: () => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <button
      type="button"
      aria-label={tr(context, label)}
      data-testid={testId}
      onClick={pick}
      style={{
        width: 28,
        height: 28,
        borderRadius: 6,
        border: "1px solid var(--studio-border)",
        background: `rgba(${colour[0]}, ${colour[1]}, ${colour[2]}, ${colour[3] / 255})`,
      }}
    />
  );
}

/**
 * A controlled select: what it shows comes from `value`, so a choice sticks only once the caller
 * has stored it and redrawn.
 */
function Choice<T extends string>({
  label,
  value,
  options,
  testId,
  set,
}: {
  label: string;
  value: T;
  /**
   * Sharing T between the options and `value` is what makes the cast in the change handler hold:
   * the select can only report the value of one of these options.
   */
  options: readonly { readonly value: T; readonly text: string }[];
  testId: string;
  set: (value: T) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <select
      className={StudioClass.input}
      aria-label={tr(context, label)}
      data-testid={testId}
      value={value}
      onChange={(event) => set(event.target.value as T)}
    >
      {options.map(({ value: option, text }) => (
        <option key={option} value={option}>
          {tr(context, text)}
        </option>
      ))}
    </select>
  );
}

/**
 * Pairs a visible caption with a slider. The caption arrives already translated and with its
 * formatted value, while `label` is passed on as the plain key.
 */
function Slider({
  caption,
  label,
  value,
  min,
  max,
  unit,
  testId,
  set,
}: {
  caption: string;
  label: string;
  value: number;
  min: number;
  max: number;
  unit: string;
  testId: string;
  set: (value: number) => void;
}): ReactNode {
  return (
    <div>
      <div>{caption}</div>
      <StudioSlider
        label={label}
        value={value}
        min={min}
        max={max}
        unit={unit}
        announce
        testId={testId}
        onChanged={set}
      />
    </div>
  );
}

function ToolOptions({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const { vectors } = state;
  // The update runs before the refresh, so the redraw reads the new value. Handlers that set a
  // field on `vectors` go through here, since the assignment alone would not redraw anything.
  const change = (update: () => void) => {
    update();
    state.refresh();
  };
  // The count decides which pen buttons work. Finishing needs two anchors, the same minimum
  // commitPen enforces, while cancelling needs just one.
  const anchors = vectors.penAnchors.length;
  switch (vectors.tool) {
    // Finishing sends the path open. If the edit is refused the anchors remain, so the same button
    // can be pressed again. Cancelling empties the list without asking the host.
    case "pen":
      return (
        <>
          <p style={{ color: "var(--studio-muted)" }}>
            {tr(
              context,
              "Click to place corner anchors, drag to pull smooth handles, click the first anchor to close.",
            )}
          </p>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            <MetalButton
              label="Finish open path"
              testId="vector-finish-path"
              onPressed={anchors >= 2 ? () => void vectors.commitPen(false) : null}
            />
            <MetalButton
              label="Cancel path"
              testId="vector-cancel-path"
              onPressed={anchors >= 1 ? () => change(() => (vectors.penAnchors = [])) : null}
            />
          </div>
        </>
      );
    // The radius is in millimetres and is read when a rounded rectangle's drag ends, so moving the
    // slider affects the next shape drawn and not those on the layer.
    case "rounded":
      return (
        <Slider
          caption={`${tr(context, "Corner radius")} · ${vectors.cornerRadius.toFixed(1)} mm`}
          label="Corner radius"
          value={vectors.cornerRadius}
          min={0}
          max={20}
          unit="millimetres"
          testId="vector-corner-radius"
          set={(value) => change(() => (vectors.cornerRadius = value))}
        />
      );
    // Both tools share one `sides` value, so a count set for a polygon carries over to the star,
    // where the caption calls it points. The value is rounded when stored because the command
    // needs a whole number. The inner radius is kept as a fraction and shown as a percentage: 0.45
    // reads 45%.
    case "polygon":
    case "star":
      return (
        <>
          <Slider
            caption={`${tr(context, vectors.tool === "star" ? "Points" : "Sides")} · ${Math.round(vectors.sides)}`}
            label="Sides"
            value={vectors.sides}
            min={3}
            max={24}
            unit="sides"
            testId="vector-sides"
            set={(value) => change(() => (vectors.sides = Math.round(value)))}
          />
          {vectors.tool === "star" && (
            <Slider
              caption={`${tr(context, "Inner radius")} · ${Math.round(vectors.innerRatio * 100)}%`}
              label="Star inner radius"
              value={vectors.innerRatio}
              min={0.05}
              max={0.95}
              unit="fraction"
              testId="vector-inner-ratio"
              set={(value) => change(() => (vectors.innerRatio = value))}
            />
          )}
        </>
      );
    // The other tools have nothing to adjust here; a triangle, for one, is fixed at three sides.
    default:
      return null;
  }
}

/**
 * These controls set fields on `vectors` and redraw; they send no command themselves. The values
 * are read later, when a style is built for a shape, so shapes already on the layer do not change
 * as the controls move.
 */
function StyleSettings({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const { vectors } = state;
  const change = (update: () => void) => {
    update();
    state.refresh();
  };
  // Builds a click handler that opens the picker on the colour current at the time of rendering.
  // The answer comes later, so the field is set through `change` at that point and not during the
  // click.
  const pick = (initial: Rgba, set: (colour: Rgba) => void) => () =>
    void state.services.pickColor(initial).then((colour) => {
      // A null answer means no colour was chosen; the old one stays and no redraw is needed.
      if (colour !== null) change(() => set(colour));
    });
  // The second colour is offered only while a gradient is chosen, but its value is kept when the
  // swatch is hidden. Join, cap and width stay adjustable with the stroke switched off, because
  // lines and open paths are stroked regardless. The width slider stops at 0.05, so it cannot set
  // a stroke of zero width.
  return (
    <>
      <Heading text={tr(context, "Fill and stroke")} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
        <Switch
          label="Fill"
          on={vectors.fillOn}
          testId="vector-fill"
          set={(on) => change(() => (vectors.fillOn = on))}
        />
        <Swatch
          colour={vectors.fillColor}
          label="Fill colour"
          testId="vector-fill-colour"
          pick={pick(vectors.fillColor, (colour) => (vectors.fillColor = colour))}
        />
        <Choice
          label="Fill kind"
          value={vectors.gradient}
          options={[
            { value: "none", text: "Solid" },
            { value: "linear", text: "Linear gradient" },
            { value: "radial", text: "Radial gradient" },
          ]}
          testId="vector-gradient"
          set={(value) => change(() => (vectors.gradient = value))}
        />
        {vectors.gradient !== "none" && (
          <Swatch
            colour={vectors.gradientColor}
            label="Gradient colour"
            testId="vector-gradient-colour"
            pick={pick(vectors.gradientColor, (colour) => (vectors.gradientColor = colour))}
          />
        )}
        <Switch
          label="Even-odd"
          on={vectors.evenOdd}
          testId="vector-even-odd"
          set={(on) => change(() => (vectors.evenOdd = on))}
        />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
        <Switch
          label="Stroke"
          on={vectors.strokeOn}
          testId="vector-stroke"
          set={(on) => change(() => (vectors.strokeOn = on))}
        />
        <Swatch
          colour={vectors.strokeColor}
          label="Stroke colour"
          testId="vector-stroke-colour"
          pick={pick(vectors.strokeColor, (colour) => (vectors.strokeColor = colour))}
        />
        <Choice
          label="Join"
          value={vectors.join}
          options={[
            { value: "miter", text: "Miter join" },
            { value: "round", text: "Round join" },
            { value: "bevel", text: "Bevel join" },
          ]}
          testId="vector-join"
          set={(value) => change(() => (vectors.join = value))}
        />
        <Choice
          label="Cap"
          value={vectors.cap}
          options={[
            { value: "butt", text: "Butt cap" },
            { value: "round", text: "Round cap" },
            { value: "square", text: "Square cap" },
          ]}
          testId="vector-cap"
          set={(value) => change(() => (vectors.cap = value))}
        />
        <Switch
          label="Dashed"
          on={vectors.dashed}
          testId="vector-dashed"
          set={(on) => change(() => (vectors.dashed = on))}
        />
      </div>
      <Slider
        caption={`${tr(context, "Stroke width")} · ${vectors.strokeWidth.toFixed(2)} mm`}
        label="Vector stroke width"
        value={vectors.strokeWidth}
        min={0.05}
        max={10}
        unit="millimetres"
        testId="vector-stroke-width"
        set={(value) => change(() => (vectors.strokeWidth = value))}
      />
    </>
  );
}

function ShapeList({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const { vectors } = state;
  // The getter builds a new array on each read, so it is read once and the count and the rows come
  // from the same list.
  const shapes = vectors.shapes;
  // Shapes are stored bottom first and listed top first, as they are stacked on the canvas. The
  // list is copied before reversing because reverse works in place, and the count above it reads
  // the same array.
  return (
    <>
      <div data-testid="art-shape-count">{`${tr(context, "Shapes")} · ${shapes.length}`}</div>
      <div
        style={{ maxHeight: 180, overflowY: "auto", display: "flex", flexDirection: "column" }}
        data-testid="vector-shape-list"
      >
        {[...shapes].reverse().map((shape) => {
          // The selection holds ids as strings, so the id is converted the same way before it is
          // looked up or toggled.
          const id = String(shape.id);
          // A shape without a name is listed by its id. One that carries text gets a suffix, so it
          // can be told from a plain path.
          const title = `${String(shape.name ?? id)}${shape.text !== undefined ? tr(context, " · text on path") : ""}`;
          return (
            <label key={id} style={{ display: "flex", gap: 6, alignItems: "center" }}>
              <input
                type="checkbox"
                data-testid={`vector-shape-${id}`}
                checked={vectors.selected.has(id)}
                onChange={(event) => {
                  // Ticking adds to the selection, which is how several shapes come to be
                  // selected; a pick on the canvas replaces the selection with one shape.
                  vectors.toggle(id, event.target.checked);
                  state.refresh();
                }}
              />
              <span aria-hidden>{shape.visible === false ? "⊘" : "◆"}</span>
              {title}
            </label>
          );
        })}
      </div>
    </>
  );
}

/**
 * Buttons are gated by what is selected: the boolean operations need at least two shapes, most
 * others exactly one, and painting inside needs one whose paths are all closed. While the state is
 * busy they get no handler, so a second action cannot start on top of a running one.
 */
function ShapeActions({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const { vectors, vectorActions: actions, busy } = state;
  // Also null when the selected id is no longer among the layer's shapes, so the single-shape
  // buttons switch off in that case too.
  const one = vectors.selectedShape;
  const several = vectors.selected.size >= 2;
  // The length check matters because `every` is true for an empty list, and a shape without paths
  // has no inside. One open contour among several is enough to make this false.
  const closed =
    one !== null &&
    Array.isArray(one.paths) &&
    one.paths.length > 0 &&
    one.paths.every(
      (path) => typeof path === "object" && path !== null && (path as { closed?: unknown }).closed === true,
    );
  // Returns null in place of a handler when busy or when there is no single shape. Otherwise it
  // wraps the action so that its result, often a promise, is dropped and not returned to the
  // button.
  const single = (action: () => unknown) => (busy || one === null ? null : () => void action());
  // Shape properties are offered only while the shape still carries a `geometry` object. The
  // anchor buttons need the select tool and disappear during an anchor drag, when `dragTarget` is
  // set; changing all anchors then would compete with the working copy being dragged.
  return (
    <>
      {one !== null && typeof one.geometry === "object" && one.geometry !== null && (
        <div>
          <MetalButton
            label="Shape properties"
            testId="vector-shape-properties"
            onPressed={busy ? null : () => void actions.shapeProperties()}
          />
          <p style={{ color: "var(--studio-muted)" }}>
            {tr(context, "Direct anchor edits convert this shape to an editable path.")}
          </p>
        </div>
      )}
      <ShapeList state={state} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {booleanChoices.map(({ op, label }) => (
          <MetalButton
            key={op}
            label={label}
            testId={`vector-boolean-${op}`}
            onPressed={busy || !several ? null : () => void actions.boolean(op)}
          />
        ))}
        <MetalButton
          label="Apply style"
          testId="vector-apply-style"
          onPressed={single(() => actions.applyStyle())}
        />
        <MetalButton
          label="Paint / sketch inside shape"
          accent
          testId="vector-paint-inside"
          onPressed={closed ? single(() => actions.paintInside()) : null}
        />
        <MetalButton
          label="Text on path…"
          testId="vector-text-on-path"
          onPressed={single(() => actions.textOnPath())}
        />
        <MetalButton
          label={one?.visible === false ? "Show shape" : "Hide shape"}
          testId="vector-hide"
          onPressed={single(() => actions.toggleVisible())}
        />
        <MetalButton label="Delete shape" testId="vector-delete" onPressed={single(() => actions.delete())} />
      </div>
      {one !== null && vectors.dragTarget === null && vectors.tool === "select" && (
        <>
          <p style={{ color: "var(--studio-muted)" }}>
            {tr(
              context,
              "Drag anchors and handles on the canvas. Smooth anchors keep handles collinear; symmetric anchors mirror their length.",
            )}
          </p>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            {(["corner", "smooth", "symmetric"] as const).map((kind) => (
              <MetalButton
                key={kind}
                label={`${tr(context, "All anchors ")}${tr(context, kind)}`}
                testId={`vector-anchors-${kind}`}
                onPressed={busy ? null : () => void actions.anchorKinds(kind)}
              />
            ))}
          </div>
        </>
      )}
    </>
  );
}

/**
 * Chooses between two layouts by whether the edited layer has shapes at all. In the full panel the
 * parts share one `state`, so a change in the tool picker or shape list reaches the options and
 * actions on the next redraw.
 */
export function VectorTab({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const busy = state.busy;
  // Same pattern as in ShapeActions but without a selection: null while busy, otherwise a handler
  // that starts the action and lets go of its promise.
  const act = (action: () => Promise<unknown>) => (busy ? null : () => void action());
  // Import and trace are built once here because both layouts below show them.
  const importButton = (
    <MetalButton label="Import SVG…" testId="art-import-svg" onPressed={act(() => state.importSvg())} />
  );
  const traceButton = (
    <MetalButton label="Image trace…" testId="art-trace" onPressed={act(() => state.trace())} />
  );
  // Null means the edited layer is no vector layer. An empty vector layer has an empty array
  // instead and goes on to the full panel, where the first shape can be drawn.
  if (state.shapes === null)
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <p style={{ color: "var(--studio-muted)" }}>
          {tr(context, "Select a vector layer, create one, import SVG or trace an image.")}
        </p>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <MetalButton
            label="New vector layer"
            accent
            testId="art-new-vector-layer"
            onPressed={act(() => state.addLayer("vector"))}
          />
          {importButton}
          {traceButton}
        </div>
      </div>
    );
  // With `shapesOnly` the picker is left out, but the options still follow the current tool.
  // Export appears only in this layout, since without a vector layer there are no shapes to write.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }} data-testid="vector-panel">
      {!state.shapesOnly && <VectorToolPicker state={state} />}
      <ToolOptions state={state} />
      <StyleSettings state={state} />
      <Heading text="" />
      <ShapeActions state={state} />
      <Heading text="" />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {importButton}
        <MetalButton label="Export SVG…" testId="art-export-svg" onPressed={act(() => state.exportSvg())} />
        {traceButton}
      </div>
    </div>
  );
}

/*
 * Shows the selected layer's settings and sends changes back through the workspace state. Values
 * are read from the node on each render, so a control shows a new setting once the node carries
 * it; the two sliders differ, as they show a live value during a drag. Layer edits run as
 * workspace actions, and a handler that is null disables its control, which is how the busy and
 * locked states reach the buttons. The painting target and the reveal mode belong to the
 * controller's tools instead, and change without a workspace action.
 */
import { type ReactNode, useId } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { CompositionCard } from "../controls";
import { blendLabel, blendModeGroups, blendOf } from "./blend_modes";
import { colorLabels } from "./color_labels";
import { continuityCharacters } from "./continuity_characters";
import type { LayerEditorOpener, LayerEditorOpeners } from "./layer_editor_openers";
import { importLayerImage, moveIntoGroup } from "./layer_image_import";
import { truncatedPercent } from "./layer_percent";
import type { LayerPropertyDrag } from "./layer_property_drag";
import { opacityText } from "./layer_row";
import type { LayersWorkspaceState } from "./layers_workspace_state";

/**
 * Shared by the card and its mask section: the card spreads its own props into the section and
 * adds the mask, so both work on the same state, controller and openers.
 */
interface PropertiesProps {
  state: LayersWorkspaceState;
  controller: StudioController;
  /**
   * An opener may be null, and the button for that editor is then disabled.
   */
  openers: LayerEditorOpeners;
}

/**
 * A toggle button that holds no state of its own. A click passes the opposite of `on` to the
 * handler, and the chip looks pressed only after the caller renders it with the new value.
 */
function Chip({
  label,
  on,
  onChange,
  tooltip,
}: {
  /**
   * Untranslated text: the chip translates both the label and the tooltip itself, so callers must
   * not translate them first.
   */
  label: string;
  on: boolean;
  /** Absent: disabled. */
  onChange: ((on: boolean) => void) | null;
  tooltip?: string;
}): ReactNode {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className={StudioClass.chip}
      aria-pressed={on}
      disabled={onChange === null}
      title={tooltip === undefined ? undefined : tr(context, tooltip)}
      onClick={onChange === null ? undefined : () => onChange(!on)}
    >
      {tr(context, label)}
    </button>
  );
}

/** A property slider: the label with the value truncated to a whole percent, the slider, sent at the drag's end. */
function PropertySlider({
  state,
  drag,
  property,
  label,
  caption,
  stored,
}: {
  state: LayersWorkspaceState;
  /**
   * Each property needs its own drag object, because a drag holds a single live value. The card
   * passes opacityDrag for opacity and fillDrag for fill.
   */
  drag: LayerPropertyDrag;
  /**
   * The key handed over with the final value when the drag ends.
   */
  property: "opacity" | "fill";
  label: string;
  caption: string;
  /**
   * The raw field of the node, which may be missing or of another type.
   */
  stored: unknown;
}): ReactNode {
  const context = useBuildContext();
  // While a drag belongs to the selected layer its live value wins; otherwise the stored one is
  // shown. A stored value that is not a number counts as 1, so a layer without the field reads
  // 100%.
  const value = drag.shown(state.selected, typeof stored === "number" ? stored : 1);
  // The caption truncates while the card's summary line rounds, so the two can differ: an opacity
  // of 0.559 reads 55% here and 56% in the summary. Intermediate values go to dragChange without
  // the property name; dragEnd gets the name along with the last value.
  return (
    <div>
      <div style={{ fontSize: 12, color: "var(--studio-muted)" }}>
        {tr(context, caption)} · {truncatedPercent(value)}%
      </div>
      <StudioSlider
        label={label}
        value={value}
        min={0}
        max={1}
        unit="fraction"
        step={0.05}
        announce
        onChanged={(next) => state.dragChange(drag, next)}
        onChangeEnd={(next) => void state.dragEnd(drag, property, next)}
      />
    </div>
  );
}

/**
 * Wrapping lets the chips and buttons flow onto another line when the panel is too narrow for
 * them.
 */
function Row({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>{children}</div>;
}

/** The mask section: its switches, editors, painting target and the brush's mode. */
function MaskSection({ state, controller, openers, mask }: PropertiesProps & { mask: JsonMap }): ReactNode {
  const context = useBuildContext();
  // Gates the controls that edit the mask. The painting target and reveal chips do not use it,
  // since they change tool state and leave the layer as it is, so they stay usable on a locked
  // layer.
  const free = !state.busy && !state.locked;
  const layerId = state.selected;
  const panelId = state.panelId;
  // Returns a click handler rather than running at once, so buttons can take the result directly.
  // The chips learn their new value only on the click, so they build the handler then and call it
  // immediately. For example, switching the mask off runs a "layer_mask" edit with the layer's id
  // and enabled set to false.
  const edit = (extra: JsonMap) => () =>
    void state.run(() => state.edit({ kind: "layer_mask", layerId, ...extra }));
  // Held in a constant so that the null check made when the button is drawn still narrows the type
  // inside the click handler.
  const maskShape = openers.maskShape;
  // The target is kept per panel by the layer tools; with no panel open, content is shown as the
  // target.
  const target = panelId === null ? "content" : controller.tools.layers.targetFor(panelId);
  // Ignores the boolean the chip passes, so the two chips act like radio buttons: pressing the lit
  // one selects the same target again instead of clearing it. Without a panel or a selected layer
  // the press does nothing.
  const paint = (choice: string) => () => {
    if (panelId !== null && layerId !== null)
      controller.tools.layers.select(panelId, layerId, { target: choice });
  };
  const reveal = controller.tools.layers.maskReveal;
  // The defaults of the two switches differ. A mask counts as enabled unless the field is exactly
  // false, but as inverted only when the field is exactly true, so an empty mask object reads as
  // enabled and not inverted.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ fontSize: 11, letterSpacing: 1, color: "var(--studio-muted)" }}>
        {tr(context, "LAYER MASK")}
      </div>
      <Row>
        <Chip
          label="Mask enabled"
          on={mask.enabled !== false}
          onChange={free ? (on) => edit({ enabled: on })() : null}
        />
        <Chip
          label="Invert mask"
          on={mask.inverted === true}
          onChange={free ? (on) => edit({ inverted: on })() : null}
        />
      </Row>
      <Row>
        <MetalButton
          label="Shape & feather"
          onPressed={maskShape === null || !free ? null : () => void maskShape(context, controller, state)}
        />
        <MetalButton
          label="Import mask image"
          onPressed={free ? () => void state.run(() => importLayerImage(state, { mask: true })) : null}
        />
        <MetalButton label="Clear mask strokes" onPressed={free ? edit({ clearBrush: true }) : null} />
        <MetalButton label="Remove mask" onPressed={free ? edit({ remove: true }) : null} />
      </Row>
      <Row>
        <Chip label="Paint content" on={target === "content"} onChange={paint("content")} />
        <Chip label="Paint mask" on={target === "mask"} onChange={paint("mask")} />
        <Chip
          label="Reveal brush"
          on={reveal}
          onChange={(on) => {
            // The mode is a plain field of the tools, so it is set first and announced afterwards;
            // whatever the notification redraws then reads the new value.
            controller.tools.layers.maskReveal = on;
            controller.tools.drawingChanged();
          }}
        />
      </Row>
      <p style={{ margin: 0, fontSize: 12, color: "var(--studio-muted)" }}>
        <LText text="Close this workspace and use the pen on the canvas. A mask brush hides by default; Reveal restores coverage. The vector eraser removes strokes only from the selected target." />
      </p>
    </div>
  );
}

/** The properties card: every non-destructive setting of the selected layer. */
export function LayerProperties(props: PropertiesProps): ReactNode {
  const { state, controller, openers } = props;
  const context = useBuildContext();
  // These ids tie the two labels to their selects. The hooks must stay above the early return for
  // a missing layer, because React requires the same hooks in the same order on every render.
  const blendId = useId();
  const characterId = useId();
  const node = state.layer;
  if (node === null) {
    return (
      <CompositionCard title="NON-DESTRUCTIVE CONTROLS">
        <LText text="Select a layer to inspect its content and masks." />
      </CompositionCard>
    );
  }
  const { busy, locked } = state;
  // Most edits need both conditions. The "Locked" and "Reference layer" chips check busy alone; if
  // the lock chip used this flag too, a locked layer could not be unlocked from the card.
  const free = !busy && !locked;
  // A kind that is not text becomes an empty string. Such a layer gets no group or paint controls,
  // but still the ones offered to everything except adjustments, such as "Layer style".
  const kind = typeof node.kind === "string" ? node.kind : "";
  const group = kind === "group";
  const paint = kind === "paint";
  const adjustment = kind === "adjustment";
  const blend = blendOf(node.blend);
  // The empty map lets the image and solid fields be read below without a null check at each use.
  const content: JsonMap = isJsonMap(node.content) ? node.content : {};
  const image = isJsonMap(content.image) ? content.image : null;
  // Decides the lower part of the card: null offers "Add editable mask", anything else opens the
  // mask section.
  const mask = isJsonMap(node.mask) ? node.mask : null;
  const characters = continuityCharacters(controller.views.continuityEntities);
  // A link to a character that is no longer in the list is shown as "Not linked", because a select
  // needs a value matching one of its options. This changes the display only; the node keeps its
  // link until the user picks something.
  const character =
    typeof node.character === "string" && characters.has(node.character) ? node.character : "";
  // Builds a handler that sends the given fields of the selected layer as one action. Null is a
  // meaningful value here: the card sends it to clear the color label, the linked character or the
  // solid fill.
  const update = (changes: JsonMap) => () => void state.run(() => state.updateLayer(changes));
  // Makes the handler for a chip whose node field has the name `key`, or null to disable it. With
  // "clip" unset on a free layer, a click passes true, which sends the changes { clip: true }.
  const flag = (key: string) => (free ? (on: boolean) => update({ [key]: on })() : null);
  // An editor runs as the workspace's action itself: inside another action it would find the workspace busy.
  const editor = (opener: LayerEditorOpener | null) =>
    opener === null || !free ? null : () => void opener(context, controller, state);
  // Wraps work that does not start an action by itself. Rename, like the editors, is called
  // directly instead of through this wrapper.
  const action = (work: () => Promise<void>) => (free ? () => void state.run(work) : null);
  // Locking removes both sliders, while busy leaves them in place. A missing visible field counts
  // as visible, whereas the other flags must be exactly true to show as on. The blend select is
  // keyed by layer and mode, so it is mounted afresh whenever either changes.
  return (
    <CompositionCard title="NON-DESTRUCTIVE CONTROLS">
      <div data-testid="layer-properties" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ font: "600 18px/1.3 var(--studio-font-family)" }}>{String(node.name ?? "")}</div>
        <div style={{ fontSize: 12, color: "var(--studio-muted)" }}>
          {kind} · {blend} · {opacityText(node)}
        </div>
        {!locked && (
          <PropertySlider
            state={state}
            drag={state.opacityDrag}
            property="opacity"
            label="Layer opacity"
            caption="Opacity"
            stored={node.opacity}
          />
        )}
        <Row>
          <Chip label="Visible" on={node.visible !== false} onChange={flag("visible")} />
          <Chip
            label="Locked"
            on={node.locked === true}
            onChange={
              busy
                ? null
                : (on) =>
                    void state.run(() =>
                      state.edit({ kind: "layer_lock", layerId: state.selected, locked: on }),
                    )
            }
          />
          <Chip label="Clip to base" on={node.clip === true} onChange={flag("clip")} />
          {group && (
            <Chip
              label="Pass-through"
              tooltip="Children blend straight onto the layers beneath the group"
              on={node.passThrough === true}
              onChange={flag("passThrough")}
            />
          )}
          {paint && (
            <Chip label="Lock transparent pixels" on={node.alphaLock === true} onChange={flag("alphaLock")} />
          )}
          <Chip label="Lock position" on={node.positionLock === true} onChange={flag("positionLock")} />
          {!adjustment && (
            <Chip
              label="Reference layer"
              tooltip="Fills and the magic wand on other layers can stop at this layer's lines"
              on={node.reference === true}
              onChange={
                busy
                  ? null
                  : (on) =>
                      void state.run(() =>
                        state.edit({ kind: "layer_reference", layerId: node.id, reference: on }),
                      )
              }
            />
          )}
        </Row>
        {!locked && (
          <>
            <PropertySlider
              state={state}
              drag={state.fillDrag}
              property="fill"
              label="Fill opacity"
              caption="Fill"
              stored={node.fill}
            />
            <small style={{ color: "var(--studio-muted)" }}>
              <LText text="Fill dims the layer content but not its outline, shadow or glow." />
            </small>
          </>
        )}
        <div className={StudioClass.inputField}>
          <label htmlFor={blendId} className={StudioClass.inputLabel}>
            {tr(context, "Blend mode · encoded sRGB")}
          </label>
          <select
            id={blendId}
            key={`${state.selected}:${blend}`}
            className={StudioClass.input}
            data-testid="layer-blend"
            value={blend}
            disabled={!free}
            onChange={(event) => update({ blend: event.target.value })()}
          >
            {blendModeGroups.map((entry) => (
              <optgroup key={entry.heading} label={tr(context, entry.heading).toUpperCase()}>
                {entry.modes.map((mode) => (
                  <option key={mode} value={mode}>
                    {blendLabel(mode)}
                  </option>
                ))}
              </optgroup>
            ))}
          </select>
        </div>
        <Row>
          <span>{tr(context, "Label")}</span>
          {colorLabels.map(({ label, color }) => {
            // Pressing the swatch that is already set sends null and so removes the label; any
            // other swatch replaces it. A layer without a label matches none of them.
            const current = node.label === label;
            return (
              <button
                key={label}
                type="button"
                aria-label={`${label} label`}
                aria-pressed={current}
                disabled={!free}
                onClick={update({ label: current ? null : label })}
                style={{
                  width: 24,
                  height: 24,
                  borderRadius: 12,
                  background: color,
                  border: current ? "2px solid var(--studio-text)" : "2px solid transparent",
                  cursor: free ? "pointer" : "default",
                }}
              />
            );
          })}
        </Row>
        {characters.size > 0 && (
          <div className={StudioClass.inputField}>
            <label htmlFor={characterId} className={StudioClass.inputLabel}>
              {tr(context, "Character")}
            </label>
            <select
              id={characterId}
              className={StudioClass.input}
              value={character}
              disabled={!free}
              onChange={(event) =>
                update({ character: event.target.value === "" ? null : event.target.value })()
              }
            >
              <option value="">{tr(context, "Not linked")}</option>
              {[...characters].map(([id, name]) => (
                <option key={id} value={id}>
                  {name}
                </option>
              ))}
            </select>
          </div>
        )}
        <Row>
          <MetalButton label="Opacity & effects" onPressed={editor(openers.effects)} />
          {!adjustment && (
            <MetalButton
              label={node.style != null ? "Layer style ✓" : "Layer style"}
              onPressed={editor(openers.layerStyle)}
            />
          )}
          <MetalButton label="Rename" onPressed={free ? () => void state.rename(node) : null} />
          <MetalButton
            label="Duplicate"
            onPressed={action(() => state.edit({ kind: "layer_duplicate", layerId: state.selected }))}
          />
        </Row>
        {paint && (
          <Row>
            <MetalButton label="Color fill · RGBA" onPressed={editor(openers.colorFill)} />
            <MetalButton
              label="Fill with foreground"
              onPressed={free ? update({ solid: controller.tools.inkRgba }) : null}
            />
            {content.solid != null && (
              <MetalButton label="Clear color fill" onPressed={free ? update({ solid: null }) : null} />
            )}
          </Row>
        )}
        <Row>
          <StudioIconButton
            tooltip="Move layer up"
            icon={layerIcon("up")}
            onPressed={action(() => state.moveSelected(1))}
          />
          <StudioIconButton
            tooltip="Move layer down"
            icon={layerIcon("down")}
            onPressed={action(() => state.moveSelected(-1))}
          />
          <MetalButton label="Move into group" onPressed={action(() => moveIntoGroup(state))} />
          <MetalButton label="Delete layer" onPressed={action(() => state.deleteSelected())} />
        </Row>
        <hr className={StudioClass.divider} style={{ width: "100%" }} />
        {mask === null ? (
          <MetalButton
            label="Add editable mask"
            onPressed={action(() => state.edit({ kind: "layer_mask", layerId: state.selected }))}
          />
        ) : (
          <MaskSection {...props} mask={mask} />
        )}
        {image !== null && (
          <div style={{ userSelect: "text", fontSize: 12 }}>
            {tr(context, "Source · ")}
            {String(image.name ?? "")}
          </div>
        )}
        {group && (
          <small style={{ color: "var(--studio-muted)" }}>
            <LText text="Group opacity and masks apply once, after its child layers are composited." />
          </small>
        )}
      </div>
    </CompositionCard>
  );
}

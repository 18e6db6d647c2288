// The Masks tab: how a drag on the canvas selects, the mask's buttons, and its properties.
import type { ReactNode } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { MetalButton } from "../../ui/controls/metal_button";
import { StrokeIcon } from "../../ui/controls/stroke_icon";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import type { ArtToolsWorkspaceState } from "./art_tools_workspace_state";
import { type MaskOp, type MaskTool, maskOps, maskTools } from "./mask_gestures";
import {
  blendIfSide,
  blendIfValues,
  currentMask,
  currentStack,
  enableCommand,
  freshRange,
  invertCommand,
  resetAdvancedCommand,
} from "./masks_tab_state";

/**
 * These texts go to the name dialog as they stand, without tr; colourRangeText is the exception, a
 * chip label that Chips translates.
 */
export const saveSelectionText = "Save selection";
export const channelNameText = "Channel name";
export const renameChannelText = "Rename channel";
export const saveChannelText = "Save mask as channel";
export const quickMaskText = "Quick Mask";
export const colourRangeText = "Colour range";

/**
 * Keyed by MaskTool, so a tool added to maskTools does not compile until it has a label here.
 */
const toolLabels: Readonly<Record<MaskTool, string>> = {
  rect: "Rectangle",
  ellipse: "Ellipse",
  lasso: "Lasso",
  gradient: "Gradient mask",
  quick: "Quick Mask brush",
};
/**
 * "replace" reads as "New" because the selection takes the place of the mask instead of being
 * combined with it.
 */
const opLabels: Readonly<Record<MaskOp, string>> = {
  replace: "New",
  add: "Add",
  subtract: "Subtract",
  intersect: "Intersect",
};

export interface MaskSliderRow {
  readonly label: string;
  /**
   * May lie outside min..max when the document holds such a number; the caption shows it
   * unchanged.
   */
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly unit: string;
  /**
   * Names the slider in tests; the label is shown to the user and also translated, so it would not
   * do for that.
   */
  readonly testId: string;
  /**
   * Called once with the final value when the slider is let go, not during the drag, so one drag
   * makes one edit.
   */
  readonly commit: (value: number) => void;
}

/** A caption with the value and a slider that commits only when let go (nothing while busy). */
export function MaskSlider({ row, busy }: { row: MaskSliderRow; busy: boolean }): ReactNode {
  const context = useBuildContext();
  // Only the slider's position is clamped. A stored 1.4 with max 1 puts the handle at 1 while the
  // caption still says 1.40. The caption comes from the row, so it changes after the commit and
  // not while dragging.
  const value = Math.min(row.max, Math.max(row.min, row.value));
  return (
    <div>
      <div>{`${tr(context, row.label)} · ${row.value.toFixed(2)}`}</div>
      <StudioSlider
        label={row.label}
        value={value}
        min={row.min}
        max={row.max}
        unit={row.unit}
        step={0.05}
        announce
        testId={row.testId}
        onChanged={() => {}}
        onChangeEnd={busy ? null : row.commit}
      />
    </div>
  );
}

/**
 * A row of buttons of which one shows as pressed. The row holds no choice of its own: `choose` has
 * to change what the caller passes as `chosen`. Clicking the pressed chip calls `choose` again, so
 * callers must accept the same value twice.
 */
export function Chips<T extends string>({
  choices,
  labels,
  chosen,
  busy,
  testId,
  choose,
}: {
  choices: readonly T[];
  /**
   * Untranslated texts; each is passed through tr when drawn.
   */
  labels: Readonly<Record<T, string>>;
  chosen: T;
  busy: boolean;
  /**
   * Prefix of the buttons' test ids: "mask-op" with the choice "add" gives "mask-op-add".
   */
  testId: string;
  choose: (choice: T) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
      {choices.map((choice) => (
        <button
          key={choice}
          type="button"
          className={StudioClass.chip}
          aria-pressed={chosen === choice}
          data-testid={`${testId}-${choice}`}
          disabled={busy}
          onClick={() => choose(choice)}
        >
          {tr(context, labels[choice])}
        </button>
      ))}
    </div>
  );
}

/**
 * Expects text that is already translated, unlike MaskSlider and Chips, which translate their
 * labels themselves.
 */
export function Heading({ text }: { text: string }): ReactNode {
  return (
    <div style={{ borderTop: "1px solid var(--studio-border)", paddingTop: 8, fontWeight: 600 }}>{text}</div>
  );
}

/**
 * Holds two sorts of control. Tool, operation and feather are settings kept in state.masks for the
 * next drag and change no document; the buttons below them send an edit at once.
 */
function SelectionSection({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const { masks, busy } = state;
  const mask = currentMask(state);
  // Returns a click handler and does not send by itself. The promise is dropped on purpose, as a
  // click handler has nobody to hand it to.
  const send = (command: JsonMap) => () => void state.run(() => state.edit(command));
  // Gives null, which disables the button, while busy or without a mask. Otherwise the command is
  // built from the mask during this render, so the click sends what matches the label on screen: a
  // shown "Disable mask" sends enabled: false.
  const withMask = (command: (mask: JsonMap) => JsonMap) =>
    busy || mask === null ? null : send(command(mask));
  return (
    <>
      <div>{tr(context, "Select to mask")}</div>
      <Chips
        choices={maskTools}
        labels={toolLabels}
        chosen={masks.maskTool}
        busy={busy}
        testId="mask-tool"
        choose={(tool) => {
          // Changes the shared object in place, which React cannot notice; refresh() is what gets
          // the pressed chip and the feather slider redrawn.
          masks.maskTool = tool;
          state.refresh();
        }}
      />
      <Chips
        choices={maskOps}
        labels={opLabels}
        chosen={masks.maskOp}
        busy={busy}
        testId="mask-op"
        choose={(op) => {
          // The operation reaches further than canvas drags: Select all, leaving Quick Mask to a
          // mask and loading a channel send it too.
          masks.maskOp = op;
          state.refresh();
        }}
      />
      {masks.maskTool !== "quick" && masks.maskTool !== "gradient" && (
        <MaskSlider
          busy={busy}
          row={{
            label: "Selection feather",
            value: masks.maskFeather,
            min: 0,
            max: 0.5,
            unit: "frame fraction",
            testId: "mask-feather",
            commit: (value) => {
              // Stored as a fraction, 0 to 0.5. A rectangle or ellipse sends it unchanged, while a
              // lasso sends 20 times as much in mm, so 0.25 becomes 5. Gradients and Quick Mask
              // strokes do not use it, which is why the slider is hidden for those tools.
              masks.maskFeather = value;
              state.refresh();
            },
          }}
        />
      )}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <MetalButton
          label="Select all"
          testId="mask-select-all"
          onPressed={
            busy || state.layer === null
              ? null
              : send({ kind: "layer_mask_from_selection", op: masks.maskOp, selection: { type: "all" } })
          }
        />
        <MetalButton label="Invert mask" testId="mask-invert" onPressed={withMask(invertCommand)} />
        <MetalButton
          label={mask?.enabled === false ? "Enable mask" : "Disable mask"}
          testId="mask-enable"
          onPressed={withMask(enableCommand)}
        />
        <MetalButton
          label="Reset advanced terms"
          testId="mask-reset"
          onPressed={withMask(() => resetAdvancedCommand)}
        />
      </div>
    </>
  );
}

/** Runs one edit of the tab inside the sheet's guard. */
const sender = (state: ArtToolsWorkspaceState) => (command: JsonMap) => () =>
  void state.run(() => state.edit(command));

/**
 * Offers one button to enter Quick Mask, or its brush settings and the ways out once it is on.
 * Which of the two is shown follows from the document, so an undo that removes the Quick Mask also
 * brings back the enter button.
 */
function QuickMaskSection({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const { masks, busy } = state;
  const send = sender(state);
  // The presence of the map decides, not its contents: an empty {} with no ink yet already counts
  // as on.
  const on = isJsonMap(currentStack(state).quickMask);
  // Adds the kind shared by the section's commands; the caller supplies the action and whatever
  // goes with it.
  const quick = (command: JsonMap) => send({ kind: "layer_quick_mask", ...command });
  return (
    <>
      <Heading text={tr(context, "Quick Mask")} />
      <p style={{ color: "var(--studio-muted)" }}>
        {tr(
          context,
          "Quick Mask starts with nothing selected. Paint with the Quick Mask brush to select (shown in red), then exit to turn it into this layer's mask.",
        )}
      </p>
      {on ? (
        <>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
            <button
              type="button"
              className={StudioClass.chip}
              aria-pressed={masks.maskReveal}
              data-testid="mask-reveal"
              disabled={busy}
              onClick={() => {
                // Applies to strokes drawn from now on, as commandFor copies the flag into each
                // stroke; ink already laid down keeps its own.
                masks.maskReveal = !masks.maskReveal;
                state.refresh();
              }}
            >
              {tr(context, "Erase selection")}
            </button>
            <MetalButton
              label="Exit to mask"
              accent
              testId="quick-exit-mask"
              onPressed={busy ? null : quick({ action: "exit", op: masks.maskOp })}
            />
            <MetalButton
              label="Exit to channel"
              testId="quick-exit-channel"
              onPressed={
                busy
                  ? null
                  : () =>
                      void state.run(async () => {
                        // The question is asked inside state.run, so dialog and edit form one
                        // guarded task and not two.
                        const name = await state.services.ask(
                          saveSelectionText,
                          channelNameText,
                          quickMaskText,
                        );
                        // A null answer sends nothing, which leaves Quick Mask on and its ink as
                        // it was.
                        if (name !== null)
                          await state.edit({
                            kind: "layer_quick_mask",
                            action: "exit",
                            saveChannel: name,
                            layerId: "",
                          });
                      })
              }
            />
            <MetalButton
              label="Clear"
              testId="quick-clear"
              onPressed={busy ? null : quick({ action: "clear" })}
            />
            <MetalButton
              label="Cancel"
              testId="quick-cancel"
              onPressed={busy ? null : quick({ action: "cancel" })}
            />
          </div>
          <MaskSlider
            busy={busy}
            row={{
              label: "Quick Mask brush",
              value: masks.quickMaskWidth,
              min: 0.5,
              max: 30,
              unit: "millimetres",
              testId: "quick-width",
              commit: (value) => {
                // In mm on the page; it becomes the width of the next stroke command, and the
                // overlay multiplies it by the zoom for the stroke being drawn.
                masks.quickMaskWidth = value;
                state.refresh();
              },
            }}
          />
        </>
      ) : (
        <MetalButton
          label="Enter Quick Mask"
          testId="quick-enter"
          onPressed={
            busy || state.layer === null
              ? null
              : () =>
                  void state.run(async () => {
                    // Awaited before the tool changes, so if the edit throws, the earlier tool
                    // stays chosen.
                    await state.edit({ kind: "layer_quick_mask", action: "enter" });
                    // With this tool the next canvas drag becomes a stroke aimed at "quick"
                    // instead of a new selection.
                    masks.maskTool = "quick";
                  })
          }
        />
      )}
    </>
  );
}

/**
 * One element without state of its own, so the rows of all channels can share it.
 */
const deleteIcon = (
  <StrokeIcon size={18} data-icon="delete">
    <path d="M6 6l12 12M18 6L6 18" />
  </StrokeIcon>
);

/**
 * Lists the channels of the panel's stack. They do not belong to a layer, so renaming and deleting
 * work with none selected; loading needs a layer to receive the mask, and saving needs a mask to
 * copy. The proposed name comes from the count: two channels give "Alpha 3".
 */
function ChannelsSection({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const { busy } = state;
  const send = sender(state);
  const mask = currentMask(state);
  const stack = currentStack(state);
  // Anything but a list counts as empty, and entries that are not maps are dropped before
  // counting. The number in the heading and the positions in the test ids therefore refer to the
  // rows shown, not to positions in the document.
  const channels = (Array.isArray(stack.channels) ? stack.channels : []).filter(isJsonMap);
  // Builds a handler that asks for a name and then sends the command made from it. The command is
  // a function because the name is not known until the dialog closes.
  const named = (title: string, initial: string, command: (name: string) => JsonMap) => () =>
    void state.run(async () => {
      const name = await state.services.ask(title, channelNameText, initial);
      // A null answer leaves the channel list as it is. Other answers are passed on unchecked, an
      // empty name included.
      if (name !== null) await state.edit(command(name));
    });
  return (
    <>
      <Heading text={`${tr(context, "Channels")} · ${channels.length}`} />
      {channels.map((channel, at) => {
        // Serves both as the React key and as the channelId of the commands, so two channels must
        // not share an id.
        const id = String(channel.id);
        // Turned into text because the document may hold another type; a name stored as the number
        // 2 shows as "2" and is what the rename dialog starts with.
        const name = String(channel.name);
        return (
          <div
            key={id}
            style={{ display: "flex", gap: 8, alignItems: "center" }}
            data-testid={`channel-${at}`}
          >
            <span style={{ width: 18, height: 18, background: "linear-gradient(90deg, #000, #fff)" }} />
            <span style={{ flex: 1 }}>{name}</span>
            <StudioIconButton
              tooltip="Load as mask"
              icon={layerIcon("down")}
              testId={`channel-load-${at}`}
              onPressed={
                busy || state.layer === null
                  ? null
                  : send({ kind: "layer_channel_load", channelId: id, op: state.masks.maskOp })
              }
            />
            <StudioIconButton
              tooltip="Rename"
              icon={layerIcon("rename")}
              testId={`channel-rename-${at}`}
              onPressed={
                busy
                  ? null
                  : named(renameChannelText, name, (next) => ({
                      kind: "layer_channel_rename",
                      channelId: id,
                      name: next,
                    }))
              }
            />
            <StudioIconButton
              tooltip="Delete channel"
              icon={deleteIcon}
              testId={`channel-delete-${at}`}
              onPressed={busy ? null : send({ kind: "layer_channel_delete", channelId: id })}
            />
          </div>
        );
      })}
      <MetalButton
        label="Save mask as channel"
        testId="channel-save"
        onPressed={
          busy || mask === null
            ? null
            : named(saveChannelText, `Alpha ${channels.length + 1}`, (name) => ({
                kind: "layer_channel_save",
                name,
              }))
        }
      />
    </>
  );
}

/**
 * Tests the type and not truthiness, so a stored 0 stays 0; null, text or an absent key gives the
 * fallback.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === "number" ? value : fallback);

/**
 * Shows a note without a mask, otherwise sliders for density and the refine terms. Fallbacks are
 * the values shown for a term the mask does not hold: density 1 and 0 for the others.
 */
function PropertiesSection({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const { busy } = state;
  const mask = currentMask(state);
  // Sends at once, unlike the `send` of the sections above, which returns a handler; here it is
  // called from within commit functions.
  const send = (command: JsonMap) => void state.run(() => state.edit(command));
  // This early return has to stay below useBuildContext, since React needs the same hooks to run
  // on each render.
  if (mask === null)
    return (
      <>
        <Heading text={tr(context, "Mask properties")} />
        <p style={{ color: "var(--studio-muted)" }}>
          {tr(context, "This layer has no mask yet. Make a selection above, or use Select all.")}
        </p>
      </>
    );
  const refine = isJsonMap(mask.refine) ? mask.refine : {};
  // Sends the whole refine map with one key replaced, so the other terms travel along. With {
  // contrast: 0.3, shift: 0 }, moving the shift slider to 0.2 sends { contrast: 0.3, shift: 0.2 }.
  const refined = (key: string) => (value: number) =>
    send({ kind: "layer_mask_advanced", refine: { ...refine, [key]: value } });
  const rows: MaskSliderRow[] = [
    {
      label: "Density",
      value: numberOr(mask.density, 1),
      min: 0,
      max: 1,
      unit: "fraction",
      testId: "mask-density",
      // Density is a key of the command itself, while the three rows below it go inside `refine`.
      commit: (value) => send({ kind: "layer_mask_advanced", density: value }),
    },
    {
      label: "Edge contrast",
      value: numberOr(refine.contrast, 0),
      min: 0,
      max: 0.99,
      unit: "fraction",
      testId: "mask-contrast",
      commit: refined("contrast"),
    },
    {
      label: "Shift edge",
      value: numberOr(refine.shift, 0),
      min: -1,
      max: 1,
      unit: "fraction",
      testId: "mask-shift",
      commit: refined("shift"),
    },
    {
      label: "Expand / contract",
      value: numberOr(refine.expand, 0),
      min: -10,
      max: 10,
      unit: "millimetres",
      testId: "mask-expand",
      commit: refined("expand"),
    },
  ];
  return (
    <>
      <Heading text={tr(context, "Mask properties")} />
      {rows.map((row) => (
        <MaskSlider key={row.label} row={row} busy={busy} />
      ))}
      <p style={{ color: "var(--studio-muted)" }}>
        {tr(
          context,
          "Expand moves shape and vector mask edges; contrast and shift act on soft (feathered) edges.",
        )}
      </p>
    </>
  );
}

/**
 * "none" exists only as a chip: the document has no range then, and choosing it sends range: null.
 */
type RangeMode = "none" | "luminosity" | "color";
const rangeModes: readonly RangeMode[] = ["none", "luminosity", "color"];
const rangeLabels: Readonly<Record<RangeMode, string>> = {
  none: "Off",
  luminosity: "Luminosity",
  color: colourRangeText,
};
/**
 * Where the compared pixels come from; a range without a source of "layer" is shown as "below".
 */
type RangeSource = "below" | "layer";
const rangeSources: readonly RangeSource[] = ["below", "layer"];
const sourceLabels: Readonly<Record<RangeSource, string>> = {
  below: "From layers below",
  layer: "From this layer",
};

/**
 * Edits the mask's range, which limits it by brightness or by closeness to a colour. The mode
 * chips are always there; the other controls need a range and differ by mode. Choosing a mode
 * builds the range anew through freshRange, while the sliders and the source chips change one key
 * of the present one.
 */
function RangeSection({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const { busy } = state;
  const mask = currentMask(state);
  // Null both without a mask and without a range, so the code below has a single case to test for.
  const range = mask !== null && isJsonMap(mask.range) ? mask.range : null;
  const send = (command: JsonMap) => void state.run(() => state.edit(command));
  // Copies the present range and replaces one key, so source, mode and the other numbers are kept.
  // It is called only from controls that are drawn when `range` is not null.
  const setRange = (key: string, value: unknown) =>
    send({ kind: "layer_mask_advanced", range: { ...range, [key]: value } });
  // A range whose mode is anything but "luminosity" is treated as a colour range, including one
  // with no mode at all.
  const mode: RangeMode = range === null ? "none" : range.mode === "luminosity" ? "luminosity" : "color";
  // An absent end opens the range on that side, so a range without either runs over the full 0 to
  // 1.
  const lo = numberOr(range?.lo, 0);
  const hi = numberOr(range?.hi, 1);
  // A list shorter than three falls back to black. Only the length is checked, so the entries are
  // taken to be numbers from 0 to 255, as rgb() below uses them.
  const colour =
    Array.isArray(range?.color) && range.color.length >= 3 ? (range.color as number[]) : [0, 0, 0];
  return (
    <>
      <Heading text={tr(context, "Luminosity and colour range")} />
      <Chips
        choices={rangeModes}
        labels={rangeLabels}
        chosen={mode}
        busy={busy}
        testId="range-mode"
        choose={(choice) =>
          send({ kind: "layer_mask_advanced", range: choice === "none" ? null : freshRange(range, choice) })
        }
      />
      {range !== null && (
        <>
          <Chips
            choices={rangeSources}
            labels={sourceLabels}
            chosen={range.source === "layer" ? "layer" : "below"}
            busy={busy}
            testId="range-source"
            choose={(source) => setRange("source", source)}
          />
          {mode === "luminosity" ? (
            [
              {
                label: "Range low",
                key: "lo",
                value: lo,
                // The low end stops at the high end: with hi at 0.6, letting go at 0.8 sends 0.6.
                // Without this the range could run backwards.
                commit: (v: number) => setRange("lo", Math.min(v, hi)),
              },
              {
                label: "Range high",
                key: "hi",
                value: hi,
                // The mirror of the low end: with lo at 0.4, letting go at 0.1 sends 0.4.
                commit: (v: number) => setRange("hi", Math.max(v, lo)),
              },
              {
                label: "Softness",
                key: "softness",
                value: numberOr(range.softness, 0),
                commit: (v: number) => setRange("softness", v),
              },
            ].map(({ label, key, value, commit }) => (
              <MaskSlider
                key={key}
                busy={busy}
                row={{ label, value, min: 0, max: 1, unit: "luminance", testId: `range-${key}`, commit }}
              />
            ))
          ) : (
            <>
              <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
                <span>{tr(context, "Target colour")}</span>
                <button
                  type="button"
                  aria-label={tr(context, "Target colour")}
                  data-testid="range-colour"
                  disabled={busy}
                  style={{
                    width: 30,
                    height: 30,
                    background: `rgb(${colour[0]}, ${colour[1]}, ${colour[2]})`,
                  }}
                  onClick={() =>
                    void state.run(async () => {
                      // The picker works with four components. The 255 fills the fourth, which
                      // slice(0, 3) drops again because the range stores three.
                      const picked = await state.services.pickColor([
                        colour[0]!,
                        colour[1]!,
                        colour[2]!,
                        255,
                      ]);
                      // Null leaves the colour alone. The picked components are rounded, so 127.6
                      // is stored as 128.
                      if (picked !== null)
                        await state.edit({
                          kind: "layer_mask_advanced",
                          range: { ...range, color: picked.slice(0, 3).map((c) => Math.round(c)) },
                        });
                    })
                  }
                />
              </div>
              <MaskSlider
                busy={busy}
                row={{
                  label: "Fuzziness",
                  value: numberOr(range.fuzziness, 0.2),
                  min: 0.01,
                  max: 1,
                  unit: "fraction",
                  testId: "range-fuzziness",
                  // The slider starts at 0.01, so a fuzziness of 0 cannot be set from here.
                  commit: (v) => setRange("fuzziness", v),
                }}
              />
            </>
          )}
        </>
      )}
    </>
  );
}

/**
 * As with the range modes, "off" is a chip and not a stored channel: it sends blendIf: null, which
 * drops the handles of both sides.
 */
type BlendIfChannel = "off" | "gray" | "red" | "green" | "blue";
const blendIfChannels: readonly BlendIfChannel[] = ["off", "gray", "red", "green", "blue"];
const channelLabels: Readonly<Record<BlendIfChannel, string>> = {
  off: "Off",
  gray: "Grey",
  red: "Red",
  green: "Green",
  blue: "Blue",
};
/**
 * The order matters: a name's position is the index into a side's four values, and it is also the
 * index given to blendIfValues and used in the test id.
 */
const handleNames = ["black low", "black high", "white low", "white high"] as const;

/**
 * Edits the layer's own blendIf, which does not depend on a mask. Choosing a channel keeps the
 * handles already set, and while blendIf is present two sides with four handles each give eight
 * sliders.
 */
function BlendIfSection({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const { busy } = state;
  // Null without a layer, and also when the value is not a map; the sliders are hidden then and a
  // first channel starts from an empty map.
  const blendIf = isJsonMap(state.layer?.blendIf) ? (state.layer.blendIf as JsonMap) : null;
  const send = (command: JsonMap) => void state.run(() => state.edit(command));
  // Looks the stored name up among the known channels, so an unknown one presses "Off" and does
  // not leave the row without a pressed chip.
  const chosen = blendIfChannels.find((name) => name !== "off" && name === blendIf?.channel) ?? "off";
  return (
    <>
      <Heading text={tr(context, "Blend If")} />
      <p style={{ color: "var(--studio-muted)" }}>
        {tr(
          context,
          "Hide this layer where it, or the layers below, fall outside the slider range. Split sliders (low/high) give a soft transition.",
        )}
      </p>
      <Chips
        choices={blendIfChannels}
        labels={channelLabels}
        chosen={blendIf === null ? "off" : chosen}
        busy={busy || state.layer === null}
        testId="blend-if"
        choose={(channel) =>
          send({ kind: "layer_blend_if", blendIf: channel === "off" ? null : { ...blendIf, channel } })
        }
      />
      {blendIf !== null &&
        (["this", "below"] as const).flatMap((side) => {
          // Read for display only; the commit below starts again from the stored side.
          const values = blendIfSide(blendIf[side]);
          const sideName = side === "this" ? "This layer" : "Underlying";
          return handleNames.map((handle, index) => (
            <MaskSlider
              key={`${side}-${handle}`}
              busy={busy}
              row={{
                label: `${tr(context, sideName)} · ${tr(context, handle)}`,
                value: values[index]!,
                min: 0,
                max: 1,
                unit: "luminance",
                testId: `blend-if-${side}-${index}`,
                // Sends both sides with one replaced, so the other side is not lost. blendIfValues
                // moves neighbours where needed to keep the four in order: with [0, 0.2, 0.6, 1],
                // black high let go at 0.9 sends [0, 0.9, 0.9, 1].
                commit: (value) =>
                  send({
                    kind: "layer_blend_if",
                    blendIf: { ...blendIf, [side]: blendIfValues(blendIf[side], index, value) },
                  }),
              }}
            />
          ));
        })}
    </>
  );
}

/**
 * Stacks the six sections, which share nothing but `state`. They read it while drawing and nothing
 * here listens for changes, so the owner must render the tab again after each refresh of the
 * state.
 */
export function MasksTab({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }} data-testid="masks-tab">
      <SelectionSection state={state} />
      <QuickMaskSection state={state} />
      <ChannelsSection state={state} />
      <PropertiesSection state={state} />
      <RangeSection state={state} />
      <BlendIfSection state={state} />
    </div>
  );
}

/*
 * Draws the drawing studio sheet, whose three tabs edit the vector pen, host the tone controls and
 * show what the last stroke's input reported. The dialog owns the open tab, the PenSettingsState
 * behind the Brushes tab and a ref to the tone tab's state, so one footer button can apply
 * whichever tab is open. The number fields and the width row go through PenSettingsState, whereas
 * the texture, the curve and the Brushes switches write straight to controller.tools and then call
 * drawingChanged. Displayed values are read while rendering, so each part depends on a useNotifier
 * subscription, its own or a parent's, to stay current.
 */
import { type ReactNode, useId, useMemo, useRef, useState } from "react";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { brushTexturePresets } from "../../engine/tools/pen_brushes";
import type { BrushTexture } from "../../engine/tools/raster_paint";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { ApplyPanelFooter } from "../../ui/controls/apply_panel_footer";
import { MetalButton } from "../../ui/controls/metal_button";
import { SectionLabel } from "../../ui/controls/section_label";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { applySettingsWithToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { PressureCurveEditor } from "../pressure_curve";
import { type ToneControlsState, ToneFillTab } from "../tone";
import { pageGutters, shownCurvePoints } from "./pen_settings_fields";
import { PenSettingsState, penFields } from "./pen_settings_state";
import { textureCaption, textureSliders } from "./texture_sliders";

/**
 * Each name is at once the tab's state value, its React key and the text given to tr, so renaming
 * one also changes which translation is looked up.
 */
type DrawingStudioTab = "Brushes" | "Tone & fill" | "Input check";
const tabs: readonly DrawingStudioTab[] = ["Brushes", "Tone & fill", "Input check"];

/** The pressure curve's quick shapes. */
const curvePresets: readonly { label: string; points: [number, number][] }[] = [
  {
    label: "Soft",
    points: [
      [0, 0],
      [0.5, 0.2],
      [1, 1],
    ],
  },
  {
    label: "Linear",
    points: [
      [0, 0],
      [1, 1],
    ],
  },
  {
    label: "Firm",
    points: [
      [0, 0],
      [0.3, 0.7],
      [1, 1],
    ],
  },
];

/**
 * One labelled text box for a pen field. The text lives in PenSettingsState, not here: each
 * keystroke goes to setText and the box shows what state.text returns. It has no subscription of
 * its own and redraws because BrushControls listens to the state.
 */
function NumberField({
  state,
  field,
}: {
  state: PenSettingsState;
  field: (typeof penFields)[number];
}): ReactNode {
  const context = useBuildContext();
  // Many of these fields stand on the tab together, so each needs its own id to tie its label to
  // its input.
  const id = useId();
  const help = field.help;
  return (
    <div className={StudioClass.inputField} style={{ width: 245 }}>
      <label htmlFor={id} className={StudioClass.inputLabel}>
        {tr(context, field.label)}
      </label>
      <input
        id={id}
        className={StudioClass.input}
        inputMode="decimal"
        value={state.text(field)}
        onChange={(event) => state.setText(field, event.target.value)}
      />
      {help !== undefined && <small style={{ color: "var(--studio-muted)" }}>{tr(context, help)}</small>}
    </div>
  );
}

/**
 * The pen width as a caption, a logarithmic slider and two step buttons, all working on the same
 * shown width. The buttons step by ratio, not by a fixed amount: plus at 2 mm asks for 2.5 mm, and
 * minus at 2.5 mm asks for 2 mm.
 */
function WidthRow({ state }: { state: PenSettingsState }): ReactNode {
  // Kept unclamped for the caption and the buttons; only the slider's value is held to 0.05–10. A
  // width of 12 would read "12.00 mm" with the slider at its right end, and minus would ask for
  // 9.6.
  const width = state.shownWidth;
  return (
    <div style={{ width: 245, display: "flex", flexDirection: "column", gap: 4 }}>
      <span>{`Pen width · ${width.toFixed(2)} mm`}</span>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <StudioIconButton
          tooltip="Decrease tool width"
          icon="−"
          onPressed={() => state.setWidth(width / 1.25)}
        />
        <div style={{ flex: "1 1 auto" }}>
          <StudioSlider
            label="Width (mm)"
            value={Math.min(10, Math.max(0.05, width))}
            min={0.05}
            max={10}
            logarithmic
            unit="millimetres"
            announce
            step={0.05}
            testId="pen-width-settings-slider"
            onChanged={(next) => state.setWidth(next)}
          />
        </div>
        <StudioIconButton
          tooltip="Increase tool width"
          icon="+"
          onPressed={() => state.setWidth(width * 1.25)}
        />
      </div>
    </div>
  );
}

/**
 * Edits the brush texture, where null means a plain brush and hides the sliders. Switching off
 * discards the texture object, so switching on again starts from the "Pencil" preset and not from
 * the earlier slider values. If that preset were not in the map, the value would stay null and the
 * switch would stay off.
 */
function TextureSection({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const tools = controller.tools;
  const texture = tools.brushTexture;
  // Replaces the whole texture instead of changing it in place. A slider passes a copyWith result
  // that differs in its one field, so the other values carry over.
  const set = (next: BrushTexture | null) => {
    tools.brushTexture = next;
    // Called after the assignment, so whatever reacts to the change reads the new texture.
    tools.drawingChanged();
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SectionLabel text="BRUSH TEXTURE" />
      <SwitchRow
        label="Textured brush"
        detail="Paper grain, soft or ragged edges and wet edges, like pencil, charcoal, airbrush or watercolor. The grain belongs to the page, so strokes build up over each other."
        checked={texture !== null}
        onChanged={(on) => set(on ? (brushTexturePresets.get("Pencil") ?? null) : null)}
      />
      {texture !== null && (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
          {textureSliders.map((slider) => (
            <div key={slider.field} style={{ width: 260 }}>
              <span>{textureCaption(tr(context, slider.label), slider, texture[slider.field])}</span>
              <StudioSlider
                label={slider.label}
                value={texture[slider.field]}
                min={slider.min}
                max={slider.max}
                unit={slider.unit}
                announce
                step={0.05}
                onChanged={(value) => set(texture.copyWith({ [slider.field]: value }))}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The Brushes tab. It splits penFields by position: entries 1 to 4 stand beside the width row,
 * those from 5 on under the tilt and nib heading, and entry 0 gets no number field because the
 * slice starts after it. Reordering penFields therefore moves fields between the sections.
 */
function BrushControls({
  controller,
  state,
}: {
  controller: StudioController;
  state: PenSettingsState;
}): ReactNode {
  const context = useBuildContext();
  // This subscription also serves WidthRow and the NumberFields, which read the same state but
  // don't listen to it themselves.
  useNotifier(state);
  const tools = controller.tools;
  const presetId = useId();
  // Recomputed only when the points or the curve value is a different one by identity. Changing
  // the points array in place would leave the editor showing the old curve, so setCurvePoints
  // assigns a new array.
  const curve = useMemo(
    () => shownCurvePoints(tools.pressureCurvePoints, tools.pressureCurve),
    [tools.pressureCurvePoints, tools.pressureCurve],
  );
  // A finished change in the editor or a quick shape: the pen's curve at once, as a custom brush.
  const setCurvePoints = (points: [number, number][]) => {
    // The array is stored as it is given. Both callers therefore map each pair into a new one
    // first, which keeps the shared curvePresets from being altered through the tools.
    tools.pressureCurvePoints = points;
    // The name also seeds the dialog's PenSettingsState. Moving from "G-pen" to "Custom" makes the
    // dialog build a new state on its next render, while a further curve change keeps that state
    // because the name is already "Custom".
    tools.brushName = "Custom";
    tools.drawingChanged();
  };
  // Gutters of the current page in millimetres, panel first and row second. They only fill in the
  // panel cutting note at the bottom of the card.
  const [panelGutter, rowGutter] = pageGutters(controller.pages[controller.pageIndex]);
  // "Custom" is added by hand at the end of the presets. The names double as option keys, so they
  // have to stay distinct.
  const names = [...tools.brushPresets, "Custom"];
  // When false, the select takes the empty value, which matches the hidden option added for that
  // case. With "Sketch HB" active, the closed list is blank.
  const listed = names.includes(tools.brushName);
  return (
    <section
      className={StudioClass.card}
      style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}
    >
      <SectionLabel text="VECTOR INKING / MILLIMETRES" />
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Pressure controls line width. Stabilization steadies movement; taper shapes the stroke ends.",
        )}
      </p>
      <div className={StudioClass.inputField}>
        <label htmlFor={presetId} className={StudioClass.inputLabel}>
          {tr(context, "Brush preset")}
        </label>
        <select
          id={presetId}
          className={StudioClass.input}
          value={listed ? tools.brushName : ""}
          onChange={(event) => {
            // "Custom" stands for hand-made settings and has no preset to apply, so picking it
            // does nothing. The select is controlled, so with "Pencil" active it goes back to
            // "Pencil".
            if (event.target.value !== "Custom") tools.applyPenBrush(event.target.value);
          }}
        >
          {/* A brush outside the list shows no name rather than the first one. */}
          {!listed && <option value="" disabled hidden />}
          {names.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", columnGap: 16, rowGap: 24 }}>
        <WidthRow state={state} />
        {penFields.slice(1, 5).map((field) => (
          <NumberField key={field.label} state={state} field={field} />
        ))}
      </div>
      <TextureSection controller={controller} />
      <SectionLabel text="PRESSURE CURVE" />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 24 }}>
        <PressureCurveEditor
          points={curve}
          side={180}
          onChanged={(points) => setCurvePoints(points.map(([x, y]) => [x, y]))}
        />
        <div style={{ display: "flex", flexDirection: "column", gap: 8, width: 300 }}>
          <p style={{ margin: 0 }}>
            {tr(
              context,
              "Pen pressure runs left to right; line weight bottom to top. Drag a point to reshape it, double-tap to add or remove one.",
            )}
          </p>
          <div style={{ display: "flex", gap: 8 }}>
            {curvePresets.map(({ label, points }) => (
              <MetalButton
                key={label}
                label={label}
                onPressed={() => setCurvePoints(points.map(([x, y]) => [x, y]))}
              />
            ))}
          </div>
        </div>
      </div>
      <SectionLabel text="PEN TILT & NIB" />
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Tilting the pen can widen the line like the side of a pencil. A flat nib makes lines thick or thin by direction, like a calligraphy pen. A mouse reports no tilt.",
        )}
      </p>
      <div style={{ display: "flex", flexWrap: "wrap", columnGap: 16, rowGap: 24 }}>
        {penFields.slice(5).map((field) => (
          <NumberField key={field.label} state={state} field={field} />
        ))}
      </div>
      <SwitchRow
        label="Nib follows pen angle"
        detail="Turn the flat nib with the way the pen leans, where the tablet reports it."
        checked={tools.nibFollowsPen}
        onChanged={(on) => {
          // Takes effect at once, without the apply button, as do the two switches below. The
          // field is set before drawingChanged so that anything reacting sees the new value.
          tools.nibFollowsPen = on;
          tools.drawingChanged();
        }}
      />
      <SwitchRow
        label="Pressure-sensitive width"
        detail="A mouse uses full pressure. Technical pen keeps a constant width."
        checked={tools.pressureEnabled}
        onChanged={(on) => {
          // Written directly to the tools and not through PenSettingsState, so this choice doesn't
          // depend on whether the typed numbers can be applied.
          tools.pressureEnabled = on;
          tools.drawingChanged();
        }}
      />
      <SwitchRow
        label="White correction ink"
        detail="Paint highlights above existing ink. Use Eraser to remove pencil, pen and paint marks from the current layer."
        checked={tools.whiteInk}
        onChanged={(on) => {
          // A flag of its own: the brush name is left alone, so the preset list keeps showing the
          // same brush.
          tools.whiteInk = on;
          tools.drawingChanged();
        }}
      />
      {state.message !== null && (
        <p role="alert" style={{ margin: 0, color: "var(--studio-warning)" }}>
          {state.message}
        </p>
      )}
      <MetalButton
        label="Apply brush settings"
        accent
        onPressed={() => void applySettingsWithToast(context, () => state.apply())}
      />
      <p style={{ margin: 0, color: "var(--studio-muted)" }}>
        {`${tr(context, "PANEL CUTTING / Drag the Knife across a panel. This page uses ")}${panelGutter}${tr(context, " mm panel gutters and ")}${rowGutter}${tr(context, " mm row gutters. Change spacing in Page composition.")}`}
      </p>
    </section>
  );
}

/** The last stroke's input: its pointer kind, last pressure as a bar, pressure range, tilt and ignored touches. */
function InputReportSection({ controller }: { controller: StudioController }): ReactNode {
  // Reads a loosely typed record, so each figure goes through the number helper and a missing
  // source shows as "unknown". The hooks come before the early return, which keeps their order the
  // same whether or not a report exists.
  const context = useBuildContext();
  const report = controller.tools.inputReport;
  // Listens to the report itself, so a newly written one redraws this section even if the
  // controller announces nothing.
  useNotifier(report);
  const value = report.value;
  const heading = { margin: 0, fontSize: 18, color: "var(--studio-accent)" } as const;
  // An object without keys means that no stroke has been reported yet. A report with even one key
  // is shown, with its gaps filled in.
  if (Object.keys(value).length === 0)
    return <p style={heading}>{tr(context, "No canvas input captured yet.")}</p>;
  // A missing or non-numeric entry counts as 0, so the toFixed calls below have a number to work
  // on.
  const number = (key: string) => (typeof value[key] === "number" ? (value[key] as number) : 0);
  // Held to the meter's range of 0 to 1: a value of 1.2 fills the bar and a missing one leaves it
  // empty.
  const last = Math.min(1, Math.max(0, number("lastPressure")));
  return (
    <div data-testid="input-report" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <p style={heading}>{`${tr(context, "Last input: ")}${String(value.source ?? "unknown")}`}</p>
      <meter
        aria-label={tr(context, "Last pressure")}
        min={0}
        max={1}
        value={last}
        style={{ width: "100%", height: 8 }}
      />
      <p style={{ margin: 0 }}>
        {trf(
          context,
          "Pressure {min}–{max} · tilt up to {tilt}° · {samples} samples · {ignored} ignored touch contacts",
          {
            min: number("pressureMin").toFixed(3),
            max: number("pressureMax").toFixed(3),
            tilt: roundHalfAwayFromZero((number("tiltMax") * 180) / Math.PI),
            samples: number("samples"),
            ignored: number("ignoredTouches"),
          },
        )}
      </p>
    </div>
  );
}

/** What the pen hardware delivers to the canvas, and the two input choices of the studio. */
function InputCheck({ controller }: { controller: StudioController }): ReactNode {
  // Unlike the switches on the Brushes tab, the two here go through setter methods of the tools,
  // so this component makes no drawingChanged call itself.
  const context = useBuildContext();
  const tools = controller.tools;
  // A notifier, not a plain string: its object is subscribed to, and its current value is the
  // heading text that tr looks up, such as "Waiting for pen or mouse".
  const mode = tools.inputMode;
  useNotifier(mode);
  const paragraph = { margin: 0 } as const;
  return (
    <section
      className={StudioClass.card}
      data-testid="input-check"
      style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}
    >
      <SectionLabel text="PEN PRIORITY / LOCAL INPUT CHECK" />
      <p style={{ margin: 0, fontSize: 16, fontWeight: 600 }}>{tr(context, mode.value)}</p>
      <SwitchRow
        label="Automatically start with G-pen"
        detail="On the first pen contact, choose G-pen if you have not selected a tool. Your later tool choices are respected."
        checked={tools.autoStartPen}
        onChanged={(on) => tools.setAutoStartPen(on)}
      />
      <SwitchRow
        label="Draw with touch"
        detail="On: one finger draws, two fingers pan and zoom. On by default on phones and tablets until a pen is used. Off: fingers only select, pan and zoom."
        checked={tools.touchDrawing}
        onChanged={(on) => tools.setTouchDrawing(on)}
      />
      <p style={paragraph}>
        {tr(
          context,
          "A pen contact takes priority over fingers. Touch contacts are ignored during pen strokes and briefly after pen activity. An inverted tip or the first barrel button temporarily erases in Pen, Paint or Eraser mode. Surface Pen, Wacom, Huion and XP-Pen use the input supplied by their operating-system driver. Enable Windows Ink in the tablet driver for pressure; mouse mode still works with fixed pressure.",
        )}
      </p>
      <InputReportSection controller={controller} />
      <p style={paragraph}>
        {tr(
          context,
          "Close this sheet, draw several light-to-firm strokes, then return here to check the reported input kind and pressure range. A mouse reports 1.000; it cannot qualify pen pressure.",
        )}
      </p>
      <p style={paragraph}>
        {tr(
          context,
          "Physical qualification: pending. Test pressure ramps, palm-before-pen, palm-during-pen, pen lift, inverted nib, cancellation and resume on each supported device. Automated pointer tests do not certify hardware.",
        )}
      </p>
    </section>
  );
}

/** The "Drawing studio" sheet: the vector pen's settings and what the pen hardware reports. */
export function DrawingStudioDialog({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The tools' fields are read while rendering, so this subscription is what brings a changed
  // brush name, switch or busy flag onto the sheet.
  useNotifier(controller);
  // Only the open tab is mounted. The brush state is kept here in the dialog, so it outlasts a
  // visit to another tab, whereas local state inside a tab component is lost on switching.
  const [tab, setTab] = useState<DrawingStudioTab>("Brushes");
  // Read on each render so that the memo below can compare it with the name it last saw.
  const brushName = controller.tools.brushName;
  // A new brush name starts the Brushes tab afresh from the controller's values.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the brush name is the seed that renews the tab
  const brushState = useMemo(() => new PenSettingsState(controller.tools), [brushName, controller]);
  // Handed to ToneFillTab as its "current" prop, so that the footer, which sits outside the tab,
  // can reach the tone controls. Being a ref, it causes no render when it is filled.
  const toneState = useRef<ToneControlsState | null>(null);
  // Runs the apply step of the open tab only and hands its result to the footer. On the Brushes
  // tab this is the same state.apply that the card's own button runs through
  // applySettingsWithToast.
  const apply = async () => {
    if (tab === "Brushes") return brushState.apply();
    // With no tone state in the ref there is nothing to apply, and the result is false.
    if (tab === "Tone & fill") return toneState.current?.footerApply() ?? false;
    // The input check has no settings state of its own, so the tools' general apply is used.
    return controller.tools.applyToolSettings();
  };
  return (
    <StudioSheet
      title="Drawing studio"
      icon="⚙"
      testId="drawing-studio"
      footer={<ApplyPanelFooter note="" enabled={!controller.busy} onApply={apply} />}
    >
      <div style={{ display: "flex", gap: 8, marginBottom: 12 }}>
        {tabs.map((name) => (
          <button
            key={name}
            type="button"
            className={StudioClass.chip}
            aria-pressed={tab === name}
            onClick={() => setTab(name)}
          >
            {tr(context, name)}
          </button>
        ))}
      </div>
      <div style={{ maxWidth: 900, margin: "0 auto" }}>
        {tab === "Brushes" && <BrushControls controller={controller} state={brushState} />}
        {tab === "Tone & fill" && <ToneFillTab controller={controller} current={toneState} />}
        {tab === "Input check" && <InputCheck controller={controller} />}
      </div>
    </StudioSheet>
  );
}

/** Opens the drawing studio as the tool panel "Drawing studio". */
export function showDrawingStudio(context: BuildContext, controller: StudioController): Promise<unknown> {
  // Passes a function that builds the dialog, not a finished element. The caller gets the panel's
  // own promise back unchanged.
  return showToolPanel(() => <DrawingStudioDialog controller={controller} />, context, {
    title: "Drawing studio",
  });
}

/*
 * Renders the screentone and fill bucket settings and hosts them as a studio tab. ToneFillTab keys
 * ToneFillBody by page, panel and revision; the body creates one ToneControlsState for that key,
 * and ToneControls draws it. A keystroke or choice goes to the state, which notifies, and the next
 * render reads the stored value back. Number checks happen in the state when a button applies the
 * fields, so raw text passes through here and a refusal comes back as the state's message.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import type { ToneDot } from "../../engine/tools/tone_settings";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SectionLabel } from "../../ui/controls/section_label";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import {
  type FillRefer,
  type ToneControlsState as State,
  ToneControlsState,
  type ToneFieldKey,
  type ToneMode,
  toneFields,
} from "./tone_controls_state";

/**
 * "none" is not listed because the tab cannot hold it as a mode; the Remove button passes it
 * straight to toneApply.
 */
const modes: readonly { value: ToneMode; label: string }[] = [
  { value: "flat", label: "Flat coverage" },
  { value: "gradient", label: "Vertical gradient" },
];
/**
 * The ToneControlsState constructor accepts these same three values from a stored screen and
 * otherwise falls back to the controller's pattern. A pattern added here needs adding there too,
 * or a panel stored with it would reopen showing another one.
 */
const dots: readonly { value: ToneDot; label: string }[] = [
  { value: "round", label: "Round dots" },
  { value: "square", label: "Square dots" },
  { value: "line", label: "Parallel lines" },
];
/**
 * A picked value goes directly to the controller's fillRefer through chooseRefer, without waiting
 * for the numeric fields to pass.
 */
const refers: readonly { value: FillRefer; label: string }[] = [
  { value: "layer", label: "This layer" },
  { value: "reference", label: "Reference layers" },
  { value: "all", label: "All layers" },
];

/**
 * Fields and selects are 245 px wide, so two need 245 + 16 + 245 = 506 px to stand side by side;
 * in less room they wrap.
 */
const row = { display: "flex", flexWrap: "wrap", columnGap: 16, rowGap: 20 } as const;

/**
 * The text is held exactly as typed, so an empty or half-written number can stand during editing,
 * and "101" stays visible until something applies it. state.texts is changed in place, leaving the
 * props identical: the new text appears because ToneControls renders again, and memoizing this
 * component could leave the input stale.
 */
function Field({ state, field }: { state: State; field: ToneFieldKey }): ReactNode {
  const context = useBuildContext();
  const { label, help } = toneFields[field];
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 2, width: 245 }}>
      {tr(context, label)}
      <input
        type="text"
        inputMode="decimal"
        data-testid={`tone-field-${field}`}
        value={state.texts[field]}
        onChange={(event) => state.type(field, event.target.value)}
      />
      <small style={{ color: "var(--studio-muted)" }}>{tr(context, help)}</small>
    </label>
  );
}

/**
 * The cast to T in the change handler holds because the select offers nothing but the given
 * options, whose values are all of type T.
 */
function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
  disabled,
}: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  /**
   * Tone type and pattern leave this out, so they stay usable while the controller is busy; they
   * change just the tab's own state until applied.
   */
  disabled?: boolean;
}): ReactNode {
  const context = useBuildContext();
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 2, width: 245 }}>
      {tr(context, label)}
      <select value={value} disabled={disabled} onChange={(event) => onChange(event.target.value as T)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {tr(context, option.label)}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The panel screentone and fill bucket settings; `onClose` ends the host once the bucket is chosen. */
export function ToneControls({
  controller,
  state,
  onClose,
}: {
  controller: StudioController;
  state: State;
  onClose: () => void;
}): ReactNode {
  const context = useBuildContext();
  // Both subscriptions are needed. Panels, busy and the dot preview live in the controller, while
  // typed text, the message and the bucket choices are announced by the state alone.
  useNotifier(controller);
  useNotifier(state);
  // Guards the panel select and the preview switch. The two tone buttons use state.canTone
  // instead, which also requires a selected panel.
  const busy = controller.busy;
  const panels = controller.panels;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <SectionLabel text="PANEL SCREENTONE" />
      <label style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        {tr(context, "Tone panel")}
        <select
          data-testid="tone-panel"
          value={state.panelIndex}
          disabled={busy}
          onChange={(event) => state.choosePanel(Number(event.target.value))}
        >
          <option value={-1}>{tr(context, "Select a panel")}</option>
          {panels.map((panel, index) => (
            <option key={panel.id} value={index}>
              {controller.panelName(index)}
            </option>
          ))}
        </select>
      </label>
      <span>
        {tr(
          context,
          "Tone sits below artwork and vector ink. The screen also controls regional tone fills. Small previews use grey to avoid moiré; print exports render the dot pattern.",
        )}
      </span>
      <div style={row}>
        <Choice
          label="Tone type"
          value={state.mode}
          options={modes}
          onChange={(mode) => state.setMode(mode)}
        />
        <Choice
          label="Screen pattern"
          value={state.dot}
          options={dots}
          onChange={(dot) => state.setDot(dot)}
        />
        <Field state={state} field="from" />
        <Field state={state} field="to" />
        <Field state={state} field="lpi" />
        <Field state={state} field="angle" />
      </div>
      <SwitchRow
        label="Print dots preview"
        detail="Inspect the dot pattern at preview resolution. Zoom in to check it; exports already use print dots."
        checked={state.printDots}
        disabled={busy}
        testId="print-dots"
        onChanged={(on) => void state.setPrintDots(on)}
      />
      <div style={{ display: "flex", gap: 12 }}>
        <MetalButton
          label="Apply panel tone"
          accent
          testId="apply-panel-tone"
          onPressed={state.canTone ? () => void state.toneApply(state.mode) : null}
        />
        <MetalButton
          label="Remove panel tone"
          onPressed={state.canTone ? () => void state.toneApply("none") : null}
        />
      </div>
      <SectionLabel text="REGIONAL FILL BUCKET" />
      <span>
        {tr(
          context,
          "Fill uses vector ink and the panel edge as boundaries. On a layered panel it can also stop at line art on other layers: reference layers, or every visible layer, including raster paint and imported images. Removing a fill clears the tapped region without erasing its line art.",
        )}
      </span>
      <div style={row}>
        <Field state={state} field="gap" />
        <Field state={state} field="coverage" />
      </div>
      <fieldset style={{ border: "none", margin: 0, padding: 0, display: "flex", gap: 8, flexWrap: "wrap" }}>
        <legend style={{ marginBottom: 4 }}>{tr(context, "Stop at lines on")}</legend>
        {refers.map(({ value, label }) => (
          <button
            key={value}
            type="button"
            aria-pressed={state.fillRefer === value}
            className={StudioClass.listTile}
            onClick={() => state.chooseRefer(value)}
          >
            {tr(context, label)}
          </button>
        ))}
      </fieldset>
      <SwitchRow
        label="Remove fill at tap"
        checked={state.removeFill}
        onChanged={(on) => state.setRemoveFill(on)}
      />
      <div>
        <MetalButton
          label="Use fill bucket"
          accent
          onPressed={() => {
            // A false result means a screen or fill field was refused; the host then stays open so
            // the message can be read. The two coverage fields of the panel tone are not checked
            // on this path: "101" in "from" does not block the bucket, but "9" in "lpi" does.
            if (state.chooseFillBucket()) onClose();
          }}
        />
      </div>
      {state.message !== null && (
        <span role="alert" style={{ color: "var(--studio-error)" }}>
          {state.message}
        </span>
      )}
    </div>
  );
}

/**
 * The drawing studio's "Tone & fill" tab, renewed with its typed text dropped whenever the page,
 * the panel or the revision moves; choosing the fill bucket closes the studio. `current` holds
 * the tab's state while it is shown, for the studio footer's Apply.
 */
export function ToneFillTab({
  controller,
  current,
}: {
  controller: StudioController;
  /**
   * Written by ToneFillBody when it mounts and cleared when it goes; a caller that leaves it out
   * gets the same tab without access to its state.
   */
  current?: { current: ToneControlsState | null };
}): ReactNode {
  const context = useBuildContext();
  useNotifier(controller);
  // Without an enclosing route this is empty and the close callback does nothing.
  const route = ToolPanelRouteScope.maybeOf(context);
  const pageId = controller.pages[controller.pageIndex]?.id ?? "";
  // Page "p1", panel 0 and revision 4 give "p1:0:4"; at revision 5 the key differs, so React
  // discards the body and builds a new state from the panel's stored tone. With no panel the
  // middle part reads "null", which stays distinct from panel 0.
  const seed = `${pageId}:${controller.panelIndex}:${controller.views.revision}`;
  return (
    <ToneFillBody key={seed} controller={controller} current={current} close={() => route?.maybePop()} />
  );
}

/**
 * Separate from ToneFillTab so that the key replaces this part alone while the tab keeps listening
 * to the controller.
 */
function ToneFillBody({
  controller,
  current,
  close,
}: {
  controller: StudioController;
  current: { current: ToneControlsState | null } | undefined;
  close: () => void;
}): ReactNode {
  const state = useViewLifetime(
    () => new ToneControlsState(controller),
    (made) => {
      if (current !== undefined) current.current = made;
    },
    (made) => {
      // The ref is cleared only if it still holds this state, so a later state published by
      // another body is not wiped. Disposal then stops notifications, including those of a tone
      // edit still awaiting its answer.
      if (current?.current === made) current.current = null;
      made.dispose();
    },
  );
  return (
    <div data-testid="tone-fill">
      <ToneControls controller={controller} state={state} onClose={close} />
    </div>
  );
}

import type { CSSProperties, ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { sliderCaption } from "./options_bar_texts";

const smallText: CSSProperties = { fontSize: 11, whiteSpace: "nowrap" };

/** A caption with the value and a 110-px slider beside it. */
export function OptionSlider({
  label,
  value,
  min,
  max,
  unit,
  onChanged,
}: {
  /** English label; translated in the caption and as the slider's name. */
  label: string;
  value: number;
  min: number;
  max: number;
  /** " mm" for page lengths, "" for counts and tolerances. */
  unit: "" | " mm";
  onChanged: (value: number) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
      <span style={smallText}>{sliderCaption(tr(context, label), value, unit)}</span>
      <span style={{ width: 110, flex: "none" }}>
        <StudioSlider
          label={label}
          value={value}
          min={min}
          max={max}
          unit={unit === " mm" ? "millimetres" : ""}
          step={unit === " mm" ? 0.1 : 1}
          onChanged={onChanged}
        />
      </span>
    </span>
  );
}

/** A small text button; as a toggle (with `on`) it is accent and semibold while on. */
export function OptionButton({
  label,
  on,
  onPressed,
}: {
  /** English label, translated when shown. */
  label: string;
  /** Absent for a plain button. */
  on?: boolean;
  onPressed: () => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className={StudioClass.textButton}
      aria-pressed={on}
      onClick={onPressed}
      style={{
        ...smallText,
        color: on ? "var(--studio-accent)" : "var(--studio-text)",
        fontWeight: on ? 600 : 400,
      }}
    >
      {tr(context, label)}
    </button>
  );
}

/** A dense drop-down of English-labelled values; an empty choice is ignored. */
export function OptionChoice<T extends string | number>({
  label,
  value,
  entries,
  onChosen,
}: {
  /** English accessible name. */
  label: string;
  value: T;
  /** Each value with its shown text, already translated. */
  entries: readonly (readonly [T, string])[];
  onChosen: (value: T) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <select
      className={StudioClass.input}
      aria-label={tr(context, label)}
      value={String(value)}
      style={{ ...smallText, padding: "2px 4px", width: "auto" }}
      onChange={(event) => {
        const chosen = entries.find(([entry]) => String(entry) === event.target.value);
        if (chosen !== undefined) onChosen(chosen[0]);
      }}
    >
      {entries.map(([entry, text]) => (
        <option key={String(entry)} value={String(entry)}>
          {text}
        </option>
      ))}
    </select>
  );
}

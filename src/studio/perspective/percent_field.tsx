/*
 * Shows a number with one decimal in an uncontrolled input and hands the raw text to the caller on
 * Enter. Parsing and range checks belong to onSubmit, and leaving the box submits nothing. Typed
 * text stays until the label or the value's third decimal changes the key and remounts the input.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";

/** A percentage field: Return sets it; keyed by its value so a new value shows at once. */
export function PercentField({
  label,
  value,
  width,
  disabled,
  onSubmit,
}: {
  label: string;
  value: number;
  /**
   * Without a width the field flexes to share its row.
   */
  width?: number;
  disabled: boolean;
  onSubmit: (text: string) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <label
      key={`${label}:${value.toFixed(3)}`}
      className={StudioClass.inputField}
      style={{ display: "flex", flexDirection: "column", width, flex: width === undefined ? 1 : "none" }}
    >
      <span className={StudioClass.inputLabel}>{label}</span>
      <input
        className={StudioClass.input}
        aria-label={label}
        inputMode="decimal"
        defaultValue={value.toFixed(1)}
        disabled={disabled}
        onKeyDown={(event) => {
          if (event.key === "Enter") onSubmit(event.currentTarget.value);
        }}
      />
      <small style={{ color: "var(--studio-muted)" }}>{tr(context, "Enter to set")}</small>
    </label>
  );
}

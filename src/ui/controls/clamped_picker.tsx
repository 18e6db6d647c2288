import { type CSSProperties, type ReactNode, useId } from "react";
import { StudioClass } from "../../theme/studio_styles";

export interface PickerEntry {
  readonly value: string;
  readonly label: string;
}

/**
 * A labelled drop-down whose shown entry wraps to at most `lines` lines and ends in an
 * ellipsis past them. The native select lies invisibly over the shown text, so the
 * keyboard, screen readers and the platform's own list still work as for any select.
 */
export function ClampedPicker({
  label,
  entries,
  value,
  lines,
  disabled = false,
  testId,
  onChange,
}: {
  /** Already translated. */
  label: string;
  entries: readonly PickerEntry[];
  value: string;
  lines: number;
  disabled?: boolean;
  testId?: string;
  onChange(value: string): void;
}): ReactNode {
  const id = useId();
  const shown = entries.find((entry) => entry.value === value)?.label ?? "";
  const clamp: CSSProperties = {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    textOverflow: "ellipsis",
    overflowWrap: "anywhere",
    whiteSpace: lines === 1 ? "nowrap" : "normal",
  };
  if (lines === 1) clamp.display = "block";
  return (
    <div className={StudioClass.inputField}>
      <label htmlFor={id} className={StudioClass.inputLabel}>
        {label}
      </label>
      <div
        className={StudioClass.input}
        style={{ position: "relative", opacity: disabled ? 0.55 : 1 }}
        title={shown}
      >
        <span data-testid={testId === undefined ? undefined : `${testId}-shown`} style={clamp}>
          {shown}
        </span>
        <select
          id={id}
          data-testid={testId}
          disabled={disabled}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", opacity: 0 }}
        >
          {entries.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

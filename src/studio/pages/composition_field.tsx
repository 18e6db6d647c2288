/*
 * Draws one labelled text field, a single-line input or a textarea depending on whether `lines` is
 * given. It keeps no text of its own: `value` comes from the caller and each change goes out
 * through `onChange`, so the caller must store the text and pass it back for typing to show.
 */
import { type CSSProperties, type ReactNode, useId } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";

/** Names, briefs, dialogue and notes may be Japanese. */
export const japaneseFallbackFont = 'var(--studio-font-family), "Noto Sans JP", sans-serif';

export interface CompositionFieldProps {
  /** English; translated when shown. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** English line under the field; translated. */
  hint?: string;
  /** Visible lines of a multi-line field; a one-line field without. */
  lines?: number;
  /**
   * Only hints at a decimal on-screen keyboard. The text is neither parsed nor restricted, so
   * `onChange` can still deliver letters or an empty string, and a field with `lines` ignores it.
   */
  numeric?: boolean;
  disabled?: boolean;
  width?: CSSProperties["width"];
  testId?: string;
}

/** A labelled text field of the composition views. */
export function CompositionField({
  label,
  value,
  onChange,
  hint,
  lines,
  numeric = false,
  disabled = false,
  width,
  testId,
}: CompositionFieldProps): ReactNode {
  const context = useBuildContext();
  // Links the label to its field; a generated id stays distinct when several of these fields are
  // shown together.
  const id = useId();
  // `border-box` counts padding and border within the 100%, so the field does not stick out of the
  // wrapper that takes `width`.
  const style: CSSProperties = { fontFamily: japaneseFallbackFont, width: "100%", boxSizing: "border-box" };
  return (
    <div
      className={StudioClass.inputField}
      style={{ width, display: "flex", flexDirection: "column", gap: 4 }}
    >
      <label htmlFor={id} className={StudioClass.inputLabel}>
        {tr(context, label)}
      </label>
      {lines === undefined ? (
        <input
          id={id}
          className={StudioClass.input}
          value={value}
          disabled={disabled}
          inputMode={numeric ? "decimal" : undefined}
          data-testid={testId}
          style={style}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <textarea
          id={id}
          className={StudioClass.input}
          value={value}
          rows={lines}
          disabled={disabled}
          data-testid={testId}
          style={{ ...style, resize: "vertical" }}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
      {hint === undefined ? null : (
        <span style={{ color: "var(--studio-muted)", font: "400 12px/1.4 var(--studio-font-family)" }}>
          {tr(context, hint)}
        </span>
      )}
    </div>
  );
}

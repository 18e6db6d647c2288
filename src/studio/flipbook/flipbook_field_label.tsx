import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";

/** A flipbook control under its label, read together: the label is English, shown translated. */
export function FlipbookFieldLabel({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <fieldset style={{ display: "flex", flexDirection: "column", gap: 6, border: 0, margin: 0, padding: 0 }}>
      <legend style={{ padding: 0, marginBottom: 6, font: "500 0.75rem/1.3 var(--studio-font-family)" }}>
        {tr(useBuildContext(), label)}
      </legend>
      {children}
    </fieldset>
  );
}

/** A labelled text field for a number: whole numbers by default, decimals when asked. */
export function FlipbookNumberField({
  label,
  value,
  testId,
  disabled,
  decimal = false,
  onChange,
}: {
  label: string;
  value: string;
  testId: string;
  disabled: boolean;
  decimal?: boolean;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <FlipbookFieldLabel label={label}>
      <input
        className={StudioClass.input}
        data-testid={testId}
        inputMode={decimal ? "decimal" : "numeric"}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
    </FlipbookFieldLabel>
  );
}

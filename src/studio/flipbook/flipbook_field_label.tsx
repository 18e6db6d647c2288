import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";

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

/*
 * Lays out a caption row with room for one more element beside the text. The caption is translated
 * first and upper-cased after, so the lookup gets the text as the caller wrote it.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";

export interface SectionLabelProps {
  /** English caption; shown translated and upper-cased. */
  text: string;
  /**
   * Sits at the far end of the row, because the caption takes up the free width.
   */
  trailing?: ReactNode;
}

/** The upper-case caption above a group of settings. */
export function SectionLabel({ text, trailing }: SectionLabelProps): ReactNode {
  const context = useBuildContext();
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "14px 16px" }}>
      <span
        style={{
          flex: "1 1 auto",
          color: "var(--studio-muted)",
          font: "600 0.6875rem/1.3 var(--studio-font-family)",
          letterSpacing: "1.6px",
        }}
      >
        {tr(context, text).toUpperCase()}
      </span>
      {trailing}
    </div>
  );
}

import type { CSSProperties, ReactNode } from "react";
import { useBuildContext } from "../core/build_context";
import { tr } from "./translation";

export interface LTextProps {
  /** The English source text. */
  text: string;
  style?: CSSProperties;
  className?: string;
  textAlign?: CSSProperties["textAlign"];
  /** Lines shown before the text is cut off. */
  maxLines?: number;
  /** How cut-off text ends; an ellipsis unless said otherwise. */
  overflow?: "ellipsis" | "clip";
  /** A fixed direction; absent means the direction of the surroundings. */
  textDirection?: "ltr" | "rtl";
}

function lineClamp(maxLines: number, overflow: "ellipsis" | "clip"): CSSProperties {
  if (maxLines === 1) {
    return { display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: overflow };
  }
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: maxLines,
    overflow: "hidden",
    textOverflow: overflow,
  };
}

/** Shows the translation of an English interface text, retranslated on every language change. */
export function LText({
  text,
  style,
  className,
  textAlign,
  maxLines,
  overflow = "ellipsis",
  textDirection,
}: LTextProps): ReactNode {
  const context = useBuildContext();
  const clamp = maxLines === undefined ? undefined : lineClamp(maxLines, overflow);
  return (
    <span className={className} dir={textDirection} style={{ textAlign, ...clamp, ...style }}>
      {tr(context, text)}
    </span>
  );
}

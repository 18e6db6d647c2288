import type { CSSProperties, ReactNode } from "react";

export interface TourAnchorProps {
  /** The tour target id that tour steps name ("menu", "tool.pen", ...). */
  id: string;
  children: ReactNode;
  /** Anchors around blocks (the toolbox, the canvas) stretch; controls keep their own size. */
  block?: boolean;
  style?: CSSProperties;
}

/** Marks a control as a tour target, so the tour overlay can find and spotlight it by id. */
export function TourAnchor({ id, children, block = false, style }: TourAnchorProps): ReactNode {
  return (
    <div
      data-tour-target={id}
      style={{ display: block ? "flex" : "inline-flex", minWidth: 0, minHeight: 0, ...style }}
    >
      {children}
    </div>
  );
}

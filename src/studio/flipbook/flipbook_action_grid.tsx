import { type ReactNode, useRef } from "react";
import { useBoxSize, useEffectiveTextScale } from "../../core/element_size";

/** Columns of the flipbook panels' button grids: one for large text or under 400 wide, two under 600. */
export function actionGridColumns(width: number, textScale: number): number {
  if (14 * textScale > 1.4 * 14 || width < 400) return 1;
  return width < 600 ? 2 : 3;
}

/** The flipbook panels' buttons in equal columns, 8 apart in both directions. */
export function FlipbookActionGrid({
  children,
  margin = 0,
}: {
  children: ReactNode;
  margin?: number;
}): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useBoxSize(box);
  const columns = actionGridColumns(size?.width ?? 0, useEffectiveTextScale());
  return (
    <div
      ref={box}
      data-columns={columns}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: 8,
        margin,
      }}
    >
      {children}
    </div>
  );
}

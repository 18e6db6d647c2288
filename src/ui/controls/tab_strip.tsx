/*
 * Draws one button per label and marks the one at the selected index. It keeps no state: a click
 * only reports the index, and the highlight moves once the owner passes a new `selected`.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";

/** A row of tabs named by English interface texts, scrolling sideways when it runs out of room. */
export function TabStrip({
  labels,
  selected,
  onSelect,
}: {
  /**
   * Each label is also its button's React key, so labels must be distinct.
   */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <div className={StudioClass.tabsList} role="tablist" style={{ overflowX: "auto", flexShrink: 0 }}>
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          className={StudioClass.tab}
          aria-selected={selected === index}
          onClick={() => onSelect(index)}
        >
          {tr(context, label)}
        </button>
      ))}
    </div>
  );
}

/*
 * Draws square colour buttons and tells a tap from a long press on the same element. Pressing the
 * primary button starts a timer; if it runs out first, the long-press handler runs and the click
 * that follows the release is swallowed. Releasing or leaving the square stops the timer, so a
 * shorter press ends as a plain tap. The palette swatch wraps the same button and offers removal
 * as its long press.
 */
import { type ReactNode, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { hexOf, type InkTriple } from "./colour_read_outs";

const LONG_PRESS_MS = 500;

export interface ColourChipProps {
  readonly triple: InkTriple;
  /** Tooltip and accessible name. */
  readonly label: string;
  readonly size?: number;
  readonly radius?: number;
  readonly selected?: boolean;
  readonly onTap: () => void;
  /** A long press and a right click both run it. */
  readonly onLongPress?: (() => void) | null;
  readonly testId?: string;
}

/** A square of one colour that paints with it on a tap. */
export function ColourChip({
  triple,
  label,
  size = 32,
  radius = 4,
  selected,
  onTap,
  onLongPress,
  testId,
}: ColourChipProps): ReactNode {
  // Refs keep the timer and the flag across re-renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressedLong = useRef(false);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={selected}
      data-testid={testId}
      data-colour={hexOf(triple)}
      style={{
        width: size,
        height: size,
        padding: 0,
        borderRadius: radius,
        background: hexOf(triple),
        border: selected === true ? "3px solid var(--studio-accent)" : "1px solid var(--studio-border)",
        cursor: "pointer",
      }}
      onPointerDown={(event) => {
        // A long press that slides off the square ends without a click, so the flag could still be
        // set from last time; each new press starts clean.
        pressedLong.current = false;
        // Only the primary button is timed; a right click reaches the same handler through the
        // context menu event.
        if (onLongPress == null || event.button !== 0) return;
        timer.current = setTimeout(() => {
          pressedLong.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onContextMenu={(event) => {
        // Without a long-press handler the browser's own menu still opens.
        if (onLongPress == null) return;
        event.preventDefault();
        onLongPress();
      }}
      onClick={() => {
        // The browser sends a click after a long press too; without this check, holding a swatch
        // would also paint with it.
        if (!pressedLong.current) onTap();
        pressedLong.current = false;
      }}
    />
  );
}

/** A swatch of the palette: 48 px, selected while it equals the ink, named "Ink color #RRGGBB". */
export function InkSwatch({
  triple,
  selected,
  onTap,
  onRemove,
}: {
  triple: InkTriple;
  selected: boolean;
  onTap: () => void;
  onRemove?: () => void;
}): ReactNode {
  const context = useBuildContext();
  const hex = hexOf(triple);
  return (
    <span title={hex} style={{ display: "inline-flex" }}>
      <ColourChip
        triple={triple}
        label={`${tr(context, "Ink color")} ${hex}`}
        size={48}
        selected={selected}
        onTap={onTap}
        onLongPress={onRemove ?? null}
      />
    </span>
  );
}

// The frame strip's geometry and keys, apart from the view so they can be checked alone.

/**
 * The scroll offset that brings slot `index` into view: a slot left of the view, or wider than
 * it, aligns by its left edge; one right of it by its right edge; one in view keeps the offset.
 */
export function revealedOffset(
  index: number,
  slotWidth: number,
  offset: number,
  view: number,
  maxOffset: number,
): number {
  const left = index * slotWidth;
  const right = left + slotWidth;
  let wanted = offset;
  if (slotWidth > view || offset > left) wanted = left;
  else if (right > offset + view) wanted = right - view;
  return Math.min(Math.max(wanted, 0), Math.max(0, maxOffset));
}

/** The slots to build at `offset`: those in view and one beyond each edge, as [first, end). */
export function visibleSlots(
  offset: number,
  view: number,
  slotWidth: number,
  count: number,
): [number, number] {
  const first = Math.floor(offset / slotWidth);
  const last = Math.ceil((offset + view) / slotWidth);
  return [Math.max(0, first - 1), Math.min(last + 1, count)];
}

export type SelectionKeyAction =
  { kind: "exit" } | { kind: "all" } | { kind: "toggle" } | { kind: "focus"; id: string };

/** What a key does in selection mode, `focused` being the frame with the focus; null passes it on. */
export function selectionKeyAction(
  event: { key: string; ctrlKey: boolean; metaKey: boolean },
  ids: readonly string[],
  focused: string | null,
): SelectionKeyAction | null {
  const at = focused === null ? 0 : Math.max(0, ids.indexOf(focused));
  const focus = (index: number): SelectionKeyAction | null => {
    const id = ids[Math.min(Math.max(index, 0), ids.length - 1)];
    return id === undefined ? null : { kind: "focus", id };
  };
  switch (event.key) {
    case "Escape":
      return { kind: "exit" };
    case "a":
    case "A":
      return event.ctrlKey || event.metaKey ? { kind: "all" } : null;
    case " ":
    case "Enter":
      return { kind: "toggle" };
    case "ArrowLeft":
      return focus(at - 1);
    case "ArrowRight":
      return focus(at + 1);
    case "Home":
      return focus(0);
    case "End":
      return focus(ids.length - 1);
    default:
      return null;
  }
}

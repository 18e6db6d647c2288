// The entries of the transport bar's "Frame actions" menu, which gathers what the bar's width
// leaves no room for.
import { transportLayout } from "./flipbook_sizes";

/**
 * Each value names one menu action; the tests compare menus by these values and their order.
 */
export type FrameActionValue =
  "add" | "duplicate" | "delete" | "earlier" | "later" | "undo" | "redo" | "stop" | "fit";

export interface FrameActionEntry {
  readonly value: FrameActionValue;
  /** English; translated when shown. */
  readonly label: string;
  /**
   * A barred action stays listed with false here. Entries are left out only when the bar is wide
   * enough for them, or for Fit page without canFit.
   */
  readonly enabled: boolean;
  readonly dividerBefore?: boolean;
}

export interface FrameActionState {
  readonly barWidth: number;
  readonly pageCount: number;
  /**
   * Counts from 0, so the last frame is pageCount - 1.
   */
  readonly pageIndex: number;
  readonly transportLocked: boolean;
  readonly frameEditLocked: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly canFit: boolean;
}

export function frameActionEntries(state: FrameActionState): FrameActionEntry[] {
  const { allButtons, wide } = transportLayout(state.barWidth);
  const edits = !state.frameEditLocked;
  const entries: FrameActionEntry[] = [];
  if (!wide) {
    entries.push({ value: "add", label: "Blank frame", enabled: edits });
    entries.push({ value: "duplicate", label: "Duplicate frame", enabled: edits });
  }
  // With 3 frames and pageIndex 2, "later" tests 2 < 2 and is off while "earlier" is on. A single
  // frame turns off all three, so the only frame can't be deleted.
  entries.push(
    { value: "delete", label: "Delete frame", enabled: edits && state.pageCount >= 2 },
    { value: "earlier", label: "Move frame earlier", enabled: edits && state.pageIndex >= 1 },
    { value: "later", label: "Move frame later", enabled: edits && state.pageIndex < state.pageCount - 1 },
    { value: "undo", label: "Undo", enabled: edits && state.canUndo, dividerBefore: true },
    { value: "redo", label: "Redo", enabled: edits && state.canRedo },
  );
  // Stop follows the transport lock, not the edit lock, so playback alone leaves it enabled.
  if (!allButtons)
    entries.push({ value: "stop", label: "Stop and rewind flipbook", enabled: !state.transportLocked });
  if (!wide && state.canFit) entries.push({ value: "fit", label: "Fit page", enabled: true });
  return entries;
}

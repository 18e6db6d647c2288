/*
 * Renders the page's panels as a list in reading order, with buttons to rename, move, edit, delete
 * and add. Rows are derived from the studio on each render, and the card keeps no copy of the
 * order. Moves, deletions, additions and the reset to automatic order go to the studio as edits,
 * while renaming and brief editing are handed to the caller. All the button handlers pass through
 * `run`, which turns them off together while the studio is busy.
 */
import type { ReactNode } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { useBuildContext } from "../../core/build_context";
import { tr, trf } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { CompositionCard } from "../controls";
import { japaneseFallbackFont } from "./composition_field";
import type { CompositionConfirm, CompositionStudio } from "./composition_studio";
import { deletePanel, movePanel, orderLabel, sequenceRows } from "./panel_sequence";

export interface PanelSequenceCardProps {
  studio: CompositionStudio;
  /**
   * Passed on to `deletePanel`, which asks through it before sending anything.
   */
  confirm: CompositionConfirm;
  /** Opens the brief and bounds of panel `index`. */
  onEditBrief: (index: number) => void;
  /** Renames panel `index`; none while renaming is not offered. */
  onRename: ((index: number) => void) | null;
}

/**
 * Cuts a text off after `lines` lines. The line clamp takes effect only together with the box
 * display, the vertical orientation and the hidden overflow.
 */
const clamp = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
  }) as const;

/** The page's panels in reading order, with their briefs and dialogue and the sequence controls. */
export function PanelSequenceCard({
  studio,
  confirm,
  onEditBrief,
  onRename,
}: PanelSequenceCardProps): ReactNode {
  const context = useBuildContext();
  // A row carries two numbers: `position` is its place in the reading order and `panel` its index
  // in the page's panel list. Moves take the position; renaming, brief editing and deleting take
  // the index.
  const rows = sequenceRows(studio);
  const busy = studio.busy;
  // Gives a button its handler, or null when the studio is busy or `enabled` is false. Callers use
  // `enabled` for edge cases: the first row can't move earlier, the last can't move later, and the
  // page's only panel can't be deleted. `void` drops the action's result, so a promise it returns
  // is not awaited here.
  const run = (action: () => unknown, enabled = true) => (busy || !enabled ? null : () => void action());
  return (
    <CompositionCard title="Storyboard and reading sequence">
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <span style={{ color: "var(--studio-accent)" }} data-testid="order-label">
          {orderLabel(studio)}
        </span>
        <span style={{ color: "var(--studio-muted)", font: "400 12px/1.4 var(--studio-font-family)" }}>
          {tr(
            context,
            "Sequence numbers guide reading. Move panels through the sequence or open a brief to edit its shot, dialogue and bounds.",
          )}
        </span>
        <ol
          data-testid="panel-sequence"
          style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: 8 }}
        >
          {rows.map((row) => {
            // The tooltips count by the panel's place in the list, not by reading position. A row
            // titled "1. Panel 4" has index 3 and gets "Move panel 4 later", the same number that
            // the delete question uses.
            const n = { panel: row.panel + 1 };
            return (
              <li
                key={row.id}
                data-panel-id={row.id}
                style={{ border: "1px solid var(--studio-border)", borderRadius: 8, padding: 10 }}
              >
                <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
                  <strong
                    style={{ flex: "1 1 auto", minWidth: 0, ...clamp(2), fontFamily: japaneseFallbackFont }}
                  >
                    {row.title}
                  </strong>
                  <StudioIconButton
                    tooltip={trf(context, "Rename panel {panel}", n)}
                    icon="✎"
                    onPressed={onRename === null ? null : run(() => onRename(row.panel))}
                  />
                  <StudioIconButton
                    tooltip={trf(context, "Move panel {panel} earlier", n)}
                    icon="↑"
                    onPressed={run(() => movePanel(studio, row.position, row.position - 1), row.position > 0)}
                  />
                  <StudioIconButton
                    tooltip={trf(context, "Move panel {panel} later", n)}
                    icon="↓"
                    onPressed={run(
                      () => movePanel(studio, row.position, row.position + 1),
                      row.position < rows.length - 1,
                    )}
                  />
                </div>
                <div style={{ color: "var(--studio-muted)", ...clamp(4), fontFamily: japaneseFallbackFont }}>
                  {row.brief}
                </div>
                {row.dialogue === "" ? null : (
                  <div
                    style={{ color: "var(--studio-accent)", ...clamp(3), fontFamily: japaneseFallbackFont }}
                  >
                    {`“${row.dialogue}”`}
                  </div>
                )}
                <div style={{ display: "flex", gap: 8, marginTop: 6, alignItems: "center" }}>
                  <MetalButton
                    label="Edit brief / bounds"
                    icon="✎"
                    onPressed={run(() => onEditBrief(row.panel))}
                  />
                  <StudioIconButton
                    tooltip={trf(context, "Delete panel {panel}", n)}
                    icon={glyphIcon("delete", 16)}
                    onPressed={run(() => deletePanel(studio, confirm, row.panel), studio.panels.length > 1)}
                  />
                </div>
              </li>
            );
          })}
        </ol>
        <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
          <MetalButton label="Add panel" icon="⊞" onPressed={run(() => studio.edit({ kind: "panel_add" }))} />
          <MetalButton
            label="Use automatic order"
            onPressed={run(() => studio.edit({ kind: "panel_order", order: [] }))}
          />
        </div>
      </div>
    </CompositionCard>
  );
}

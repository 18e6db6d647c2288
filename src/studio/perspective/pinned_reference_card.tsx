/*
 * Draws a small overlay for the card whose id the controller's preview holds, taking the card from
 * the controller's views and its image from the preview's thumbnails. The component keeps no
 * state: unpinning writes null to the shared preview and then calls the controller's update.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { ReferenceThumbnail } from "./reference_thumbnail";

/**
 * The reference card pinned from the perspective workspace, in the canvas's top-right corner,
 * with its own unpin control. Nothing shows once the card has left the book. Pointers on it never
 * reach the page, so it draws no stroke.
 */
export function PinnedReferenceCard({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // Hooks must run in the same order on each render, so the subscription has to stay above the
  // early return.
  useNotifier(controller);
  const pinned = controller.preview.pinnedReference;
  // Looked up again on each render rather than kept, so a changed title shows and a removed card
  // gives undefined.
  const card = controller.views.referenceCards.find((each) => each.id === pinned);
  // The id is left in place when its card is gone, so the overlay returns if a card with that id
  // does, as long as the pin is unchanged.
  if (pinned === null || card === undefined) return null;
  const title = typeof card.title === "string" ? card.title : "";
  return (
    <aside
      data-testid="pinned-reference"
      aria-label={tr(context, "Pinned reference")}
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: "absolute",
        top: 28,
        right: 8,
        width: 200,
        height: 180,
        display: "flex",
        flexDirection: "column",
        padding: 6,
        gap: 4,
        boxSizing: "border-box",
        background: "var(--studio-surface)",
        border: "1px solid var(--studio-border)",
        boxShadow: "var(--studio-elevation-2)",
        color: "var(--studio-text)",
        touchAction: "auto",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 12,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </span>
        <StudioIconButton
          tooltip="Unpin reference"
          icon="✕"
          testId="pinned-reference-unpin"
          onPressed={() => {
            // Cleared before the update, so a render that follows it already reads null.
            controller.preview.pinnedReference = null;
            controller.update();
          }}
        />
      </div>
      <ReferenceThumbnail png={controller.preview.referenceThumbnails.get(pinned) ?? null} iconSize={32} />
    </aside>
  );
}

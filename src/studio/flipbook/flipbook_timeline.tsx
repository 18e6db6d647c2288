import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { flipbookLocks } from "./flipbook_locks";

const slotWidth = 88;

/** A frame's hold as the record gives it: a whole number, 1 when absent. */
function holdOf(controller: StudioController, pageId: string): number {
  const holds = (controller.views.flipbook as Record<string, unknown>).holds as
    | Record<string, unknown>
    | undefined;
  const hold = holds?.[pageId];
  return typeof hold === "number" && Number.isFinite(hold) ? Math.max(1, Math.trunc(hold)) : 1;
}

/** The frame strip: one slot a frame, marking the current and the playhead frame; a tap jumps to it. */
export function FlipbookTimeline({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const flipbook = controller.flipbook;
  useNotifier(controller);
  useNotifier(flipbook);
  if (!flipbook.available) return null;
  const locked = flipbookLocks(controller).transport;
  const playheadFrame = flipbook.playing ? flipbook.frameIndex : controller.pageIndex;
  return (
    <ul
      data-testid="flipbook-thumbnail-strip"
      style={{
        display: "flex",
        overflowX: "auto",
        flex: "1 1 100%",
        gap: 0,
        minWidth: 0,
        margin: 0,
        padding: 0,
      }}
    >
      {controller.pages.map((page, index) => {
        const hold = holdOf(controller, page.id);
        const label = `${trf(context, "Frame {n}", { n: index + 1 })}, ${trf(context, "Hold: {n} frame intervals", { n: hold })}`;
        const current = index === controller.pageIndex;
        return (
          <li key={page.id} style={{ listStyle: "none", display: "flex" }}>
            <button
              type="button"
              data-testid={`flipbook-thumbnail-${page.id}`}
              aria-label={label}
              aria-current={current ? "true" : undefined}
              aria-description={index === playheadFrame ? tr(context, "Playhead") : undefined}
              title={label}
              disabled={locked}
              onClick={() => {
                flipbook.halt();
                void controller.selectPage(index);
              }}
              style={{
                flex: `0 0 ${slotWidth - 6}px`,
                margin: "2px 3px",
                borderRadius: 6,
                border: current ? "2px solid var(--studio-primary)" : "1px solid var(--studio-outline)",
                background: current ? "var(--studio-primary-container)" : "var(--studio-surface)",
                borderTop: index === playheadFrame ? "4px solid var(--studio-primary)" : undefined,
                fontSize: 12,
                lineHeight: 1.25,
                padding: "4px 2px",
              }}
            >
              {`${index + 1} · ×${hold}`}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

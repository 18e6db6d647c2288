import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { flipbookLocks } from "./flipbook_locks";
import { FlipbookScrubber } from "./flipbook_scrubber";
import { FlipbookTimeline } from "./flipbook_timeline";

function BarButton({
  label,
  testId,
  glyph,
  enabled,
  onPressed,
}: {
  label: string;
  testId: string;
  glyph: string;
  enabled: boolean;
  onPressed: () => void;
}): ReactNode {
  const shown = tr(useBuildContext(), label);
  return (
    <button
      type="button"
      className={StudioClass.iconButton}
      data-testid={testId}
      aria-label={shown}
      title={shown}
      disabled={!enabled}
      onClick={onPressed}
      style={{ width: 48, height: 48 }}
    >
      <span aria-hidden>{glyph}</span>
    </button>
  );
}

/** The flipbook's bar over the canvas: play, steps and stop, the frame counter, frame edits and the time. */
export function FlipbookTransport({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const flipbook = controller.flipbook;
  useNotifier(controller);
  useNotifier(flipbook);
  if (!flipbook.available) return null;
  const locks = flipbookLocks(controller);
  const total = controller.pages.length;
  const shownIndex = flipbook.playing ? flipbook.frameIndex : controller.pageIndex;
  const timing = flipbook.timing;
  const pageId = controller.views.currentPageId;
  const edit = (command: Record<string, unknown>) => {
    if (pageId !== null) void controller.edit({ ...command, pageId });
  };
  return (
    <div
      data-testid="flipbook-canvas-timeline"
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: "absolute",
        left: 8,
        right: 8,
        bottom: 6,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 4,
        padding: "4px 8px",
        borderTop: "1px solid var(--studio-outline)",
        background: "var(--studio-panel)",
        zIndex: 2,
      }}
    >
      <BarButton
        label="Previous frame"
        testId="flipbook-previous"
        glyph="⏮"
        enabled={!locks.transport && shownIndex >= 1}
        onPressed={() => void flipbook.step(-1)}
      />
      <BarButton
        label={flipbook.playing ? "Pause flipbook" : "Play flipbook"}
        testId="flipbook-play-pause"
        glyph={flipbook.playing ? "⏸" : "▶"}
        enabled={!locks.transport}
        onPressed={() => (flipbook.playing ? void flipbook.pause() : flipbook.play())}
      />
      <BarButton
        label="Stop and rewind flipbook"
        testId="flipbook-stop"
        glyph="⏹"
        enabled={!locks.transport}
        onPressed={() => void flipbook.stop()}
      />
      <BarButton
        label="Next frame"
        testId="flipbook-next"
        glyph="⏭"
        enabled={!locks.transport && shownIndex < total - 1}
        onPressed={() => void flipbook.step(1)}
      />
      <div style={{ flex: "1 1 120px", textAlign: "center", fontSize: 12, lineHeight: 1.25, minWidth: 0 }}>
        <div data-testid="flipbook-frame-counter">
          {trf(context, "Frame {n}/{total}", { n: shownIndex + 1, total })}
        </div>
        <div style={{ color: "var(--studio-muted)" }}>{`${timing.fps} FPS · ${timing.speed}×`}</div>
      </div>
      <BarButton
        label="Blank frame"
        testId="flipbook-add-frame"
        glyph="＋"
        enabled={!locks.frameEdit}
        onPressed={() => edit({ kind: "flipbook_frame_add" })}
      />
      <BarButton
        label="Duplicate frame"
        testId="flipbook-duplicate-frame"
        glyph="⧉"
        enabled={!locks.frameEdit}
        onPressed={() => edit({ kind: "flipbook_frame_duplicate" })}
      />
      <BarButton
        label="Delete frame"
        testId="flipbook-delete-frame"
        glyph="✕"
        enabled={!locks.frameEdit && total >= 2}
        onPressed={() => edit({ kind: "flipbook_frame_delete", confirm: true })}
      />
      <BarButton
        label="Move frame earlier"
        testId="flipbook-move-earlier"
        glyph="◀"
        enabled={!locks.frameEdit && controller.pageIndex >= 1}
        onPressed={() => edit({ kind: "flipbook_frame_move", to: controller.pageIndex - 1 })}
      />
      <BarButton
        label="Move frame later"
        testId="flipbook-move-later"
        glyph="▶"
        enabled={!locks.frameEdit && controller.pageIndex < total - 1}
        onPressed={() => edit({ kind: "flipbook_frame_move", to: controller.pageIndex + 1 })}
      />
      <FlipbookScrubber controller={controller} />
      <FlipbookTimeline controller={controller} />
    </div>
  );
}

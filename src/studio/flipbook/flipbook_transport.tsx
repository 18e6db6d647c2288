/*
 * Shows playback and frame controls as one bar and turns presses into calls on the controller and
 * its flipbook. Each render reads the current state afresh: the measured width decides which
 * buttons appear, the locks and frame position decide which are enabled, and the same state feeds
 * the counter and the menu entries. Playback goes straight to the flipbook, while frame edits pass
 * through a small helper that adds the current page's id. One table of handlers serves the menu
 * and several of the buttons, so both routes do the same thing.
 */
import { DropdownMenu } from "radix-ui";
import { Fragment, type ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useEffectiveTextScale, useMeasuredBox } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { type FrameActionValue, frameActionEntries } from "./flipbook_frame_actions";
import { flipbookLocks } from "./flipbook_locks";
import { FlipbookScrubber } from "./flipbook_scrubber";
import { flipbookTextSize, transportHeaderHeight, transportLayout } from "./flipbook_sizes";
import { FlipbookTimeline } from "./flipbook_timeline";
import { timingSummaryCopy, timingSummaryNumber } from "./flipbook_timing_summary";

/**
 * The glyph is hidden from screen readers, so the translated label serves as the accessible name
 * as well as the tooltip. Callers pass the label untranslated; passing an already translated one
 * would send it through `tr` twice.
 */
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
      style={{ width: 48, height: 48, flex: "none" }}
    >
      <span aria-hidden>{glyph}</span>
    </button>
  );
}

/**
 * Whether `onFitPage` is given counts twice: it decides if the wide bar has a Fit page button, and
 * it becomes the `canFit` flag for the menu entries.
 */
export interface FlipbookTransportProps {
  controller: StudioController;
  /** Fits the page in the view; absent while the view is locked. */
  onFitPage?: (() => void) | undefined;
  /** The canvas is tall enough for the frame strip. */
  showTimeline?: boolean;
}

/**
 * The flipbook's bar over the canvas: play, steps and stop, the frame counter, frame edits (as
 * buttons from 600 wide, else in the "Frame actions" menu), the frame strip and the time.
 */
export function FlipbookTransport({
  controller,
  onFitPage,
  showTimeline = true,
}: FlipbookTransportProps): ReactNode {
  const context = useBuildContext();
  const flipbook = controller.flipbook;
  // The values below are plain property reads, so the bar relies on these three subscriptions to
  // render again when playback, pages or drawing change.
  useNotifier(controller);
  useNotifier(flipbook);
  useNotifier(controller.drawing);
  const bar = useMeasuredBox<HTMLDivElement>();
  // Until the box has a size the width counts as 0, so both `transportLayout` and
  // `frameActionEntries` are first asked about a bar with no room.
  const barWidth = bar.size?.width ?? 0;
  const s = flipbookTextSize(useEffectiveTextScale());
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and `available` can change while the bar is mounted.
  if (!flipbook.available) return null;
  const locks = flipbookLocks(controller);
  const total = controller.pages.length;
  // During playback the counter and the step buttons follow the player's frame; otherwise they
  // follow the open page. With `frameIndex` 4, `pageIndex` 0 and 10 pages, a playing bar reads
  // "Frame 5/10" and a paused one "Frame 1/10". Frame edits don't use this index; they work from
  // the controller's own page.
  const shownIndex = flipbook.playing ? flipbook.frameIndex : controller.pageIndex;
  const timing = flipbook.timing;
  const pageId = controller.views.currentPageId;
  // Play, the counter and the menu show at each width. `allButtons` adds previous, stop and next;
  // `wide` adds blank, duplicate and fit, and lets the scrubber share a row with the strip.
  const { allButtons, wide } = transportLayout(barWidth);
  // `pageId` is spread in last, so it wins over one in the command. With no current page the edit
  // is dropped silently.
  const edit = (command: Record<string, unknown>) => {
    if (pageId !== null) void controller.edit({ ...command, pageId });
  };
  const stop = () => void flipbook.stop();
  // The Record type makes the compiler ask for a handler here whenever `FrameActionValue` gains a
  // member, so a menu entry can't lack one.
  const run: Record<FrameActionValue, () => void> = {
    add: () => edit({ kind: "flipbook_frame_add" }),
    duplicate: () => edit({ kind: "flipbook_frame_duplicate" }),
    delete: () => edit({ kind: "flipbook_frame_delete", confirm: true }),
    // Targets are zero-based page indexes: from index 2, earlier sends 1 and later sends 3.
    // Nothing is clamped here; the page index and count go to `frameActionEntries`, and a menu
    // item marked disabled can't be selected.
    earlier: () => edit({ kind: "flipbook_frame_move", to: controller.pageIndex - 1 }),
    later: () => edit({ kind: "flipbook_frame_move", to: controller.pageIndex + 1 }),
    undo: () => void controller.undo(),
    redo: () => void controller.redo(),
    stop,
    // Does nothing when the host gave no `onFitPage`.
    fit: () => onFitPage?.(),
  };
  // Undo and redo are compared with `true`, so a flag that is missing from the state counts as
  // unavailable. Each returned entry's `value` is the key that finds its handler in `run`.
  const entries = frameActionEntries({
    barWidth,
    pageCount: total,
    pageIndex: controller.pageIndex,
    transportLocked: locks.transport,
    frameEditLocked: locks.frameEdit,
    canUndo: controller.state.canUndo === true,
    canRedo: controller.state.canRedo === true,
    canFit: onFitPage !== undefined,
  });
  // The full two-line summary is the counter's tooltip; the visible line under the counter has
  // just the rate and speed.
  const summary = timingSummaryCopy(context, timing);
  // Built once and placed in whichever layout applies. When it is null, even a wide bar takes the
  // stacked layout, so the scrubber gets the full width instead of 210 pixels.
  const strip = showTimeline ? (
    <FlipbookTimeline controller={controller} interactive showSelectButton />
  ) : null;
  // Stopping `pointerdown` keeps presses on the bar from reaching React handlers of the elements
  // around it. React events bubble through portals to their React parents, so presses in the open
  // menu stop here too.
  return (
    <div
      ref={bar.ref}
      data-testid="flipbook-canvas-timeline"
      data-layout={wide ? "wide" : allButtons ? "regular" : "narrow"}
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: "absolute",
        left: 8,
        right: 8,
        bottom: 6,
        display: "flex",
        flexDirection: "column",
        padding: "4px 0",
        borderTop: "1px solid var(--studio-border)",
        background: "var(--studio-surface)",
        zIndex: 2,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: transportHeaderHeight(s), minWidth: 0 }}>
        {allButtons && (
          <BarButton
            label="Previous frame"
            testId="flipbook-previous"
            glyph="⏮"
            enabled={!locks.transport && shownIndex >= 1}
            onPressed={() => void flipbook.step(-1)}
          />
        )}
        <BarButton
          label={flipbook.playing ? "Pause flipbook" : "Play flipbook"}
          testId="flipbook-play-pause"
          glyph={flipbook.playing ? "⏸" : "▶"}
          enabled={!locks.transport}
          onPressed={() => (flipbook.playing ? void flipbook.pause() : flipbook.play())}
        />
        {allButtons && (
          <BarButton
            label="Stop and rewind flipbook"
            testId="flipbook-stop"
            glyph="⏹"
            enabled={!locks.transport}
            onPressed={stop}
          />
        )}
        {allButtons && (
          <BarButton
            label="Next frame"
            testId="flipbook-next"
            glyph="⏭"
            enabled={!locks.transport && shownIndex < total - 1}
            onPressed={() => void flipbook.step(1)}
          />
        )}
        <div
          title={summary}
          style={{ flex: "1 1 0", minWidth: 0, textAlign: "center", fontSize: 12, lineHeight: 1.25 }}
        >
          <div
            data-testid="flipbook-frame-counter"
            style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {trf(context, "Frame {n}/{total}", { n: shownIndex + 1, total })}
          </div>
          <div
            style={{
              color: "var(--studio-muted)",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >{`${timing.fps} FPS · ${timingSummaryNumber(timing.speed)}×`}</div>
        </div>
        {wide && (
          <>
            <BarButton
              label="Blank frame"
              testId="flipbook-add-frame"
              glyph="＋"
              enabled={!locks.frameEdit}
              onPressed={run.add}
            />
            <BarButton
              label="Duplicate frame"
              testId="flipbook-duplicate-frame"
              glyph="⧉"
              enabled={!locks.frameEdit}
              onPressed={run.duplicate}
            />
            {onFitPage !== undefined && (
              <BarButton
                label="Fit page"
                testId="flipbook-fit-page"
                glyph="⛶"
                enabled
                onPressed={onFitPage}
              />
            )}
          </>
        )}
        <DropdownMenu.Root modal>
          <DropdownMenu.Trigger asChild>
            <button
              type="button"
              className={StudioClass.iconButton}
              data-testid="flipbook-frame-actions"
              aria-label={tr(context, "Frame actions")}
              title={tr(context, "Frame actions")}
              style={{ width: 48, height: 48, flex: "none" }}
            >
              <span aria-hidden>⋮</span>
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content
              className={StudioClass.dropDownMenu}
              align="end"
              side="top"
              collisionPadding={8}
              data-testid="flipbook-frame-actions-menu"
              aria-label={tr(context, "Frame actions")}
            >
              {entries.map((entry) => (
                <Fragment key={entry.value}>
                  {entry.dividerBefore && <DropdownMenu.Separator className={StudioClass.divider} />}
                  <DropdownMenu.Item
                    className={StudioClass.menuItem}
                    data-testid={`flipbook-frame-action-${entry.value}`}
                    style={{ minHeight: 48 }}
                    disabled={!entry.enabled}
                    onSelect={run[entry.value]}
                  >
                    {tr(context, entry.label)}
                  </DropdownMenu.Item>
                </Fragment>
              ))}
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </div>
      {wide && showTimeline ? (
        <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
          {strip}
          <div style={{ flex: "none", width: 210 }}>
            <FlipbookScrubber controller={controller} />
          </div>
        </div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          {strip}
          <FlipbookScrubber controller={controller} />
        </div>
      )}
    </div>
  );
}

/*
 * Draws a scrolling strip of frames and builds just the slots near the view. Rendering picks those
 * slots from the offset kept in state, which scroll events update. After each render a pass is
 * scheduled for the next animation frame: it reads the real scroll position, moves the row if it
 * should follow something, then tells the thumbnail store which pages are in view. Taps and keys
 * go to page selection or to the shared frame selection, depending on whether selection mode is
 * active.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { useEffectiveTextScale, useMeasuredBox } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { usePngUrl } from "../../ui/use_png_url";
import { showFlipbookBatchEditor } from "./flipbook_batch_editor";
import { flipbookLocks } from "./flipbook_locks";
import { flipbookTextSize, slotWidth, timelineHeight } from "./flipbook_sizes";
import { revealedOffset, selectionKeyAction, visibleSlots } from "./flipbook_timeline_layout";

/**
 * How long a press in selection mode must last before it counts as a long press.
 */
const longPressMs = 500;

/** A frame's hold as the record gives it: a whole number, 1 when absent. */
export function holdOf(controller: StudioController, pageId: string): number {
  const holds = (controller.views.flipbook as Record<string, unknown>).holds as
    | Record<string, unknown>
    | undefined;
  const hold = holds?.[pageId];
  // 2.7 gives 2, and 0 or a negative number gives 1. NaN and infinity are turned away first, since
  // Math.max would let them through.
  return typeof hold === "number" && Number.isFinite(hold) ? Math.max(1, Math.trunc(hold)) : 1;
}

export interface FlipbookTimelineProps {
  controller: StudioController;
  /** False turns every frame control of the strip off. */
  interactive?: boolean;
  /** Adds the "Select frames" button that opens the batch editor. */
  showSelectButton?: boolean;
  /** Escape in selection mode (the batch sheet closes). */
  onExit?: () => void;
}

/**
 * Shows the thumbnail, or a glyph while there is no usable image: a pencil while none has come, a
 * crossed circle after a failure.
 */
function SlotPicture({ png, failed }: { png: Uint8Array | null; failed: boolean }): ReactNode {
  const url = usePngUrl(png);
  // Remembers which URL failed rather than a plain flag, so a new picture is tried at once without
  // a reset.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const broken = url !== null && brokenUrl === url;
  // The broken picture: no image came, or its bytes did not decode.
  const glyph = failed || broken ? "⊘" : "✎";
  return (
    <span
      style={{
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#F5F3EF",
        borderRadius: 3,
        overflow: "hidden",
      }}
    >
      {url !== null && !broken ? (
        <img
          data-testid="flipbook-thumbnail-image"
          src={url}
          alt=""
          draggable={false}
          onError={() => setBrokenUrl(url)}
          style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
        />
      ) : (
        <span aria-hidden style={{ fontSize: 24, lineHeight: 1, color: "var(--studio-muted)" }}>
          {glyph}
        </span>
      )}
    </span>
  );
}

/**
 * The frame strip: one slot a frame with its thumbnail and hold, marking the current and the
 * playhead frame. A tap jumps to the frame; in selection mode taps, long presses and keys choose
 * frames instead. Only the slots in view (and one each side) are built and asked thumbnails for.
 */
export function FlipbookTimeline({
  controller,
  interactive = true,
  showSelectButton = false,
  onExit,
}: FlipbookTimelineProps): ReactNode {
  const context = useBuildContext();
  const flipbook = controller.flipbook;
  const thumbnails = controller.companions.flipbookThumbnails;
  const selection = controller.companions.flipbookSelection;
  // A notification from any of these five renders the strip again, and so also schedules a pass.
  useNotifier(controller);
  useNotifier(flipbook);
  useNotifier(thumbnails);
  useNotifier(selection);
  useNotifier(controller.drawing);
  // At text scale 1 this is 12, which gives slots 88 wide and a strip 67 high; at 1.5 it is 18,
  // giving 106 and 74.5.
  const s = flipbookTextSize(useEffectiveTextScale());
  const width = slotWidth(s);
  const height = timelineHeight(s);
  const row = useRef<HTMLDivElement | null>(null);
  const measured = useMeasuredBox<HTMLDivElement>();
  const focusArea = useRef<HTMLDivElement | null>(null);
  // A stable identity under which this strip shows and hides its thumbnails in the shared store.
  const owner = useRef({}).current;
  // A copy of the row's scrollLeft for rendering; the pass reads the element itself.
  const [offset, setOffset] = useState(0);
  const [focusedId, setFocusedState] = useState<string | null>(null);
  // Mirrors focusedId so that a pass sees the new focus at once, without waiting for a render.
  // Both are set through setFocusedId to keep them equal.
  const focusedRef = useRef<string | null>(null);
  const setFocusedId = (id: string) => {
    focusedRef.current = id;
    setFocusedState(id);
  };
  // A single request to scroll the focused slot into view, used up by the next pass that runs in
  // full.
  const revealFocus = useRef(false);
  const scheduled = useRef(false);
  // Starts as null, which no key equals since keys are strings, so the first pass counts as a
  // project change and scrolls to its target.
  const projectKey = useRef<string | null>(null);
  const mounted = useRef(true);
  // The press in progress in selection mode, or null. Once fired is true, the click that ends the
  // press must not toggle the frame again.
  const longPress = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);

  const pages = controller.pages;
  const available = flipbook.available;
  const selecting = selection.active;
  // While playing, the marker follows the player; otherwise it sits on the current page.
  const playheadFrame = flipbook.playing ? flipbook.frameIndex : controller.pageIndex;
  const locked = !interactive || flipbookLocks(controller).transport;

  // One pass a frame after layout: follow the playhead or the focus, then ask for the thumbnails.
  const pass = () => {
    // Cleared before the early return, or a pass that found no row would block all later ones.
    scheduled.current = false;
    const element = row.current;
    if (!mounted.current || element === null || !flipbook.available) return;
    const key = String(controller.views.projectId ?? null);
    const projectChanged = key !== projectKey.current;
    projectKey.current = key;
    const ids = controller.pages.map((page) => page.id);
    // The focused page may have been deleted; -1 then rules out revealing it.
    const focusIndex = focusedRef.current === null ? -1 : ids.indexOf(focusedRef.current);
    const revealing = selection.active && revealFocus.current && focusIndex >= 0;
    revealFocus.current = false;
    const target = revealing ? focusIndex : flipbook.playing ? flipbook.frameIndex : controller.pageIndex;
    let at = element.scrollLeft;
    // In other cases the row stays where it is, so a user who scrolled away is not pulled back.
    if (projectChanged || revealing || (flipbook.followPlayhead && !selection.active)) {
      const view = element.clientWidth;
      const wanted = revealedOffset(target, width, at, view, element.scrollWidth - view);
      if (wanted !== at) {
        element.scrollLeft = wanted;
        // Keeps the range below in step with the move just made; the old offset would ask for the
        // wrong thumbnails.
        at = wanted;
      }
    }
    const [first, last] = visibleSlots(at, element.clientWidth, width, ids.length);
    thumbnails.show(owner, ids.slice(first, last));
  };
  const latestPass = useRef(pass);
  // Replaced on each render, so a frame requested earlier still runs with the newest slot width
  // and values.
  latestPass.current = pass;
  const schedule = () => {
    // Several renders and scroll events before one animation frame share a single pass.
    if (scheduled.current) return;
    scheduled.current = true;
    requestAnimationFrame(() => latestPass.current());
  };
  // Has no dependency list on purpose: any render may change the pages, the playhead or the
  // layout. If a pass moves the row, the scroll event schedules another, which writes the position
  // only if it still differs.
  useLayoutEffect(schedule);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // An animation frame already requested can still fire after unmount, and pass() checks this
      // flag.
      mounted.current = false;
      thumbnails.hide(owner);
      projectKey.current = null;
    };
  }, [thumbnails, owner]);

  // Just the strip without the select button takes the focus, and only when selection mode begins,
  // so later renders do not pull it back.
  const autofocus = selecting && !showSelectButton;
  useEffect(() => {
    if (autofocus) focusArea.current?.focus();
  }, [autofocus]);

  if (!available) return null;

  // A function rather than a value, so that it reads the flags at the moment of the tap and not
  // those of the last render.
  const strictlyFree = () =>
    interactive &&
    controller.ready &&
    !controller.busy &&
    !controller.drawingInProgress &&
    !flipbook.stopping &&
    !flipbook.pausing &&
    !flipbook.seeking &&
    !flipbook.scrubbing;

  const focusOn = (id: string) => {
    setFocusedId(id);
    // The focus goes to the toolbar, not the slot, because a slot is removed once it scrolls out
    // of view and would take the focus with it.
    focusArea.current?.focus();
  };

  const select = (id: string, shift: boolean) => {
    // Looked up by id at the time of the tap; a page that is gone gives -1 and is ignored.
    const index = controller.pages.findIndex((page) => page.id === id);
    if (!strictlyFree() || index < 0) return;
    if (selection.active) {
      focusOn(id);
      selection.toggle(id, shift);
      return;
    }
    // Playback is halted before the page changes, so the player does not go on past the chosen
    // frame.
    flipbook.halt();
    void controller.selectPage(index);
  };

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!selection.active || selection.blocked) return;
    const ids = controller.pages.map((page) => page.id);
    const current = controller.pages[controller.pageIndex]?.id ?? null;
    // Falls back to the current page when nothing is focused yet or the focused page was removed.
    const focused = focusedId !== null && ids.includes(focusedId) ? focusedId : current;
    const action = selectionKeyAction(event, ids, focused);
    // Keys without a meaning here keep their usual effect; the others are stopped from scrolling
    // or reaching outer handlers.
    if (action === null) return;
    event.preventDefault();
    event.stopPropagation();
    if (action.kind === "exit") onExit?.();
    else if (action.kind === "all") selection.selectAll();
    else if (action.kind === "toggle") {
      if (focused !== null) selection.toggle(focused);
    } else {
      setFocusedId(action.id);
      // Set before scheduling, so the coming pass scrolls to the new focus even when following is
      // off.
      revealFocus.current = true;
      // With Shift, a move makes the same call as a shift-click or long press; without it, the
      // move changes the anchor and toggles nothing.
      if (event.shiftKey) selection.toggle(action.id, true);
      else selection.setAnchor(action.id);
      schedule();
    }
  };

  // Tied to wheel, touch and scroll bar presses instead of the scroll event, because the pass's
  // own moves also raise scroll events and would switch following off.
  const userScrolled = () => flipbook.setFollowPlayhead(false);
  const viewWidth = measured.size?.width ?? 0;
  const [first, last] = visibleSlots(offset, viewWidth, width, pages.length);
  const follow = flipbook.followPlayhead;

  return (
    <div
      ref={focusArea}
      role="toolbar"
      tabIndex={selecting ? 0 : -1}
      aria-label={tr(context, "flipbook frame selection")}
      onKeyDown={keyDown}
      style={{
        display: "flex",
        alignItems: "center",
        height,
        minWidth: 0,
        flex: "1 1 100%",
        outline: "none",
      }}
    >
      <button
        type="button"
        className={StudioClass.iconButton}
        data-testid="flipbook-follow-playhead"
        aria-label={tr(context, "Follow playhead")}
        title={tr(context, "Follow playhead")}
        aria-pressed={follow}
        onClick={() => flipbook.setFollowPlayhead(!follow)}
        style={{ width: 48, height: 48, flex: "none" }}
      >
        <span aria-hidden>{follow ? "◉" : "◎"}</span>
      </button>
      {showSelectButton && (
        <button
          type="button"
          className={StudioClass.iconButton}
          data-testid="flipbook-select-frames"
          aria-label={tr(context, "Select frames")}
          title={tr(context, "Select frames")}
          disabled={locked || selecting}
          onClick={() => void showFlipbookBatchEditor(context, controller)}
          style={{ width: 48, height: 48, flex: "none" }}
        >
          <span aria-hidden>☑</span>
        </button>
      )}
      <div
        ref={(element) => {
          // The pass and the size measurement need the same element, so one callback fills both
          // refs.
          row.current = element;
          measured.ref(element);
        }}
        data-testid="flipbook-thumbnail-strip"
        onScroll={(event) => {
          setOffset(event.currentTarget.scrollLeft);
          schedule();
        }}
        onWheel={userScrolled}
        onTouchMove={userScrolled}
        onPointerDown={(event) => {
          // A press on the scroll bar itself, not on a slot, drags the row.
          if (event.target === event.currentTarget) userScrolled();
        }}
        style={{ flex: "1 1 auto", minWidth: 0, height, overflowX: "auto", overflowY: "hidden" }}
      >
        <ul
          style={{
            position: "relative",
            width: pages.length * width,
            height: "100%",
            margin: 0,
            padding: 0,
            listStyle: "none",
          }}
        >
          {pages.slice(first, last).map((page, offsetIndex) => {
            // The slice starts at first, so this restores the place in the whole list. With first
            // at 4, the third slot built has index 6 and sits at 528 pixels when slots are 88
            // wide.
            const index = first + offsetIndex;
            const id = page.id;
            const hold = holdOf(controller, id);
            const label = `${trf(context, "Frame {n}", { n: index + 1 })}, ${trf(context, "Hold: {n} frame intervals", { n: hold })}`;
            const current = index === controller.pageIndex;
            // Left undefined outside selection mode, which drops aria-pressed so the slot is not
            // announced as a toggle.
            const checked = selecting ? selection.contains(id) : undefined;
            const focused = selecting && focusedId === id;
            // Focus wins over the current page when both fall on one slot; the tinted background
            // still marks the current page.
            const border = focused
              ? "2px solid var(--studio-text)"
              : current
                ? "2px solid var(--studio-accent)"
                : "1px solid var(--studio-border)";
            return (
              <li
                key={id}
                aria-setsize={pages.length}
                aria-posinset={index + 1}
                style={{ position: "absolute", left: index * width, top: 0, width, height: "100%" }}
              >
                <button
                  type="button"
                  data-testid={`flipbook-thumbnail-${id}`}
                  aria-label={label}
                  aria-current={current ? "true" : undefined}
                  aria-pressed={checked}
                  aria-description={index === playheadFrame ? tr(context, "Playhead") : undefined}
                  title={label}
                  disabled={locked}
                  onClick={(event) => {
                    if (longPress.current?.fired) return;
                    select(id, event.shiftKey);
                  }}
                  onPointerDown={() => {
                    if (locked || !selecting) return;
                    const timer = setTimeout(() => {
                      // The timer runs only after the handler has stored the press below, so the
                      // flag lands on this press.
                      if (longPress.current !== null) longPress.current.fired = true;
                      focusOn(id);
                      selection.toggle(id, true);
                    }, longPressMs);
                    longPress.current = { timer, fired: false };
                  }}
                  onPointerUp={() => {
                    // A release before 500 ms cancels the long press and leaves the click to
                    // select the frame.
                    if (longPress.current !== null) clearTimeout(longPress.current.timer);
                    // The click that follows this release still sees whether the press was long.
                    setTimeout(() => {
                      longPress.current = null;
                    });
                  }}
                  onPointerLeave={() => {
                    // Sliding off the slot cancels a waiting long press. One that has fired is
                    // kept, so that its click is still ignored.
                    if (longPress.current !== null && !longPress.current.fired) {
                      clearTimeout(longPress.current.timer);
                      longPress.current = null;
                    }
                  }}
                  style={{
                    position: "absolute",
                    inset: "2px 3px",
                    display: "flex",
                    flexDirection: "column",
                    padding: 2,
                    borderRadius: 6,
                    border,
                    background: current
                      ? "color-mix(in srgb, var(--studio-accent) 18%, var(--studio-surface))"
                      : "var(--studio-surface)",
                    overflow: "hidden",
                  }}
                >
                  <span
                    data-testid={index === playheadFrame ? `flipbook-playhead-${id}` : undefined}
                    style={{
                      flex: "none",
                      height: 4,
                      background: index === playheadFrame ? "var(--studio-accent)" : "transparent",
                    }}
                  />
                  <SlotPicture png={thumbnails.image(id)} failed={thumbnails.failed(id)} />
                  {selecting && (
                    <span
                      aria-hidden
                      style={{ position: "absolute", top: 4, right: 4, fontSize: 22, lineHeight: 1 }}
                    >
                      {checked ? "☑" : "☐"}
                    </span>
                  )}
                  <span
                    style={{
                      flex: "none",
                      fontSize: 12,
                      lineHeight: 1.25,
                      whiteSpace: "nowrap",
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                    }}
                  >
                    {`${index + 1} · ×${hold}`}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}

/*
 * Shows the book as pairs of facing pages in a dialog that can be stepped, zoomed and panned.
 * `SpreadDialogState` holds the current pair and its rendered images; the dialog redraws from it
 * and picks a progress bar, a message or the two sides. Tapping a page closes the dialog with that
 * page's index, and `showSpreadDialog` then selects it in the controller. Zoom and pan live in the
 * view alone and don't touch the book.
 */
import { type ReactNode, useRef, useState } from "react";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { usePngUrl } from "../../ui/use_png_url";
import { overlayOrder, SpreadDialogState, type SpreadStudio } from "./spread_dialog_state";
import { type SpreadZoom, zoomedAbout } from "./spread_view_zoom";
import { panelHasArt } from "./storyboard_marks";
import { StoryboardOverlay } from "./storyboard_overlay";

export const spreadDialogTitle = "Facing pages";
/**
 * Width and height used when the book's trim is unusable; the page boxes take their proportions
 * from it, 182 to 257.
 */
const defaultTrim: readonly [number, number] = [182, 257];

/**
 * Both sides must be above zero for the stored trim to count, so [0, 257] gives the default pair
 * as a whole, not a mix of the two.
 */
function trimOf(studio: SpreadStudio): readonly [number, number] {
  const trim = studio.views.spec.trim;
  // A stored trim of 0 would make the page box collapse or divide by zero.
  return Array.isArray(trim) && trim[0] > 0 && trim[1] > 0 ? trim : defaultTrim;
}

/**
 * Draws one half of the pair. A null page becomes a bordered blank that takes the same share of
 * the width, so the other page stays on its own side. A real page is a button with the image below
 * and the panel overlay on top; without an image the box keeps its shape through the trim ratio
 * and the overlay is still drawn.
 */
function SpreadSide({
  studio,
  page,
  png,
  trim,
  onOpen,
}: {
  studio: SpreadStudio;
  page: number | null;
  png: Uint8Array | null;
  trim: readonly [number, number];
  onOpen: (page: number) => void;
}): ReactNode {
  const context = useBuildContext();
  // Called before the return for a blank side, since React hooks must run in the same order on
  // each render.
  const url = usePngUrl(png);
  // A zero flex basis with equal growth splits the width evenly, whatever the sides contain.
  const side = {
    flex: "1 1 0",
    margin: "0 3px",
    minWidth: 0,
    display: "flex",
    flexDirection: "column",
  } as const;
  if (page === null) {
    return (
      <div
        style={{
          ...side,
          background: "var(--studio-surface)",
          border: "1px solid var(--studio-border)",
          alignItems: "center",
          justifyContent: "center",
          color: "var(--studio-muted)",
        }}
      >
        {tr(context, "Intentionally blank")}
      </div>
    );
  }
  return (
    <button
      type="button"
      aria-label={trf(context, "Edit page {page}", { page: page + 1 })}
      data-testid={`spread-page-${page}`}
      onClick={() => onOpen(page)}
      style={{ ...side, background: "none", border: "none", padding: 0, cursor: "pointer", color: "inherit" }}
    >
      <div style={{ position: "relative", width: "100%", aspectRatio: `${trim[0]} / ${trim[1]}` }}>
        {url === null ? null : (
          <img
            src={url}
            alt={trf(context, "Page {page}", { page: page + 1 })}
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
          />
        )}
        <StoryboardOverlay
          testId={`spread-overlay-${page}`}
          scene={{
            order: overlayOrder(studio, page),
            panels: studio.views.pages[page]?.panels ?? [],
            hasArt: (panel) => panelHasArt(panel, studio.views.book.studioLayers),
            trim,
            numbers: true,
          }}
        />
      </div>
      <span style={{ color: "var(--studio-accent)", marginTop: 4 }}>{`Page ${page + 1}`}</span>
    </button>
  );
}

/** Pinch (or ctrl + wheel) zooms between half and four times; dragging pans. */
function ZoomableSpread({ children }: { children: ReactNode }): ReactNode {
  // `x` and `y` are the shift in screen pixels. The transform below translates before it scales in
  // its list, so the shift itself is not multiplied by the scale.
  const [zoom, setZoom] = useState<SpreadZoom>({ scale: 1, x: 0, y: 0 });
  // Last known screen position of each pressed pointer, by pointer id. A ref, because recording a
  // position needs no redraw of its own.
  const pointers = useRef(new Map<number, [number, number]>());
  const frame = useRef<HTMLDivElement>(null);
  // Turns a screen point into an offset from the middle of the frame, which is also the origin the
  // CSS transform scales around. With the frame's left edge at 100 and a width of 400, a pointer
  // at 350 gives 350 - 100 - 200 = 50.
  const centre = (clientX: number, clientY: number): [number, number] => {
    const box = frame.current?.getBoundingClientRect();
    return box === undefined
      ? [0, 0]
      : [clientX - box.left - box.width / 2, clientY - box.top - box.height / 2];
  };
  // Distance between the two pointers pressed first, or null with fewer than two. A map keeps its
  // insertion order when a value is replaced, so the same two fingers are measured throughout,
  // even with a third one down.
  const spanOf = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? null : Math.hypot(a[0] - b[0], a[1] - b[1]);
  };
  return (
    <div
      ref={frame}
      data-testid="spread-area"
      style={{
        flex: "1 1 auto",
        minHeight: 0,
        overflow: "hidden",
        touchAction: "none",
        position: "relative",
      }}
      onWheel={(event) => {
        // Browsers report a trackpad pinch as a wheel event with `ctrlKey` set; a plain wheel is
        // left alone.
        if (!event.ctrlKey) return;
        // The exponential keeps the factor above zero and makes opposite turns cancel out: a
        // `deltaY` of -100 asks for about 1.65 times, and +100 for the inverse.
        setZoom((now) =>
          zoomedAbout(now, Math.exp(-event.deltaY / 200), centre(event.clientX, event.clientY)),
        );
      }}
      onPointerDown={(event) => {
        pointers.current.set(event.pointerId, [event.clientX, event.clientY]);
        // Capture keeps the moves coming after the pointer leaves the element. The call is skipped
        // where the method doesn't exist.
        (event.target as Element).setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const last = pointers.current.get(event.pointerId);
        // A mouse that moves without being pressed has no entry and does nothing.
        if (last === undefined) return;
        // The old span has to be measured before the new position is stored, or the two spans
        // would be equal and the pinch would have no effect.
        const before = spanOf();
        pointers.current.set(event.pointerId, [event.clientX, event.clientY]);
        const after = spanOf();
        // Fingers 200 pixels apart that move to 220 ask for a factor of 1.1 about the moving
        // finger. The check on `before` avoids a division by zero when both points coincide.
        if (before !== null && after !== null && before > 0) {
          setZoom((now) => zoomedAbout(now, after / before, centre(event.clientX, event.clientY)));
        } else if (pointers.current.size === 1) {
          // A single pointer pans by the distance since its last event. The updater form builds on
          // the latest zoom, so several moves before a redraw add up.
          setZoom((now) => ({
            ...now,
            x: now.x + event.clientX - last[0],
            y: now.y + event.clientY - last[1],
          }));
        }
      }}
      onPointerUp={(event) => pointers.current.delete(event.pointerId)}
      onPointerCancel={(event) => pointers.current.delete(event.pointerId)}
    >
      <div
        style={{
          position: "absolute",
          inset: 24,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function SpreadDialog({
  route,
  controller,
}: {
  /**
   * Popped with the index of the tapped page, which becomes the dialog's result.
   */
  route: PanelRoute<number>;
  controller: StudioController;
}): ReactNode {
  const context = useBuildContext();
  // Disposing the state with the view makes it ignore a render that finishes after the dialog has
  // closed.
  const state = useViewLifetime(
    () => new SpreadDialogState(controller),
    // The first pair renders once the dialog has been drawn.
    (spreads) => void spreads.load(),
    (spreads) => spreads.dispose(),
  );
  // The state changes its own fields in place, so the dialog relies on this subscription to draw
  // again.
  useNotifier(state);
  const trim = trimOf(controller);
  const pair = state.pair;
  let area: ReactNode;
  // Loading is tested first: during a load the error is cleared and the pair is already set, so
  // the last branch would otherwise show pages without images.
  if (state.loading) area = <div className="studio-progress" role="progressbar" style={{ margin: "auto" }} />;
  else if (state.error !== null || pair === null) {
    area = (
      <div
        role="alert"
        data-testid="spread-error"
        style={{ margin: "auto", color: "var(--studio-warning)", textAlign: "center" }}
      >
        {tr(context, state.error ?? "")}
      </div>
    );
  } else {
    // Two pages side by side share one box of double the trim width, for example 364 to 257 with
    // the default trim.
    area = (
      <ZoomableSpread>
        <div
          style={{
            display: "flex",
            width: "100%",
            maxHeight: "100%",
            aspectRatio: `${2 * trim[0]} / ${trim[1]}`,
          }}
        >
          {pair.map((page, side) => (
            <SpreadSide
              // biome-ignore lint/suspicious/noArrayIndexKey: a pair has a left and a right side
              key={side}
              studio={controller}
              page={page}
              png={state.images?.[side] ?? null}
              trim={trim}
              onOpen={(index) => route.pop(index)}
            />
          ))}
        </div>
      </ZoomableSpread>
    );
  }
  return (
    <StudioSheet title={spreadDialogTitle} icon="▦" width={960} testId="spread-dialog">
      <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 480 }}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 12 }}>
          <StudioIconButton
            tooltip="Previous spread"
            icon="‹"
            onPressed={state.canGoBack ? () => void state.step(-1) : null}
          />
          <span data-testid="spread-position" style={{ color: "var(--studio-accent)", fontSize: 16 }}>
            {`Spread ${state.index + 1} / ${state.pairs.length}`}
          </span>
          <StudioIconButton
            tooltip="Next spread"
            icon="›"
            onPressed={state.canGoOn ? () => void state.step(1) : null}
          />
        </div>
        <p style={{ textAlign: "center", color: "var(--studio-muted)", margin: "4px 16px" }}>
          {tr(context, "The opening page stands alone. Tap a page to edit it. Pinch to inspect the spread.")}
        </p>
        {area}
      </div>
    </StudioSheet>
  );
}

/** Shows the book as facing pages; a tapped page becomes the current page. */
export async function showSpreadDialog(context: BuildContext, controller: StudioController): Promise<void> {
  const page = await showToolPanel<number>(
    (route) => <SpreadDialog route={route} controller={controller} />,
    context,
    {
      title: spreadDialogTitle,
    },
  );
  // Compared with undefined because 0 is a valid result, the opening page. Undefined means no page
  // was chosen, and the current page stays.
  if (page !== undefined) await controller.selectPage(page);
}

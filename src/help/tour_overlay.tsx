/*
 * Shows the running tour as a full-screen modal layer that follows its target on the page.
 * `measure` reads the layer's size and the target's rectangle into state, and that state feeds
 * both the SVG scrim with its hole and the placement of the step card. Key presses and card
 * buttons end in the same `runTourAction` call, which works on `progress`. A change of `progress`
 * then triggers a new measurement, which closes the loop. Nothing but the empty layer is rendered
 * until a first measurement has found a width.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { PlatformFeatures, useBuildContext } from "../core/build_context";
import { useNotifier } from "../core/use_notifier";
import { tr } from "../language/translation";
import { StudioClass } from "../theme/studio_styles";
import { StudioIconButton } from "../ui/controls/studio_icon_button";
import { helpIcon } from "./help_icon";
import { narrowTourWidth, tourCardPlacement } from "./tour_card_placement";
import type { TourProgress } from "./tour_progress";
import {
  roundedRectPath,
  sameRect,
  spotlightHole,
  spotlightPulseAt,
  spotlightRadius,
  spotlightRing,
  spotlightRingWidth,
  type TourRect,
} from "./tour_spotlight";
import {
  runTourAction,
  type TourCallbacks,
  type TourStepAction,
  tourKeyAction,
  tourStepActions,
  tourStepParagraphs,
} from "./tour_step_card";
import { revealTourTarget, tourTargetRect } from "./tour_targets";

/** The target is measured again this often, besides on every progress change, resize and scroll. */
const remeasureMs = 400;

export interface TourOverlayProps extends TourCallbacks {
  progress: TourProgress;
}

/**
 * Starts as 0 by 0, which keeps the scrim and the card out of the page until the layer has been
 * measured.
 */
interface OverlaySize {
  readonly width: number;
  readonly height: number;
}

/**
 * The running tour over the whole screen: a scrim with a spotlight around the step's target and
 * the step card. It takes every pointer event, so only the card can be used while it shows.
 */
export function TourOverlay({ progress, runCommand, openChapter }: TourOverlayProps): ReactNode {
  useNotifier(progress);
  const context = useBuildContext();
  const animationsDisabled = PlatformFeatures.maybeOf(context)?.animationsDisabled ?? false;
  const layer = useRef<HTMLDivElement>(null);
  // Null when the step names no target or its target was not found; the scrim then has no hole.
  const [spotlight, setSpotlight] = useState<TourRect | null>(null);
  const [size, setSize] = useState<OverlaySize>({ width: 0, height: 0 });
  // Target and step of the last attempt to scroll, joined as text: target "menu" at step 2 gives
  // "menu2". It is a ref because changing it must not render again.
  const lastReveal = useRef("");
  // The one pending measurement frame, shared by `measure` and the effect below, so a new request
  // can replace it and the cleanup can cancel it.
  const frame = useRef(0);

  const measure = useCallback(() => {
    const element = layer.current;
    if (element === null) return;
    const box = element.getBoundingClientRect();
    // Returning the old object for an unchanged size lets React skip the render, which matters
    // because this runs on a timer.
    setSize((shown) => (shown.width === box.width && shown.height === box.height ? shown : box));
    const target = progress.tour?.steps[progress.step]?.target ?? null;
    const rect = target !== null && box.width > 0 && box.height > 0 ? tourTargetRect(target, box) : null;
    if (rect === null && target !== null) {
      // Each step tries once to scroll its target into view, then measures again.
      const reveal = `${target}${progress.step}`;
      // Without this check, a target that can be scrolled to but still yields no rectangle would
      // be scrolled and measured again in every frame.
      if (reveal !== lastReveal.current) {
        lastReveal.current = reveal;
        // After a successful scroll the old spotlight stays for one more frame instead of being
        // cleared; when nothing could be scrolled, the code goes on and sets null.
        if (revealTourTarget(target)) {
          frame.current = requestAnimationFrame(measure);
          return;
        }
      }
    }
    // Keeping the same object for an equal rectangle also keeps the ring's pulse going, since
    // `SpotlightLayer` restarts its animation whenever the spotlight object changes.
    setSpotlight((shown) => (sameRect(shown, rect) ? shown : rect));
  }, [progress]);

  useEffect(() => {
    // Measured after a frame, so the layout is finished.
    const measureSoon = () => {
      // Dropping the pending frame first merges several triggers within one frame, such as a burst
      // of scroll events, into a single measurement.
      cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(measure);
    };
    measureSoon();
    progress.addListener(measureSoon);
    const timer = setInterval(measureSoon, remeasureMs);
    window.addEventListener("resize", measureSoon);
    // Scroll events of inner elements do not bubble up to the window, so they are caught in the
    // capture phase. The removal must pass the same flag or the listener would stay.
    window.addEventListener("scroll", measureSoon, true);
    // The layer hears keys only while the focus is inside it, so it takes the focus once when it
    // appears.
    const focus = requestAnimationFrame(() => layer.current?.focus());
    return () => {
      progress.removeListener(measureSoon);
      clearInterval(timer);
      window.removeEventListener("resize", measureSoon);
      window.removeEventListener("scroll", measureSoon, true);
      // This also stops a frame that `measure` requested for itself after a scroll, because both
      // use the same ref.
      cancelAnimationFrame(frame.current);
      cancelAnimationFrame(focus);
    };
  }, [progress, measure]);

  const tour = progress.tour;
  const book = progress.book;
  const callbacks = { runCommand, openChapter };
  // Turns a key press into a tour action. Keys that have none are left alone, so they keep their
  // usual effect.
  const onKeyDown = (event: KeyboardEvent) => {
    const action = tourKeyAction(event.key, event.repeat);
    // Enter on a card button presses that button instead.
    if (action === null || (event.key === "Enter" && event.target !== event.currentTarget)) return;
    // Reached only for handled keys: the browser's own reaction is suppressed and the handlers
    // further up do not see the key.
    event.preventDefault();
    event.stopPropagation();
    runTourAction(progress, action, callbacks);
  };

  return (
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label={tr(context, "Guided tour")}
      tabIndex={-1}
      data-testid="tour-overlay"
      onKeyDown={onKeyDown}
      style={{ position: "fixed", inset: 0, zIndex: 40, outline: "none", overflow: "hidden" }}
    >
      {tour !== null && book !== null && size.width > 0 && (
        <>
          <SpotlightLayer size={size} spotlight={spotlight} pulsing={!animationsDisabled} />
          <TourStepCard
            progress={progress}
            size={size}
            spotlight={spotlight}
            onAction={(action) => runTourAction(progress, action, callbacks)}
          />
        </>
      )}
    </div>
  );
}

/** The scrim with its hole and the ring; the pulse moves the ring without rebuilding the view. */
function SpotlightLayer({
  size,
  spotlight,
  pulsing,
}: {
  size: OverlaySize;
  spotlight: TourRect | null;
  pulsing: boolean;
}): ReactNode {
  const ring = useRef<SVGRectElement>(null);
  // Writes the ring's position straight to the SVG element, so a running pulse causes no React
  // render. The effect starts over when the spotlight or `pulsing` changes.
  useEffect(() => {
    const element = ring.current;
    if (element === null || spotlight === null) return;
    // The values last written, as one string; a frame that yields the same ones touches no
    // attributes.
    let painted = "";
    const paint = (pulse: number) => {
      const { rect, opacity } = spotlightRing(spotlight, pulse);
      const next = `${rect.left} ${rect.top} ${rect.width} ${rect.height} ${opacity}`;
      if (next === painted) return;
      painted = next;
      element.setAttribute("x", String(rect.left));
      element.setAttribute("y", String(rect.top));
      element.setAttribute("width", String(rect.width));
      element.setAttribute("height", String(rect.height));
      element.setAttribute("stroke-opacity", String(opacity));
    };
    // The ring is rendered without position or size, so it needs this first paint to be visible.
    // With animations disabled it is also the final look.
    paint(0);
    if (!pulsing) return;
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // `now` and `start` are both milliseconds on the page's clock, so the difference is the time
      // since this effect began.
      paint(spotlightPulseAt(now - start));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [spotlight, pulsing]);

  // The outline of the whole layer, for example "M0 0H800V600H0Z" at 800 by 600. The hole is
  // appended to the same path, and the even-odd rule leaves the area inside both outlines
  // unfilled.
  const outside = `M0 0H${size.width}V${size.height}H0Z`;
  const hole = spotlight === null ? null : spotlightHole(spotlight);
  return (
    <svg
      width={size.width}
      height={size.height}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, display: "block" }}
    >
      <path
        d={hole === null ? outside : `${outside}${roundedRectPath(hole, spotlightRadius)}`}
        fillRule="evenodd"
        fill="rgb(0 0 0 / 0.58)"
      />
      {hole !== null && (
        <>
          <rect
            data-testid="tour-spotlight"
            x={hole.left}
            y={hole.top}
            width={hole.width}
            height={hole.height}
            rx={spotlightRadius}
            fill="none"
          />
          <rect
            ref={ring}
            rx={spotlightRadius + 2}
            fill="none"
            stroke="var(--studio-accent)"
            strokeWidth={spotlightRingWidth}
          />
        </>
      )}
    </svg>
  );
}

const cardButtonStyle: CSSProperties = { minHeight: 48, gap: 6 };

/** The step card: where the tour is, the step's words and its buttons. */
function TourStepCard({
  progress,
  size,
  spotlight,
  onAction,
}: {
  progress: TourProgress;
  size: OverlaySize;
  spotlight: TourRect | null;
  onAction: (action: TourStepAction) => void;
}): ReactNode {
  // Both assertions hold because `TourOverlay` renders this card only while the tour and the book
  // are present.
  const tour = progress.tour!;
  const book = progress.book!;
  const index = progress.step;
  const step = tour.steps[index]!;
  // The index counts from 0 but the user sees it from 1: index 1 of 5 steps reads as step 2 and
  // fills the bar to 40%.
  const total = tour.steps.length;
  const narrow = size.width < narrowTourWidth;
  const placement = tourCardPlacement(size.width, size.height, spotlight);
  // Only one vertical edge is fixed, or the middle, so the card's height can follow its text up to
  // `maxHeight`.
  const vertical: CSSProperties =
    placement.vertical === "centre"
      ? { top: "50%", transform: "translateY(-50%)" }
      : "top" in placement.vertical
        ? { top: placement.vertical.top }
        : { bottom: placement.vertical.bottom };
  const paragraphs = tourStepParagraphs(book, step, { narrow, spotlightFound: spotlight !== null });
  // Builds the button of one action. The action doubles as the React key, so one step must not
  // list the same action twice.
  const button = (action: TourStepAction): ReactNode => {
    switch (action) {
      case "showMe":
        return (
          <button
            key={action}
            type="button"
            className={StudioClass.outlinedButton}
            style={cardButtonStyle}
            onClick={() => onAction(action)}
          >
            {helpIcon("pointingHand", 18)}
            {book.t("showMe")}
          </button>
        );
      // Both share one look and one test id, so a test can press the same button through to the
      // end of the tour.
      case "next":
      case "done":
        return (
          <button
            key={action}
            type="button"
            className={StudioClass.solidButton}
            data-face="accent"
            data-testid="tour-next"
            style={cardButtonStyle}
            onClick={() => onAction(action)}
          >
            {book.t(action)}
          </button>
        );
      // The action's name is also the key of its label, so an added action needs a text of that
      // name in the book.
      default:
        return (
          <button
            key={action}
            type="button"
            className={StudioClass.textButton}
            style={cardButtonStyle}
            onClick={() => onAction(action)}
          >
            {book.t(action)}
          </button>
        );
    }
  };
  return (
    <section
      data-testid="tour-card"
      data-step={index}
      aria-live="polite"
      aria-label={tour.title}
      style={{
        position: "absolute",
        left: placement.left,
        width: placement.width,
        maxHeight: placement.maxHeight,
        ...vertical,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: "10px 16px 12px",
        borderRadius: 16,
        background: "var(--studio-raised)",
        color: "var(--studio-text)",
        boxShadow: "0 8px 28px rgb(0 0 0 / 0.35)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ flex: "1 1 auto", minWidth: 0, color: "var(--studio-muted)", fontSize: "0.75rem" }}>
          {`${tour.title} · ${book.t("stepOf", { n: index + 1, total })}`}
        </span>
        {/* Named apart from the card's own "Skip tour" button, though it ends the tour the same way. */}
        <StudioIconButton
          tooltip={book.t("close")}
          icon={helpIcon("close", 18)}
          onPressed={() => onAction("skip")}
        />
      </div>
      <div
        role="progressbar"
        aria-valuemin={1}
        aria-valuemax={total}
        aria-valuenow={index + 1}
        style={{
          height: 5,
          borderRadius: 3,
          overflow: "hidden",
          background: "color-mix(in srgb, var(--studio-border) 40%, transparent)",
        }}
      >
        <div
          style={{
            width: `${((index + 1) / total) * 100}%`,
            height: "100%",
            background: "var(--studio-accent)",
          }}
        />
      </div>
      <h2 style={{ margin: 0, fontSize: "1rem", fontWeight: 700 }}>{step.title}</h2>
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", lineHeight: 1.45 }}>
        {paragraphs.map((paragraph, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the paragraphs of one step never reorder
          <p key={at} style={{ margin: at === 0 ? 0 : "1em 0 0", whiteSpace: "pre-wrap" }}>
            {paragraph}
          </p>
        ))}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 8 }}>
        {tourStepActions(step, index, total).map(button)}
      </div>
    </section>
  );
}

/*
 * Renders the body of the account screen around a card that the caller hands in. The measured
 * width of the scrolling box, the text scale and the studio flag go through atelierLayout, whose
 * result sets the insets and decides whether the story column and the tagline are rendered. The
 * story column mounts only in the wide layout and carries a canvas illustration that measures its
 * own box. That canvas is sized and painted in a layout effect, through one painter shared by the
 * whole module. Colours come from the theme palette, except inside the illustration, which brings
 * its own.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { useBuildContext } from "../core/build_context";
import { useBoxSize, useEffectiveTextScale } from "../core/element_size";
import { LText } from "../language/l_text";
import { cssColor } from "../theme/argb";
import { StudioEffects } from "../theme/studio_effects";
import { Titanium } from "../theme/titanium";
import { BrandMark } from "../ui/brand_mark";
import { StudioAtmosphereView } from "../ui/studio_atmosphere_view";
import { atelierLayout } from "./atelier_layout";
import { MoonlitPanelsPainter, moonlitAspectRatio } from "./moonlit_panels";

/**
 * The flag does more than drop the header and footer lines: atelierLayout also answers narrow
 * whenever it is true, so the story column never appears inside the studio, however wide the box
 * is.
 */
export interface AtelierEntranceProps {
  /** The sign-in, registration or account card the account screen built. */
  readonly card: ReactNode;
  /** Opened from inside the studio: the card alone on the backdrop. */
  readonly inStudio: boolean;
}

/**
 * A canvas exposes no content to assistive technology, so this text stands in for the picture.
 * Keep it in step with what the panels draw.
 */
const illustrationLabel =
  "Moonlit mountains, a distant storybook gate and an ink pen, illustrated in three manga panels";

/** Font sizes follow the text scaler in force: the document's rem. */
function font(size: number, weight = 400, lineHeight: number | null = null): CSSProperties {
  // Sizes are written as pixels at a 16px root and divided into rem: 48 becomes 3rem and 9 becomes
  // 0.5625rem. A given line height has no unit, so it multiplies the font size; null falls back to
  // the font's own "normal" spacing.
  return {
    fontFamily: "var(--studio-font-family)",
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
    lineHeight: lineHeight ?? "normal",
  };
}

/**
 * The body of the account screen: the card on the themed desk, under the brand header and
 * beside the story column when there is room, with the footer lines below.
 */
export function AtelierEntrance({ card, inStudio }: AtelierEntranceProps): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  const effects = StudioEffects.of(context);
  const boxRef = useRef<HTMLDivElement>(null);
  const box = useBoxSize(boxRef);
  const textScale = useEffectiveTextScale();
  // While the box has no measurement its width counts as 0, which is below the wide threshold, so
  // such a render uses the narrow layout. The story column and its canvas therefore wait for a
  // real width of at least 1060.
  const layout = atelierLayout(box?.width ?? 0, textScale, inStudio);
  const muted = cssColor(palette.muted);

  // In the wide layout the empty flexible span takes up the free space of the row and pushes the
  // book icon and tagline to its far end. In the narrow layout the row ends after the name.
  const header = (
    <header style={{ display: "flex", alignItems: "center", marginBottom: layout.headerGap }}>
      <div style={{ width: 42, height: 42, flex: "none" }}>
        <BrandMark />
      </div>
      <div
        style={{ display: "flex", flexDirection: "column", minWidth: 0, marginLeft: 12, textAlign: "start" }}
      >
        <LText
          text="Tesmora Studio"
          style={{ ...font(23, 600), color: cssColor(palette.text), letterSpacing: "-0.6px" }}
        />
        <LText text="THE ZUDAVID STUDIO" style={{ ...font(9), color: muted, letterSpacing: "1.8px" }} />
      </div>
      {layout.wide ? (
        <>
          <span style={{ flex: "1 1 auto" }} />
          <OpenBookIcon colour={muted} />
          <LText
            text="A little imagination. Endless possibilities."
            style={{ ...font(12), color: muted, marginLeft: 9 }}
          />
        </>
      ) : null}
    </header>
  );

  // Both columns start from a zero basis, so the gap comes off first and the rest is split 6 to 5:
  // a 1240 wide row leaves 1176, about 641 for the story and 535 for the card. A minimum width of
  // 0 lets a column shrink below the natural width of its content instead of pushing the other one
  // out.
  const mainRow = layout.wide ? (
    <div style={{ display: "flex", alignItems: "center", gap: 64 }}>
      <div style={{ flex: "6 1 0", minWidth: 0 }}>
        <StudioStory />
      </div>
      <div style={{ flex: "5 1 0", minWidth: 0 }}>{card}</div>
    </div>
  ) : (
    <div>{card}</div>
  );

  // The two lines sit at opposite ends while they fit on one row. When they don't, the second
  // wraps below the first, with the row gap of 8 between them.
  const footerLines = (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "space-between",
        columnGap: 20,
        rowGap: 8,
        marginTop: 32,
      }}
    >
      <LText text="Made for the stories only you can tell." style={{ ...font(11), color: muted }} />
      <LText text="Your stories. Your files. Your studio." style={{ ...font(11), color: muted }} />
    </div>
  );

  // The outer view hides its overflow and the box inside it does the scrolling, so the backdrop
  // stays put. The box needs border-box sizing: with content-box, the wide insets of 40 above and
  // below would make it 80px taller than its parent, and its lower end would be cut off.
  return (
    <StudioAtmosphereView
      palette={palette}
      effects={effects}
      desk
      style={{ width: "100%", height: "100%", minHeight: 0, overflow: "hidden" }}
    >
      <div
        ref={boxRef}
        data-layout={layout.wide ? "wide" : "narrow"}
        style={{
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          width: "100%",
          height: "100%",
          overflowY: "auto",
          padding: `${layout.verticalInset}px ${layout.horizontalInset}px`,
        }}
      >
        {/* Auto margins centre the column both ways yet keep its top reachable when it overflows. */}
        <div
          style={{
            margin: "auto",
            width: "100%",
            maxWidth: layout.maxContentWidth,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {inStudio ? null : header}
          {mainRow}
          {inStudio ? null : footerLines}
        </div>
      </div>
    </StudioAtmosphereView>
  );
}

/**
 * Decoration beside the tagline, hence hidden from assistive technology. The 24 unit view box is
 * shown at 16px, so the stroke of 1.8 comes out 1.2px thick.
 */
function OpenBookIcon({ colour }: { colour: string }): ReactNode {
  return (
    <svg
      aria-hidden="true"
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke={colour}
      strokeWidth={1.8}
      strokeLinejoin="round"
      strokeLinecap="round"
      style={{ flex: "none" }}
    >
      <path d="M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5Z" />
      <path d="M12 6.5v13" />
    </svg>
  );
}

/** The story column of the wide layout: eyebrow, headline, lead, illustration and caption. */
function StudioStory(): ReactNode {
  const palette = Titanium.of(useBuildContext());
  const accent = cssColor(palette.accent);
  const muted = cssColor(palette.muted);
  // The headline and the lead carry their line breaks as "\n" in the text. The pre-line setting
  // keeps those breaks and still wraps a line that is too long for the column; without it they
  // would collapse into spaces.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", textAlign: "start" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ width: 26, height: 2, background: accent, flex: "none", marginRight: 10 }} />
        <LText
          text="FROM THE FIRST MARK TO THE FINAL FRAME"
          style={{ ...font(9), color: accent, letterSpacing: "1.5px" }}
        />
      </div>
      <LText
        text={"Every great story\nstarts with a line."}
        style={{
          ...font(48, 600, 1.12),
          display: "block",
          marginTop: 20,
          color: cssColor(palette.text),
          letterSpacing: "-2px",
          whiteSpace: "pre-line",
        }}
      />
      <LText
        text={
          "Give your characters a world to live in.\nSketch, compose and bring your next chapter to life."
        }
        style={{
          ...font(14, 400, 1.7),
          display: "block",
          marginTop: 18,
          color: muted,
          whiteSpace: "pre-line",
        }}
      />
      <div style={{ marginTop: 30 }}>
        <MoonlitPanels />
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "baseline",
          gap: 12,
          marginTop: 18,
        }}
      >
        <LText text="01 / THE BEGINNING" style={{ ...font(9), color: accent, letterSpacing: "1.4px" }} />
        <LText
          text="AN OPEN PAGE. AN OPEN WORLD."
          style={{ ...font(8), color: muted, letterSpacing: "1.1px" }}
        />
      </div>
    </div>
  );
}

/**
 * One instance can serve any number of canvases because it keeps no fields: the context and the
 * size arrive with each call.
 */
const moonlitPainter = new MoonlitPanelsPainter();

/** The three-panel illustration, painted again only when its box changes size. */
function MoonlitPanels(): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const box = useBoxSize(boxRef);
  // Falls back to 1 where there is no window or it reports no usable ratio. The value is read
  // during render, so a changed ratio takes effect with the next render.
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;

  // A layout effect runs before the browser paints, so a newly sized canvas is not shown empty
  // first. React compares the dependencies by identity, so a new box object repaints even when its
  // numbers are unchanged.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    // Without a measured, non-empty box there is nothing to paint, and the canvas keeps whatever
    // it had.
    if (canvas === null || box === null || box.width === 0 || box.height === 0) return;
    // The bitmap gets device pixels while CSS keeps the element at box size: 555 by 300 at ratio 2
    // becomes 1110 by 600. Assigning width or height also clears the bitmap and resets the context
    // state, so both must come before the transform and the painting.
    canvas.width = Math.round(box.width * ratio);
    canvas.height = Math.round(box.height * ratio);
    const context = canvas.getContext("2d");
    if (context === null) return;
    // From here one unit is one CSS pixel, which is why the painter gets the unscaled box. Its own
    // scaling from design units comes on top of this transform.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    moonlitPainter.paint(context, box);
  }, [box, ratio]);

  // Strict containment makes the box ignore its content when it is sized, so its height comes from
  // the aspect ratio alone: 555 wide gives 300 high. Without the ratio the height would collapse
  // to 0 and the effect would return before painting.
  return (
    <div
      ref={boxRef}
      role="img"
      aria-label={illustrationLabel}
      // A layer of its own: repaints around it never redraw the illustration.
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: moonlitAspectRatio,
        contain: "strict",
        willChange: "transform",
      }}
    >
      <canvas
        ref={canvasRef}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" }}
      />
    </div>
  );
}

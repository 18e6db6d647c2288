import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { cssColor } from "../theme/argb";
import { atmosphereBaseColour, StudioAtmosphere } from "../theme/studio_atmosphere";
import type { StudioEffects } from "../theme/studio_effects";
import type { StudioPalette } from "../theme/studio_palette";

export interface StudioAtmosphereViewProps {
  readonly palette: StudioPalette;
  readonly effects: StudioEffects;
  readonly desk?: boolean;
  readonly raised?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Drawn over the backdrop, in the box's normal flow. */
  readonly children?: ReactNode;
}

/** The box's size in CSS pixels and the device pixels per CSS pixel it was measured at. */
interface MeasuredBox {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

interface PaintedFrame extends MeasuredBox {
  readonly atmosphere: StudioAtmosphere;
}

// The canvas sits at z-index -1 inside an isolated box, so it stays under in-flow children
// without anyone having to position them.
const boxStyle: CSSProperties = { position: "relative", isolation: "isolate" };
const canvasStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  display: "block",
  zIndex: -1,
  pointerEvents: "none",
};

/**
 * A box filled by the themed backdrop, with its children on top. With effects whose amount is 0
 * (every `MetalSurface`, high contrast) the backdrop is its base colour alone, so the box takes it
 * as a background and no canvas is made.
 */
export function StudioAtmosphereView({
  palette,
  effects,
  desk = false,
  raised = false,
  className,
  style,
  children,
}: StudioAtmosphereViewProps): ReactNode {
  const atmosphere = new StudioAtmosphere(palette, effects, { desk, raised });
  const flat = !(effects.amount > 0);
  const boxStyles: CSSProperties = {
    ...boxStyle,
    backgroundColor: cssColor(atmosphereBaseColour(atmosphere)),
    ...style,
  };
  return (
    <div className={className} style={boxStyles}>
      {flat ? null : <AtmosphereCanvas atmosphere={atmosphere} />}
      {children}
    </div>
  );
}

function AtmosphereCanvas({ atmosphere }: { atmosphere: StudioAtmosphere }): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<PaintedFrame | null>(null);
  const box = useMeasuredBox(canvasRef);

  // Runs after every render: the painter is new each time, and its identity test decides.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || box === null) return;
    const previous = painted.current;
    const sameBox =
      previous !== null &&
      previous.width === box.width &&
      previous.height === box.height &&
      previous.ratio === box.ratio;
    if (sameBox && !atmosphere.shouldRepaint(previous.atmosphere)) return;
    paintCanvas(canvas, atmosphere, box, !sameBox);
    painted.current = { ...box, atmosphere };
  });

  return <canvas ref={canvasRef} style={canvasStyle} />;
}

function paintCanvas(
  canvas: HTMLCanvasElement,
  atmosphere: StudioAtmosphere,
  box: MeasuredBox,
  resized: boolean,
): void {
  if (resized) {
    canvas.width = Math.max(0, Math.round(box.width * box.ratio));
    canvas.height = Math.max(0, Math.round(box.height * box.ratio));
  }
  const context = canvas.getContext("2d");
  if (context === null) return;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  // Paint in CSS pixels over the whole bitmap, rounding included.
  context.setTransform(box.ratio, 0, 0, box.ratio, 0, 0);
  atmosphere.paint(context, { width: canvas.width / box.ratio, height: canvas.height / box.ratio });
}

/**
 * The element's layout size (before CSS transforms, so a scaling dialog does not blur it), kept
 * current through resizes and moves between displays of other densities.
 */
function useMeasuredBox(ref: RefObject<HTMLElement | null>): MeasuredBox | null {
  const [box, setBox] = useState<MeasuredBox | null>(null);

  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let size = { width: element.offsetWidth, height: element.offsetHeight };
    let ratioQuery: MediaQueryList | null = null;
    let watchedRatio = 0;
    const update = () => {
      const ratio = window.devicePixelRatio || 1;
      const { width, height } = size;
      setBox((old) =>
        old !== null && old.width === width && old.height === height && old.ratio === ratio
          ? old
          : { width, height, ratio },
      );
      watchRatio(ratio);
    };
    // A query that matches only the current density; it changes when the window moves on.
    const watchRatio = (ratio: number) => {
      if (ratio === watchedRatio || typeof window.matchMedia !== "function") return;
      watchedRatio = ratio;
      ratioQuery?.removeEventListener("change", update);
      ratioQuery = window.matchMedia(`(resolution: ${ratio}dppx)`);
      ratioQuery.addEventListener("change", update);
    };
    update();
    // The observer reports the first size itself, then every change.
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver((entries) => {
            const rect = entries.at(-1)?.contentRect;
            if (rect === undefined) return;
            size = { width: rect.width, height: rect.height };
            update();
          })
        : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      ratioQuery?.removeEventListener("change", update);
    };
  }, [ref]);

  return box;
}

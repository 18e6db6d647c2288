import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { type CurvePoint, PressureCurve } from "../../../common/pressure_curve";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { curveAt, doubleTapCurve, dragCurvePoint, hitCurvePoint } from "./pressure_curve_edits";

const curveSteps = 64;
const doubleTapMs = 300;

export interface PressureCurveEditorProps {
  /** The curve shown; followed whenever no point is being dragged. */
  points: readonly CurvePoint[];
  /** A fresh copy of every point after each finished change. */
  onChanged: (points: CurvePoint[]) => void;
  /** Side of the square, logical pixels. */
  side?: number;
}

/**
 * The square editor of a pen's pressure curve: pressure left to right, weight bottom to top.
 * Drag a point to move it, double-tap a point to remove it or empty space to add one.
 */
export function PressureCurveEditor({ points, onChanged, side = 180 }: PressureCurveEditorProps): ReactNode {
  const context = useBuildContext();
  const [working, setWorking] = useState<CurvePoint[]>(() => [...points]);
  const dragged = useRef<number | null>(null);
  // The points as last set, which a drag's end reports even before React has drawn them.
  const latest = useRef<CurvePoint[]>(working);
  latest.current = working;
  const lastTap = useRef<{ at: number; pixel: [number, number] } | null>(null);
  useEffect(() => {
    if (dragged.current === null) setWorking([...points]);
  }, [points]);
  const pixelOf = (event: PointerEvent<SVGSVGElement>): [number, number] => {
    const box = event.currentTarget.getBoundingClientRect();
    return [event.clientX - box.left, event.clientY - box.top];
  };
  const down = (event: PointerEvent<SVGSVGElement>) => {
    const pixel = pixelOf(event);
    const hit = hitCurvePoint(working, pixel, side);
    const previous = lastTap.current;
    if (previous !== null && event.timeStamp - previous.at < doubleTapMs) {
      lastTap.current = null;
      const changed = doubleTapCurve(
        working,
        hitCurvePoint(working, previous.pixel, side),
        curveAt(previous.pixel, side),
      );
      if (changed !== null) {
        setWorking(changed);
        onChanged([...changed]);
      }
      return;
    }
    lastTap.current = { at: event.timeStamp, pixel };
    dragged.current = hit;
    if (hit !== null) event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const move = (event: PointerEvent<SVGSVGElement>) => {
    const index = dragged.current;
    if (index === null) return;
    // Read now: React clears the event's target once the handler returns, before the update runs.
    const to = curveAt(pixelOf(event), side);
    latest.current = dragCurvePoint(latest.current, index, to);
    setWorking(latest.current);
  };
  const up = () => {
    if (dragged.current !== null) onChanged([...latest.current]);
    dragged.current = null;
  };
  const curve = new PressureCurve(working);
  const path = Array.from({ length: curveSteps + 1 }, (_, i) => {
    const x = i / curveSteps;
    return `${i === 0 ? "M" : "L"}${x * side},${(1 - curve.eval(x)) * side}`;
  }).join(" ");
  const grid = [0.25, 0.5, 0.75].map((f) => f * side);
  return (
    <svg
      role="img"
      aria-label={tr(context, "Pressure curve editor")}
      data-testid="pressure-curve-editor"
      width={side}
      height={side}
      style={{
        touchAction: "none",
        background: "var(--studio-raised)",
        border: "1px solid var(--studio-border)",
      }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {grid.map((at) => (
        <g key={at} stroke="var(--studio-border)" strokeWidth={0.6}>
          <line x1={at} y1={0} x2={at} y2={side} />
          <line x1={0} y1={at} x2={side} y2={at} />
        </g>
      ))}
      <line
        x1={0}
        y1={side}
        x2={side}
        y2={0}
        stroke="var(--studio-muted)"
        strokeOpacity={0.4}
        strokeWidth={0.6}
      />
      <path d={path} fill="none" stroke="var(--studio-accent)" strokeWidth={2} />
      {working.map(([x, y], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a point is its place in the curve.
        <circle key={i} cx={x * side} cy={(1 - y) * side} r={5} fill="var(--studio-accent)" />
      ))}
    </svg>
  );
}

import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import {
  addPoint,
  type CurveChannel,
  type CurvePoint,
  type Curves,
  curveChannels,
  curveOf,
  curveSamples,
  DoubleTap,
  dragPoint,
  hitPoint,
  removePoint,
  toUnit,
  withChannel,
  withoutChannel,
} from "./curve_points";

const channelLabels = {
  master: "RGB",
  red: "Red",
  green: "Green",
  blue: "Blue",
} as const;
// The colour channels draw in their own hue whatever the theme; the master curve in the text colour.
const channelColours: Record<CurveChannel, string> = {
  master: "var(--studio-text)",
  red: "#D9534F",
  green: "#3FA65A",
  blue: "#3F7FD9",
};
/** The drawing's own units; the square scales to the column. */
const size = 240;
/** A press that moves less than this (logical pixels) before release is a tap. */
const tapSlop = 6;

export interface CurvesEditorProps {
  /** Channel name → points in the unit square, sorted by x; a channel left out is straight. */
  curves: Curves;
  /** Gets a new map after every change. */
  onChanged: (curves: Curves) => void;
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** The point the press started on, which it drags; null away from every point. */
  readonly dragging: number | null;
  moved: boolean;
  /** The press removed a point, so its release adds none. */
  readonly removed: boolean;
}

/** The pointer's place in the square's logical pixels, and the square's size. */
function placeOf(event: PointerEvent<SVGSVGElement>): {
  at: [number, number];
  width: number;
  height: number;
} {
  const box = event.currentTarget.getBoundingClientRect();
  return {
    at: [event.clientX - box.left, event.clientY - box.top],
    width: box.width || size,
    height: box.height || size,
  };
}

/**
 * The tone-curve editor for the master (RGB), red, green and blue channels. A tap adds a point,
 * a drag moves one, a double tap removes one, "Reset channel" straightens the channel. Gestures
 * that would break the curve's limits (16 points, two ends, 1/255 apart in x) do nothing.
 */
export function CurvesEditor({ curves, onChanged }: CurvesEditorProps): ReactNode {
  const context = useBuildContext();
  const [channel, setChannel] = useState<CurveChannel>("master");
  const press = useRef<Press | null>(null);
  const [doubleTap] = useState(() => new DoubleTap());
  const points = curveOf(curves, channel);
  const report = (next: readonly CurvePoint[] | null) => {
    if (next !== null) onChanged(withChannel(curves, channel, next));
  };

  const down = (event: PointerEvent<SVGSVGElement>) => {
    const { at, width, height } = placeOf(event);
    const hit = hitPoint(points, toUnit(at, width, height), width, height);
    const removing = doubleTap.down(at[0], at[1], event.timeStamp) && hit !== null;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = {
      pointerId: event.pointerId,
      x: at[0],
      y: at[1],
      dragging: removing ? null : hit,
      moved: false,
      removed: removing,
    };
    if (removing) report(removePoint(points, hit));
  };
  const move = (event: PointerEvent<SVGSVGElement>) => {
    const current = press.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const { at, width, height } = placeOf(event);
    if (Math.hypot(at[0] - current.x, at[1] - current.y) >= tapSlop) current.moved = true;
    if (current.dragging === null || !current.moved || current.dragging >= points.length) return;
    report(dragPoint(points, current.dragging, toUnit(at, width, height)));
  };
  const up = (event: PointerEvent<SVGSVGElement>) => {
    const current = press.current;
    press.current = null;
    if (current === null || current.pointerId !== event.pointerId) return;
    if (current.moved || current.removed || current.dragging !== null) return;
    const { at, width, height } = placeOf(event);
    const unit = toUnit(at, width, height);
    if (hitPoint(points, unit, width, height) === null) report(addPoint(points, unit));
  };
  const cancel = () => {
    press.current = null;
  };

  const line = curveSamples(points)
    .map(([x, y]) => `${(x * size).toFixed(1)},${((1 - y) * size).toFixed(1)}`)
    .join(" ");
  const colour = channelColours[channel];
  const quarters = [0, 0.25, 0.5, 0.75, 1];
  return (
    <div data-testid="curves-editor" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
        {curveChannels.map((name) => (
          <button
            key={name}
            type="button"
            aria-pressed={name === channel}
            data-testid={`curves-channel-${name}`}
            className={StudioClass.textButton}
            style={{ color: name === channel ? "var(--studio-accent)" : "var(--studio-muted)" }}
            onClick={() => setChannel(name)}
          >
            {tr(context, channelLabels[name])}
          </button>
        ))}
        <button
          type="button"
          className={StudioClass.textButton}
          data-testid="curves-reset"
          onClick={() => onChanged(withoutChannel(curves, channel))}
        >
          {tr(context, "Reset channel")}
        </button>
      </div>
      <svg
        role="img"
        aria-label={tr(context, "Curve editor")}
        data-testid="curves-canvas"
        viewBox={`0 0 ${size} ${size}`}
        style={{
          marginTop: 8,
          width: "100%",
          aspectRatio: "1",
          touchAction: "none",
          background: "var(--studio-background)",
          cursor: "crosshair",
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
      >
        <g stroke="var(--studio-border)" strokeWidth={1}>
          {quarters.map((at) => (
            <g key={at}>
              <line x1={at * size} y1={0} x2={at * size} y2={size} />
              <line x1={0} y1={at * size} x2={size} y2={at * size} />
            </g>
          ))}
          <line x1={0} y1={size} x2={size} y2={0} />
        </g>
        <polyline points={line} fill="none" stroke={colour} strokeWidth={2} />
        {points.map(([x, y], index) => (
          // Points are ordered by x and keep their index while dragged.
          // biome-ignore lint/suspicious/noArrayIndexKey: the index is the point's identity here
          <circle key={index} cx={x * size} cy={(1 - y) * size} r={5} fill={colour} />
        ))}
      </svg>
      <span style={{ marginTop: 4, fontSize: 12, color: "var(--studio-muted)" }}>
        {tr(context, "Tap to add a point, drag to shape, double-tap a point to remove it.")}
      </span>
    </div>
  );
}

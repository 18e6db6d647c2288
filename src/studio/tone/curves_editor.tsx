import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import {
  addPoint,
  type CurveChannel,
  type CurvePoint,
  type Curves,
  curveChannels,
  curveSamples,
  DoubleTap,
  movePoint,
  pointAt,
  removePoint,
  withChannel,
} from "./curve_points";

const channelLabels = {
  master: "RGB",
  red: "Red",
  green: "Green",
  blue: "Blue",
} as const;
const channelColours: Record<CurveChannel, string> = {
  master: "var(--studio-text)",
  red: "var(--studio-error)",
  green: "var(--studio-success)",
  blue: "var(--studio-accent)",
};
const size = 240;

export interface CurvesEditorProps {
  /** Channel name → points in the unit square, sorted by x. */
  curves: Curves;
  /** Gets a new map after every change. */
  onChanged: (curves: Curves) => void;
}

/** The unit-square point under the pointer; y grows upwards. */
function unitPoint(event: PointerEvent<SVGSVGElement>): CurvePoint {
  const box = event.currentTarget.getBoundingClientRect();
  const width = box.width || size;
  const height = box.height || size;
  return [(event.clientX - box.left) / width, 1 - (event.clientY - box.top) / height];
}

/**
 * The tone-curve editor for the master (RGB), red, green and blue channels: a tap adds a point,
 * a drag moves one, a double tap removes one, and "Reset channel" straightens the channel.
 */
export function CurvesEditor({ curves, onChanged }: CurvesEditorProps): ReactNode {
  const context = useBuildContext();
  const [channel, setChannel] = useState<CurveChannel>("master");
  const dragging = useRef<number | null>(null);
  const [doubleTap] = useState(() => new DoubleTap());
  const points = curves[channel] ?? [];
  const change = (next: readonly CurvePoint[]) => onChanged(withChannel(curves, channel, next));

  const down = (event: PointerEvent<SVGSVGElement>) => {
    const at = unitPoint(event);
    const hit = pointAt(points, at);
    if (hit !== null && doubleTap.tap(hit, event.timeStamp)) {
      dragging.current = null;
      change(removePoint(points, hit));
      return;
    }
    event.currentTarget.setPointerCapture?.(event.pointerId);
    if (hit !== null) {
      dragging.current = hit;
      return;
    }
    const added = addPoint(points, at);
    dragging.current = added.index;
    doubleTap.tap(added.index, event.timeStamp);
    change(added.points);
  };
  const move = (event: PointerEvent<SVGSVGElement>) => {
    const index = dragging.current;
    if (index === null || index >= points.length) return;
    change(movePoint(points, index, unitPoint(event)));
  };
  const up = () => {
    dragging.current = null;
  };

  const line = curveSamples(points)
    .map(([x, y]) => `${(x * size).toFixed(1)},${((1 - y) * size).toFixed(1)}`)
    .join(" ");
  return (
    <div data-testid="curves-editor" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", gap: 6 }}>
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
      </div>
      <svg
        role="img"
        aria-label={tr(context, "Tone curve")}
        data-testid="curves-canvas"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{
          touchAction: "none",
          background: "var(--studio-field)",
          borderRadius: 6,
          cursor: "crosshair",
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        {[0.25, 0.5, 0.75].map((at) => (
          <g key={at} stroke="var(--studio-border)" strokeWidth={0.6}>
            <line x1={at * size} y1={0} x2={at * size} y2={size} />
            <line x1={0} y1={at * size} x2={size} y2={at * size} />
          </g>
        ))}
        <polyline points={line} fill="none" stroke={channelColours[channel]} strokeWidth={2} />
        {points.map(([x, y], index) => (
          <circle
            // Points are ordered by x and keep their index while dragged.
            // biome-ignore lint/suspicious/noArrayIndexKey: the index is the point's identity here
            key={index}
            cx={x * size}
            cy={(1 - y) * size}
            r={5}
            fill="var(--studio-background)"
            stroke={channelColours[channel]}
            strokeWidth={2}
          />
        ))}
      </svg>
      <div>
        <MetalButton
          label="Reset channel"
          testId="curves-reset"
          onPressed={points.length === 0 ? null : () => onChanged(withChannel(curves, channel, []))}
        />
      </div>
    </div>
  );
}

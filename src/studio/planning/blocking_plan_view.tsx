/*
 * Draws a floor plan as SVG and turns pointer presses on it into plan points in metres. The plan's
 * drawable size and the given width set one scale, which places walls, items, figures and camera,
 * and which `planPointAt` undoes when a press is released. A press lives in a ref from pointer
 * down to up or cancel and ends as either a tap or a drag, never both. The view changes no plan or
 * shot itself: the callbacks receive the point and the parent passes new props.
 */
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { gridMetres, type PlanPoint, planPointAt, planSize, pointOf } from "./blocking_plan_geometry";

/** A press that moves further than this (px) is a pan, not a tap. */
const PAN_SLOP = 4;

export interface BlockingPlanViewProps {
  plan: JsonMap;
  /** The selected panel's shot; null when the panel has no camera. */
  shot: JsonMap | null;
  /**
   * The first end of a wall still waiting for its second tap, in metres; drawn as a dot.
   */
  wallStart: PlanPoint | null;
  width: number;
  /** What the view is called to assistive technology; translated. */
  label: string;
  /** Absent while the workspace is busy. */
  onTap?: (point: PlanPoint) => void;
  /**
   * Called once, on release, with the end of the drag; the moves before it only redraw the aiming
   * line.
   */
  onDrag?: (point: PlanPoint) => void;
}

/**
 * A kind not listed here, such as furniture, is filled with the muted colour.
 */
const itemColors: Record<string, string> = { door: "var(--studio-accent)", window: "var(--studio-success)" };
/**
 * SVG y grows downward, so a growing yaw turns clockwise on screen: 0 points right and 90 points
 * down.
 */
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The floor plan from above with the panel's camera, its lens wedge and its figures. */
export function BlockingPlanView({
  plan,
  shot,
  wallStart,
  width,
  label,
  onTap,
  onDrag,
}: BlockingPlanViewProps): ReactNode {
  const [planWidth, planDepth] = planSize(plan);
  // One scale serves both axes, so the plan keeps its proportions: 8 × 6 m at 400 px wide gives 50
  // px a metre and a height of 300 px.
  const scale = width / planWidth;
  const height = planDepth * scale;
  const at = ([x, y]: PlanPoint): PlanPoint => [x * scale, y * scale];
  // A ref, because the handlers need the press at once and starting one changes nothing on screen.
  const press = useRef<{ x: number; y: number; panning: boolean } | null>(null);
  // The aiming line's end in view pixels, not metres; it is drawn as it stands, without `at`.
  const [drag, setDrag] = useState<PlanPoint | null>(null);
  const local = (event: PointerEvent<SVGSVGElement>): PlanPoint => {
    const box = event.currentTarget.getBoundingClientRect();
    return [event.clientX - box.left, event.clientY - box.top];
  };
  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    const [x, y] = local(event);
    press.current = { x, y, panning: false };
    // With capture, moves and the release still arrive when the pointer leaves the plan, so a drag
    // can end outside it; `planPointAt` then pulls the point onto the edge. The optional call lets
    // environments without pointer capture pass.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const started = press.current;
    // Without `onDrag` a press never becomes a pan, however far it moves.
    if (started === null || onDrag === undefined) return;
    const [x, y] = local(event);
    // The distance is taken from where the press began, and the test is skipped once panning:
    // moving 5 px away and back to the start still ends as a drag.
    if (!started.panning && Math.hypot(x - started.x, y - started.y) <= PAN_SLOP) return;
    started.panning = true;
    setDrag([x, y]);
  };
  const onPointerUp = (event: PointerEvent<SVGSVGElement>) => {
    const started = press.current;
    // Cleared before the callbacks run, so a second release without a new press finds null and
    // does nothing.
    press.current = null;
    if (started === null) return;
    const [x, y] = local(event);
    if (started.panning) {
      setDrag(null);
      onDrag?.(planPointAt(plan, scale, x, y));
    } else {
      onTap?.(planPointAt(plan, scale, x, y));
    }
  };
  // A wall lacking two readable ends is left out, since a line cannot be drawn from one point.
  const walls = (Array.isArray(plan.walls) ? plan.walls : []).flatMap((wall) => {
    const ends = Array.isArray(wall) ? [pointOf(wall[0]), pointOf(wall[1])] : [];
    return ends.length === 2 && ends[0] !== null && ends[1] !== null ? [[ends[0], ends[1]] as const] : [];
  });
  const items = (Array.isArray(plan.items) ? plan.items : []).filter(isJsonMap);
  const figures = (Array.isArray(shot?.figures) ? (shot.figures as unknown[]) : []).filter(isJsonMap);
  // A shot without a readable camera point is drawn at [1, 1], whereas a null shot hides camera,
  // lens and figures alike.
  const camera = shot === null ? null : at(pointOf(shot.camera) ?? [1, 1]);
  const yaw = typeof shot?.yaw === "number" ? shot.yaw : 45;
  const fov = typeof shot?.fov === "number" ? shot.fov : 60;
  // The wedge's two edges run this many pixels from the camera. With yaw 45 and fov 60 they point
  // at 15° and 75°.
  const reach = Math.max(width, height);
  return (
    <svg
      data-testid="blocking-plan-canvas"
      role="img"
      aria-label={label}
      width={width}
      height={height}
      style={{ display: "block", touchAction: "none", background: "var(--studio-field)" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled press is neither tap nor drag, so the press and its line are dropped without
        // a callback.
        press.current = null;
        setDrag(null);
      }}
    >
      <title>{label}</title>
      <g stroke="var(--studio-border)" strokeWidth={0.5}>
        {gridMetres(planWidth).map((i) => (
          <line key={`x${i}`} x1={i * scale} y1={0} x2={i * scale} y2={height} />
        ))}
        {gridMetres(planDepth).map((j) => (
          <line key={`y${j}`} x1={0} y1={j * scale} x2={width} y2={j * scale} />
        ))}
      </g>
      {walls.map(([from, to], index) => (
        <line
          // biome-ignore lint/suspicious/noArrayIndexKey: walls are known by their place in the plan
          key={index}
          data-testid="blocking-wall"
          x1={at(from)[0]}
          y1={at(from)[1]}
          x2={at(to)[0]}
          y2={at(to)[1]}
          stroke="var(--studio-text)"
          strokeWidth={4}
          strokeLinecap="round"
        />
      ))}
      {items.map((item, index) => {
        // An item with no readable position is drawn at the plan's origin. The rectangle is 0.8 ×
        // 0.4 m and centred on the point, hence the half sizes taken off below.
        const [x, y] = at(pointOf(item.at) ?? [0, 0]);
        return (
          <rect
            // biome-ignore lint/suspicious/noArrayIndexKey: items are known by their place in the plan
            key={index}
            data-testid={`blocking-item-${String(item.kind)}`}
            x={x - 0.4 * scale}
            y={y - 0.2 * scale}
            width={0.8 * scale}
            height={0.4 * scale}
            fill={itemColors[String(item.kind)] ?? "var(--studio-muted)"}
          />
        );
      })}
      {wallStart !== null && (
        <circle cx={at(wallStart)[0]} cy={at(wallStart)[1]} r={6} fill="var(--studio-accent)" />
      )}
      {camera !== null && (
        <>
          {figures.map((figure, index) => {
            // Circle and text offsets are in pixels, so figures keep their size whatever the
            // plan's scale.
            const [x, y] = at(pointOf(figure.at) ?? [0, 0]);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: figures are known by their place in the shot
              <g key={index} data-testid="blocking-figure">
                <circle cx={x} cy={y} r={8} fill="var(--studio-accent)" />
                <text x={x + 10} y={y - 6} fontSize={11} fill="var(--studio-text)" dominantBaseline="hanging">
                  {String(figure.name ?? "")}
                </text>
              </g>
            );
          })}
          <polygon
            data-testid="blocking-lens"
            points={[
              camera,
              [
                camera[0] + reach * Math.cos(radians(yaw - fov / 2)),
                camera[1] + reach * Math.sin(radians(yaw - fov / 2)),
              ],
              [
                camera[0] + reach * Math.cos(radians(yaw + fov / 2)),
                camera[1] + reach * Math.sin(radians(yaw + fov / 2)),
              ],
            ]
              .map((p) => p.join(","))
              .join(" ")}
            fill="var(--studio-accent)"
            fillOpacity={0.15}
          />
          <circle
            data-testid="blocking-camera"
            cx={camera[0]}
            cy={camera[1]}
            r={9}
            fill="var(--studio-text)"
          />
          {drag !== null && (
            <line
              x1={camera[0]}
              y1={camera[1]}
              x2={drag[0]}
              y2={drag[1]}
              stroke="var(--studio-accent)"
              strokeWidth={2}
            />
          )}
          <line
            x1={camera[0]}
            y1={camera[1]}
            x2={camera[0] + 22 * Math.cos(radians(yaw))}
            y2={camera[1] + 22 * Math.sin(radians(yaw))}
            stroke="var(--studio-text)"
            strokeWidth={3}
          />
        </>
      )}
    </svg>
  );
}

/*
 * Draws a page image scaled to a given width, with an SVG layer of the same size over it that
 * frames one panel. Inside that frame it shows rays from the ruler's points, the guide lines and
 * the figures, all clipped to the panel. The entry is loosely typed JSON, so its parts are checked
 * first and missing ones count as empty. Ruler points are fractions of the page, while bounds and
 * marks are in trim units, so the two are scaled differently.
 */
import type { ReactNode } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { usePngUrl } from "../../ui/use_png_url";
import { pointOf } from "./blocking_plan_geometry";

/**
 * Trim is the page's width and height. Bounds are left, top, right and bottom in the same units,
 * not a width and height. Without bounds neither the frame nor any marks are drawn.
 */
export interface BlockingGuidePreviewProps {
  image: Uint8Array | null;
  trim: [number, number];
  bounds: [number, number, number, number] | null;
  entry: JsonMap | null;
  width: number;
}

/** The page with the panel framed and, inside the frame, the guide and marks of its camera. */
export function BlockingGuidePreview({
  image,
  trim,
  bounds,
  entry,
  width,
}: BlockingGuidePreviewProps): ReactNode {
  const url = usePngUrl(image);
  // Keeps the page's proportions: a 200 by 300 trim at width 400 gives a height of 600.
  const height = (width * trim[1]) / trim[0];
  // Pixels per trim unit, 2 in that example. It serves both axes because the height is scaled by
  // the same ratio.
  const k = width / trim[0];
  const ruler = isJsonMap(entry?.ruler) ? entry.ruler : {};
  const marks = isJsonMap(entry?.marks) ? entry.marks : {};
  // A point at 0.5, 0.5 lands at 200, 300 on that page. Points that cannot be read are dropped, so
  // they cast no rays.
  const points = (Array.isArray(ruler.points) ? ruler.points : []).flatMap((point) => {
    const p = pointOf(point);
    return p === null ? [] : [[p[0] * width, p[1] * trim[1] * k] as const];
  });
  const lines = (Array.isArray(marks.lines) ? marks.lines : []).filter(isJsonMap);
  const figures = (Array.isArray(marks.figures) ? marks.figures : []).filter(isJsonMap);
  // Rays must cross the whole panel even when their point lies well off the page, so they run four
  // times the longer side and the clip cuts off the rest.
  const reach = 4 * Math.max(width, height);
  const frame = bounds === null ? null : bounds.map((v) => v * k);
  // An unreadable end falls back to the page's top left corner, so its line is still drawn from or
  // to there.
  const scaled = (value: unknown) => (pointOf(value) ?? [0, 0]).map((v) => v * k);
  return (
    <div style={{ position: "relative", width, height, border: "1px solid var(--studio-border)" }}>
      {url !== null && (
        <img
          src={url}
          alt=""
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", opacity: 0.6 }}
        />
      )}
      <svg
        data-testid="blocking-preview"
        aria-hidden="true"
        width={width}
        height={height}
        style={{ position: "absolute", inset: 0 }}
      >
        {frame !== null && (
          <>
            <defs>
              <clipPath id="blocking-panel-clip">
                <rect
                  x={frame[0]}
                  y={frame[1]}
                  width={frame[2]! - frame[0]!}
                  height={frame[3]! - frame[1]!}
                />
              </clipPath>
            </defs>
            <rect
              x={frame[0]}
              y={frame[1]}
              width={frame[2]! - frame[0]!}
              height={frame[3]! - frame[1]!}
              fill="none"
              stroke="var(--studio-accent)"
              strokeWidth={2}
            />
            {entry !== null && (
              <g clipPath="url(#blocking-panel-clip)">
                {points.map(([x, y], index) =>
                  Array.from({ length: 24 }, (_, ray) => {
                    // The 24 rays are 15 degrees apart and make a full turn. SVG's y axis points
                    // down, so ray 6, at 90 degrees, goes straight down.
                    const angle = (ray * 15 * Math.PI) / 180;
                    return (
                      <line
                        // biome-ignore lint/suspicious/noArrayIndexKey: rays are numbered around their point
                        key={`${index}:${ray}`}
                        data-testid="blocking-ray"
                        x1={x}
                        y1={y}
                        x2={x + reach * Math.cos(angle)}
                        y2={y + reach * Math.sin(angle)}
                        stroke="var(--studio-accent)"
                        strokeOpacity={0.45}
                        strokeWidth={1}
                      />
                    );
                  }),
                )}
                {lines.map((line, index) => {
                  const [from, to] = [scaled(line.from), scaled(line.to)];
                  return (
                    <line
                      // biome-ignore lint/suspicious/noArrayIndexKey: marks in the engine's order
                      key={index}
                      x1={from[0]}
                      y1={from[1]}
                      x2={to[0]}
                      y2={to[1]}
                      stroke="var(--studio-text)"
                      strokeWidth={2}
                    />
                  );
                })}
                {figures.map((figure, index) => {
                  // A figure is a single thick stroke from feet to head, so its length and tilt
                  // show the figure's size and lean.
                  const [feet, head] = [scaled(figure.feet), scaled(figure.head)];
                  return (
                    <line
                      // biome-ignore lint/suspicious/noArrayIndexKey: marks in the engine's order
                      key={index}
                      x1={feet[0]}
                      y1={feet[1]}
                      x2={head[0]}
                      y2={head[1]}
                      stroke="var(--studio-success)"
                      strokeWidth={4}
                      strokeLinecap="round"
                    />
                  );
                })}
              </g>
            )}
          </>
        )}
      </svg>
    </div>
  );
}

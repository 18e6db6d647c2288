/*
 * Draws a page's eye path as SVG over its preview image, scaled from the millimetres of the
 * engine's entry to the pixels of the box. Points and page size are checked before use, so an
 * unusable one is skipped or replaced and the rest still draws. Steps are drawn before stops,
 * which puts the numbered circles on top of the lines.
 */
import type { ReactNode } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { usePngUrl } from "../../ui/use_png_url";
import { arrowHead, type ScreenPoint } from "./path_arrow";

const DEFAULT_TRIM: [number, number] = [182, 257];

/**
 * Accepts only an array of exactly two numbers; anything else, undefined included, gives null for
 * the caller to handle.
 */
function pointOf(value: unknown): ScreenPoint | null {
  return Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === "number")
    ? [value[0] as number, value[1] as number]
    : null;
}

/** The entry's page size in mm; 182 × 257 without one. */
export function entryTrim(entry: JsonMap | null): [number, number] {
  const trim = pointOf(entry?.trim);
  // Zero or negative sizes fall back too, because the width is a divisor in the view below.
  return trim !== null && trim[0] > 0 && trim[1] > 0 ? [trim[0], trim[1]] : DEFAULT_TRIM;
}

export interface ReadingPathViewProps {
  entry: JsonMap | null;
  image: Uint8Array | null;
  width: number;
}

/**
 * The page box with its preview and the eye path over it: steps in reading order, the ones
 * readers stumble on thicker in the accent colour, and numbered stops.
 */
export function ReadingPathView({ entry, image, width }: ReadingPathViewProps): ReactNode {
  const url = usePngUrl(image);
  const [trimWidth, trimHeight] = entryTrim(entry);
  // The height follows the page's proportions, so one scale serves both axes. With a width of 420
  // and the default trim, the height is 420 × 257 / 182, about 593 px, and the scale about 2.31 px
  // per mm.
  const height = (width * trimHeight) / trimWidth;
  const scale = width / trimWidth;
  const at = (point: ScreenPoint): ScreenPoint => [point[0] * scale, point[1] * scale];
  const segments = (Array.isArray(entry?.segments) ? (entry.segments as unknown[]) : []).filter(isJsonMap);
  const stops = (Array.isArray(entry?.stops) ? (entry.stops as unknown[]) : []).filter(isJsonMap);
  return (
    <div
      style={{
        position: "relative",
        width,
        height,
        border: "1px solid var(--studio-border)",
        flex: "none",
      }}
    >
      {url !== null && (
        <img
          data-testid="reading-page-image"
          src={url}
          alt=""
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        />
      )}
      <svg
        data-testid="reading-path"
        width={width}
        height={height}
        style={{ position: "absolute", inset: 0 }}
        aria-hidden="true"
      >
        {segments.map((segment, index) => {
          const from = pointOf(segment.from);
          const to = pointOf(segment.to);
          if (from === null || to === null) return null;
          const problem = Array.isArray(segment.flags) && segment.flags.length > 0;
          const color = problem ? "var(--studio-accent)" : "var(--studio-text)";
          const [a, b] = [at(from), at(to)];
          // Takes the scaled points, since the head's size and minimum length are in pixels. At
          // 2.31 px per mm, a 3 mm step is about 7 px long and stays a plain line.
          const head = arrowHead(a, b);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: steps have no identity beyond their place
            <g key={index} data-problem={problem} opacity={0.85} color={color}>
              <line
                x1={a[0]}
                y1={a[1]}
                x2={b[0]}
                y2={b[1]}
                stroke="currentColor"
                strokeWidth={problem ? 3 : 2}
              />
              {head !== null && (
                <polygon points={head.map((p) => p.join(",")).join(" ")} fill="currentColor" />
              )}
            </g>
          );
        })}
        {stops.map((stop, index) => {
          const point = pointOf(stop.at);
          // A stop without a readable point is not drawn, but it keeps its place in the count, so
          // the stops after it keep their numbers.
          if (point === null) return null;
          const [x, y] = at(point);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: stops are numbered by their place
            <g key={index} data-testid="reading-stop">
              <circle cx={x} cy={y} r={10} fill="var(--studio-text)" />
              <text x={x} y={y} fill="white" fontSize={11} textAnchor="middle" dominantBaseline="central">
                {index + 1}
              </text>
            </g>
          );
        })}
      </svg>
    </div>
  );
}

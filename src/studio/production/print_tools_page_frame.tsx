import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { cssColor } from "../../theme/argb";
import { Titanium } from "../../theme/titanium";
import { usePngUrl } from "../../ui/use_png_url";

const frameWidth = 360;

/**
 * The page frame the light and photo tabs draw on: at most 360 wide at the trim's aspect, the
 * page image stretched to fill, the painter's SVG over it (drawn in units of a 360-wide frame,
 * which scale with the frame), and an optional tap layer on top that reports taps as fractions
 * of the frame.
 */
export function PrintToolsPageFrame({
  trim,
  image,
  painter,
  onTap,
  testId,
  imageStyle,
}: {
  trim: readonly [number, number];
  image: Uint8Array | null;
  painter?: (size: readonly [number, number]) => ReactNode;
  onTap?: (x: number, y: number) => void;
  testId?: string;
  imageStyle?: React.CSSProperties;
}): ReactNode {
  const palette = Titanium.of(useBuildContext());
  const url = usePngUrl(image);
  const size = [frameWidth, (frameWidth * trim[1]) / trim[0]] as const;
  return (
    <div
      data-testid={testId}
      style={{
        position: "relative",
        width: "100%",
        maxWidth: frameWidth,
        aspectRatio: `${trim[0]} / ${trim[1]}`,
        margin: "0 auto",
        border: `1px solid ${cssColor(palette.border)}`,
        overflow: "hidden",
        touchAction: onTap ? "none" : undefined,
      }}
      onPointerDown={
        onTap
          ? (event) => {
              const box = event.currentTarget.getBoundingClientRect();
              onTap((event.clientX - box.left) / box.width, (event.clientY - box.top) / box.height);
            }
          : undefined
      }
    >
      {url !== null && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", ...imageStyle }}
        />
      )}
      {painter !== undefined && (
        <svg
          aria-hidden="true"
          viewBox={`0 0 ${size[0]} ${size[1]}`}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
        >
          {painter(size)}
        </svg>
      )}
    </div>
  );
}

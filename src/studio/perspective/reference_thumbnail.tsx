import type { ReactNode } from "react";
import { StrokeIcon } from "../../ui/controls/stroke_icon";
import { usePngUrl } from "../../ui/use_png_url";

/** The outlined image icon of a card whose thumbnail has not arrived. */
function ReferenceImageIcon({ size }: { size: number }): ReactNode {
  return (
    <StrokeIcon size={size} style={{ color: "var(--studio-muted)" }}>
      <path d="M4 5h16v14H4zM4 16l5-5l4 4l3-3l4 4M15 9h.01" />
    </StrokeIcon>
  );
}

/** A card's thumbnail fitted into the space it is given, or the image icon. */
export function ReferenceThumbnail({
  png,
  iconSize,
}: {
  png: Uint8Array | null;
  iconSize: number;
}): ReactNode {
  const url = usePngUrl(png);
  return (
    <div
      style={{
        position: "relative",
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {url === null ? (
        <ReferenceImageIcon size={iconSize} />
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          data-testid="reference-thumbnail"
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "contain",
            pointerEvents: "none",
          }}
        />
      )}
    </div>
  );
}

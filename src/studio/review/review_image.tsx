import { type ReactNode, useEffect, useState } from "react";
import { decodeBase64 } from "../../../common/base64";
import { useBuildContext } from "../../core/build_context";
import { useMeasuredBox } from "../../core/element_size";
import { tr } from "../../language/translation";

/**
 * A PNG's object URL, swapped only once the new picture is decoded, so the old one stays on
 * screen meanwhile; null while there is none.
 */
function useDecodedPng(png: Uint8Array | null): string | null {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    if (png === null) {
      setShown(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }));
    let live = true;
    const picture = new Image();
    picture.src = url;
    void picture
      .decode()
      .catch(() => {})
      .then(() => {
        if (live) setShown(url);
      });
    return () => {
      live = false;
      // A picture on screen was decoded before it was shown, so it stays when its URL goes.
      URL.revokeObjectURL(url);
    };
  }, [png]);
  return shown;
}

/** The bytes of a reply's base64 PNG text, or null without one. */
export function pngBytes(value: unknown): Uint8Array | null {
  return typeof value === "string" && value !== "" ? decodeBase64(value) : null;
}

/**
 * A captioned page picture in a box of `height` pixels, scaled to fit; `absent` is what the box
 * says when there is no picture.
 */
export function ReviewImage({
  label,
  png,
  height,
  absent,
  testId,
}: {
  label: string;
  png: Uint8Array | null;
  height: number;
  absent?: string;
  testId?: string;
}): ReactNode {
  const context = useBuildContext();
  const url = useDecodedPng(png);
  const caption = tr(context, label);
  return (
    <figure style={{ margin: 0, flex: "1 1 0", minWidth: 0 }}>
      <figcaption style={{ fontSize: 12, letterSpacing: 1, color: "var(--studio-accent)", marginBottom: 4 }}>
        {caption}
      </figcaption>
      <div
        style={{
          height,
          padding: 12,
          boxSizing: "border-box",
          background: "var(--studio-background)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {url !== null ? (
          <img
            data-testid={testId}
            src={url}
            alt={caption}
            style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
          />
        ) : (
          png === null && absent !== undefined && <span>{tr(context, absent)}</span>
        )}
      </div>
    </figure>
  );
}

/** Wider than this, two page pictures sit side by side. */
const SIDE_BY_SIDE_WIDTH = 650;

/** Whether the element given `ref` is wide enough for two page pictures side by side. */
export function useSideBySide(): { ref: (element: HTMLDivElement | null) => void; beside: boolean } {
  const box = useMeasuredBox<HTMLDivElement>();
  return { ref: box.ref, beside: (box.size?.width ?? 0) > SIDE_BY_SIDE_WIDTH };
}

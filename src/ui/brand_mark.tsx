import type { ReactNode } from "react";
import { useBuildContext } from "../core/build_context";
import { tr } from "../language/translation";

const mascotLabel = "Pimo, the Tesmora Studio mascot";

// Pimo is a little ink pot with a pen nib for a quiff. The drawing is taller than wide, so
// every box scales it to fit whole ("meet") rather than cropping or stretching it.
const mascotViewBox = "0 0 56 64";

function PimoDrawing({ label, width, height }: { label: string; width: string; height: string }): ReactNode {
  return (
    <svg
      className="studio-brand-image"
      role="img"
      aria-label={label}
      viewBox={mascotViewBox}
      preserveAspectRatio="xMidYMid meet"
      width={width}
      height={height}
    >
      <title>{label}</title>
      {/* pen nib */}
      <path
        d="M28 2 L35 14 L31 20 L25 20 L21 14 Z"
        fill="var(--studio-muted)"
        stroke="var(--studio-text)"
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
      <path d="M28 9 L28 17" stroke="var(--studio-text)" strokeWidth="1.2" strokeLinecap="round" />
      <circle cx="28" cy="16.5" r="1.3" fill="var(--studio-text)" />
      {/* neck and lid of the pot */}
      <rect
        x="18"
        y="19"
        width="20"
        height="7"
        rx="2.5"
        fill="var(--studio-button)"
        stroke="var(--studio-text)"
        strokeWidth="1.5"
      />
      {/* body */}
      <path
        d="M14 26 H42 C49 26 52 33 52 41 V52 C52 58 48 62 42 62 H14 C8 62 4 58 4 52 V41 C4 33 7 26 14 26 Z"
        fill="var(--studio-accent)"
        stroke="var(--studio-text)"
        strokeWidth="1.5"
      />
      {/* glass highlight */}
      <path
        d="M9 38 C9 33 11 31 14 30"
        fill="none"
        stroke="var(--studio-on-accent)"
        strokeOpacity="0.55"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
      {/* face */}
      <ellipse cx="20" cy="42" rx="3.2" ry="3.8" fill="var(--studio-on-accent)" />
      <ellipse cx="36" cy="42" rx="3.2" ry="3.8" fill="var(--studio-on-accent)" />
      <circle cx="21" cy="43" r="1.6" fill="var(--studio-text)" />
      <circle cx="37" cy="43" r="1.6" fill="var(--studio-text)" />
      <path
        d="M22 50 Q28 56 34 50"
        fill="none"
        stroke="var(--studio-on-accent)"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <circle cx="14" cy="49" r="2.4" fill="var(--studio-accent-soft)" />
      <circle cx="42" cy="49" r="2.4" fill="var(--studio-accent-soft)" />
      {/* a drop of ink on the side */}
      <path
        d="M48 18 C50 21 51 23 51 24.5 A3 3 0 0 1 45 24.5 C45 23 46 21 48 18 Z"
        fill="var(--studio-accent)"
      />
    </svg>
  );
}

/** The app's mark, filling the box its parent gives it. */
export function BrandMark(): ReactNode {
  const context = useBuildContext();
  return <PimoDrawing label={tr(context, "Tesmora Studio")} width="100%" height="100%" />;
}

/** Pimo in a `size` × `size` box, scaled to fit whole. The label stays English: it is his name. */
export function TesmoraMascot({ size }: { size: number }): ReactNode {
  return (
    <span className="studio-mascot" style={{ display: "inline-flex", width: size, height: size }}>
      <PimoDrawing label={mascotLabel} width="100%" height="100%" />
    </span>
  );
}

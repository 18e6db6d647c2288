import type { ReactNode } from "react";
import { ThemeCollection } from "../../theme/studio_theme";
import { StrokeIcon } from "../../ui/controls/stroke_icon";

// Outlined glyphs on a 24 × 24 grid, drawn in the current colour; the sliders are filled.
const collectionPaths: ReadonlyMap<ThemeCollection, string> = new Map([
  // toys: a pinwheel on a stick
  [ThemeCollection.kids, "M12 11l-5-5a4 4 0 0 1 5 5zM12 11l5-5a4 4 0 0 1-5 5zM12 11l-5 5M12 11l5 5M12 11v10"],
  // armchair
  [
    ThemeCollection.grownUp,
    "M6 10V7a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v3M4 10a2 2 0 0 1 2 2v2h12v-2a2 2 0 1 1 2 2v4H4v-4a2 2 0 0 1 0-4zM6 18v2M18 18v2",
  ],
  // palette
  [
    ThemeCollection.artist,
    "M12 4a8 8 0 1 0 0 16c1 0 2-1 1-2s0-2 1-2h2a4 4 0 0 0 4-4c0-4-4-8-8-8M8 10h0M12 8h0M16 10h0",
  ],
  // tree
  [
    ThemeCollection.nature,
    "M12 3a5 5 0 0 0-5 5a4 4 0 0 0 1 7h8a4 4 0 0 0 1-7a5 5 0 0 0-5-5zM12 11v10M9 21h6",
  ],
  // rocket launch
  [
    ThemeCollection.techie,
    "M14 4c3-1 6-1 6-1s0 3-1 6l-6 6l-4-4zM9 11l-4 1l-2 2l4 1M13 15l-1 4l-2 2l-1-4M6 18l-2 2",
  ],
  // tune: three filled slider bars with their knobs
  [ThemeCollection.studio, "M3 6h10v2H3zM17 6h4v2h-4zM13 4h3v6h-3zM3 16h4v2H3zM11 16h10v2H11zM7 14h3v6H7z"],
  // shield
  [ThemeCollection.heroes, "M12 3l7 3v5c0 5-3 8-7 10c-4-2-7-5-7-10V6z"],
  // sparkles
  [
    ThemeCollection.anime,
    "M10 4l1.5 4.5L16 10l-4.5 1.5L10 16l-1.5-4.5L4 10l4.5-1.5zM18 14l.8 2.2L21 17l-2.2.8L18 20l-.8-2.2L15 17l2.2-.8z",
  ],
]);

function Glyph({ size, path, filled = false }: { size: number; path: string; filled?: boolean }): ReactNode {
  return (
    <StrokeIcon
      size={size}
      fill={filled ? "currentColor" : "none"}
      stroke={filled ? "none" : "currentColor"}
      style={{ flex: "none" }}
    >
      <path d={path} />
    </StrokeIcon>
  );
}

/** The 16-pixel icon of a collection's chip. */
export function CollectionIcon({ collection }: { collection: ThemeCollection }): ReactNode {
  return (
    <Glyph
      size={16}
      path={collectionPaths.get(collection) ?? ""}
      filled={collection === ThemeCollection.studio}
    />
  );
}

/** The pencil in the rail of a card's miniature studio. */
export function PencilIcon({ size }: { size: number }): ReactNode {
  return <Glyph size={size} path="M4 20l1-5L16 4l4 4L9 19zM14 6l4 4" />;
}

/** The text-fields icon of the typeface field. */
export function TextFieldsIcon({ size }: { size: number }): ReactNode {
  return <Glyph size={size} path="M3 5h10M8 5v14M13 11h8M17 11v8" />;
}

/** The check mark of the Apply button. */
export function CheckIcon({ size }: { size: number }): ReactNode {
  return <Glyph size={size} path="M5 12.5l4.5 4.5L19 7.5" />;
}

/** A card's selection mark: a check circle when selected, else an empty circle. */
export function SelectionCircle({ selected, size }: { selected: boolean; size: number }): ReactNode {
  return (
    <Glyph
      size={size}
      path={
        selected
          ? "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M7.5 12.5l3 3l6-6.5"
          : "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18"
      }
    />
  );
}

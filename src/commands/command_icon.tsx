/*
 * Draws command icons as stroked SVG paths looked up by glyph name. A command's facts carry a
 * glyph name, which leads through one shared lookup to a path string and then into the common
 * stroke icon frame; buttons without a command enter at the lookup directly. The path table is
 * typed as a full record of the glyph names, so a name added to the union without a path does not
 * compile. Paths use absolute capitals and relative small letters, and one string may hold several
 * separate strokes, each starting at its own M.
 */
import type { ReactElement } from "react";
import { StrokeIcon } from "../ui/controls/stroke_icon";
import type { CommandGlyph } from "./command_glyph";
import type { CommandFacts } from "./command_registry";

/** Stroke paths on a 24 × 24 grid; kept simple so they read at 16 to 24 pixels. */
const glyphPaths: Record<CommandGlyph, string> = {
  generic: "M12 5a7 7 0 1 0 0 14a7 7 0 1 0 0-14",
  select: "M6 4l12 8l-5 1.5l3 5l-2 1l-3-5l-4 3.5z",
  pen: "M4 20l1-5L16 4l4 4L9 19zM14 6l4 4",
  eraser: "M8 20h11M4 15l9-9l6 6l-7 7H8z",
  knife: "M4 20L18 6l2 2l-3 5l-11 9zM18 6l-2-2",
  balloon: "M4 6h16v10h-9l-5 4v-4H4z",
  pan: "M12 3v18M3 12h18M9 6l3-3l3 3M9 18l3 3l3-3M6 9l-3 3l3 3M18 9l3 3l-3 3",
  fill: "M5 11l7-7l7 7l-7 7zM19 15c1 2 2 3 2 4a2 2 0 0 1-4 0c0-1 1-2 2-4",
  brush: "M20 4L10 14M10 14c-3 0-5 2-5 5c0 1-1 1-2 1c3 1 8 0 8-4z",
  lasso: "M12 5c5 0 8 2 8 5s-3 5-8 5s-8-2-8-5s3-5 8-5M7 14c-1 2 0 4 2 5",
  marquee: "M4 4h3M10 4h4M17 4h3v3M20 10v4M20 17v3h-3M14 20h-4M7 20H4v-3M4 14v-4M4 7V4",
  eyedropper: "M14 4l6 6M17 7l-9 9l-3 1l1-3l9-9M4 20l2-2",
  zoom: "M10 4a6 6 0 1 0 0 12a6 6 0 1 0 0-12M15 15l5 5M7 10h6M10 7v6",
  rotate: "M5 12a7 7 0 1 0 2-5M5 3v4h4",
  undo: "M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3",
  redo: "M15 14l5-5l-5-5M20 9H10a6 6 0 0 0 0 12h3",
  save: "M5 4h11l3 3v13H5zM8 4v5h7V4M8 20v-6h8v6",
  export: "M12 15V4M8 8l4-4l4 4M5 14v6h14v-6",
  palette: "M12 4a8 8 0 1 0 0 16c1 0 2-1 1-2s0-2 1-2h2a4 4 0 0 0 4-4c0-4-4-8-8-8M8 10h0M12 8h0M16 10h0",
  tool: "M14 6a4 4 0 0 0 5 5l-8 8a2 2 0 0 1-3-3l8-8M14 6l2-2",
  edit: "M4 7h16M4 12h10M4 17h7M17 14l3 3l-3 3",
  view: "M2 12s4-7 10-7s10 7 10 7s-4 7-10 7S2 12 2 12M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6",
  layers: "M12 4l9 5l-9 5l-9-5zM3 14l9 5l9-5",
  page: "M6 3h12v18H6zM6 11h12M12 11v10",
  folder: "M3 6h6l2 2h10v11H3z",
  story: "M4 5h7v14H4zM13 5h7v14h-7M6 9h3M15 9h3M15 13h3",
  lettering: "M5 19L11 5h2l6 14M8 13h8",
  shapes: "M4 20l5-9l5 9zM14 4h6v6h-6zM17 14a3 3 0 1 0 0 6a3 3 0 1 0 0-6",
  motion: "M4 6h16v12H4zM10 9v6l5-3z",
  review: "M5 4h14v16H5zM8 9l2 2l4-4M8 15h8",
  team: "M9 11a3 3 0 1 0 0-6a3 3 0 1 0 0 6M3 20c0-3 3-5 6-5s6 2 6 5M16 5a3 3 0 0 1 0 6M18 15c2 1 3 3 3 5",
  cube: "M12 3l8 4.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5l8-4.5M12 12v9",
  settings:
    "M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6M12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2",
  close: "M6 6l12 12M18 6L6 18",
  wand: "M4 20L14 10l2 2L6 22zM16 3v3M21 8h-3M20 4l-2 2M12 5l1 1M19 12l-1-1",
  copy: "M9 9h11v11H9zM5 15H4V4h11v1",
  language: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18",
  delete: "M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6",
  bookmark: "M6 3h12v18l-6-4l-6 4z",
  image: "M4 5h16v14H4zM4 16l5-5l4 4l3-3l4 4M15 9h0",
  camera: "M4 8h4l2-3h4l2 3h4v11H4zM12 10a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7",
  info: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 11v6M12 7.5h0",
  objectSelect: "M4 4h9v9H4zM13 13l7 3l-3 1l-1 3z",
  quickSelect: "M8 5h2M14 5h2M19 8v2M19 14v2M5 8v2M5 14v2M8 19h2M14 19h2M12 9v6M9 12h6",
  gradient: "M4 4h16v16H4zM4 14L14 4M10 20L20 10M4 20L20 4",
  brushes: "M6 14h12l-1 6H7zM8 14L6 4M12 14V3M16 14l2-10",
  find: "M10 4a6 6 0 1 0 0 12a6 6 0 1 0 0-12M15 15l5 5",
  more: "M5 12h0M12 12h0M19 12h0",
  inspector: "M4 7h10M18 7h2M14 5v4M4 17h4M12 17h8M8 15v4",
  pages: "M8 3h11v15H8zM5 6v15h11",
  flip: "M12 3v18M9 7l-5 5l5 5zM15 7l5 5l-5 5z",
  ruler: "M3 17L17 3l4 4L7 21zM7 13l2 2M10 10l2 2M13 7l2 2",
  grid: "M4 4h16v16H4zM4 9.3h16M4 14.7h16M9.3 4v16M14.7 4v16",
  fullscreen: "M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5",
  gesture:
    "M8 13V5a1.5 1.5 0 0 1 3 0v6M11 11V4a1.5 1.5 0 0 1 3 0v7M14 11V6a1.5 1.5 0 0 1 3 0v8c0 4-3 7-6 7s-5-2-6-5l-2-4a1.5 1.5 0 0 1 2.5-1.5L8 13",
  help: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.4-1 1-1 1.7v.5M12 17h0",
  dashboard: "M4 4h7v9H4zM13 4h7v5h-7zM13 11h7v9h-7zM4 15h7v5H4z",
  checklist: "M4 6l1.5 1.5L8 5M4 12l1.5 1.5L8 11M4 18l1.5 1.5L8 17M11 6h9M11 12h9M11 18h9",
  checkCircle: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M8 12l3 3l5-6",
  document: "M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6",
  arrowNorthEast: "M7 17L17 7M9 7h8v8",
  error: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M8.5 8.5l7 7M15.5 8.5l-7 7",
  warning: "M12 4l9 16H3zM12 10v4M12 17h0",
  person: "M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8M4 21c0-4 4-6 8-6s8 2 8 6",
  hanger: "M10 6a2 2 0 1 1 2 2v2M12 10l-9 7h18z",
  landscape: "M3 19l6-8l4 5l3-4l5 7zM16 4a2 2 0 1 0 0 4a2 2 0 1 0 0-4",
  refresh: "M19 12a7 7 0 1 1-2-5M19 3v4h-4",
  personAdd: "M10 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8M3 21c0-4 3-6 7-6c2 0 3 .4 4 1M18 14v6M15 17h6",
  addPhotos: "M8 3h13v13H8zM5 6v15h13M14.5 6.5v6M11.5 9.5h6",
  brokenImage: "M4 5h16v6l-3-2l-3 3l-3-3l-3 3l-4-3zM4 14l4 3l3-3l3 3l3-3l3 2v5H4z",
  memory: "M7 7h10v10H7zM10 10h4v4h-4zM9 3v4M15 3v4M9 17v4M15 17v4M3 9h4M3 15h4M17 9h4M17 15h4",
  speed: "M4 17a8 8 0 1 1 16 0M12 17l4-6M6.5 11.5l1 1M12 9v1.5M17.5 11.5l-1 1",
};

/** The command's icon in menus, the radial menu and the help centre. */
export function commandIcon(facts: CommandFacts, size = 20): ReactElement {
  // The facts already hold a settled glyph, so there is no fallback here: the registry has put in
  // the category's glyph for an offered command that declares none ("tool" for a knife in Tools)
  // and "generic" for one that is never offered. Choosing an icon from the raw declaration instead
  // would skip both rules. The size is passed on unchanged, so leaving it out gives 20 here as it
  // does for a bare glyph.
  return glyphIcon(facts.icon, size);
}

/** One of the command glyphs, for the screen's own buttons that stand for no single command. */
export function glyphIcon(glyph: CommandGlyph, size = 20): ReactElement {
  // The path sets only its shape, so stroke and fill have to come from the surrounding icon.
  // "generic" starts at 12,5 and draws one arc of radius 7 down to 12,19 and a second back up, a
  // circle around 12,12; it needs two arcs because an SVG arc that ends where it starts draws
  // nothing. Segments of no length, such as the three h0 dots of "more", show only under a round
  // or square line cap. The data-glyph attribute names the shape in the markup, which the tests
  // look for.
  return (
    <StrokeIcon size={size} data-glyph={glyph}>
      <path d={glyphPaths[glyph]} />
    </StrokeIcon>
  );
}

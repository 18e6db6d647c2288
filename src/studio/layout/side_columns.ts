/** While a panel is open beside it, the page keeps at least this share of the window's width. */
export const pageShareOfWidth = 0.5;

export interface SideColumnsRequest {
  /** The studio's width, px. */
  readonly width: number;
  /** What always stays beside the page (the toolbox), px. */
  readonly fixed: number;
  /** The page navigator's width while the artist shows it; null while hidden. */
  readonly navigator: number | null;
  /** The inspector's width while the artist shows it; null while hidden. */
  readonly inspector: number | null;
  /** The width the open tool dock panel asks for; null while no panel is open. */
  readonly dock: number | null;
}

export interface SideColumns {
  readonly navigator: boolean;
  readonly inspector: boolean;
  /** The dock's width, px; 0 while no panel is open. */
  readonly dock: number;
}

/**
 * Which side columns show, and how wide the dock is, so that an open panel never squeezes the
 * page below its share of the width: the dock takes what it asks for up to that limit, then the
 * inspector and the navigator show if the rest still holds them whole. Without an open panel
 * the columns stay as the artist set them.
 */
export function sideColumns(request: SideColumnsRequest): SideColumns {
  const { navigator, inspector, dock } = request;
  if (dock === null) return { navigator: navigator !== null, inspector: inspector !== null, dock: 0 };
  let room = Math.max(0, Math.floor(request.width * (1 - pageShareOfWidth)) - request.fixed);
  const dockWidth = Math.min(dock, room);
  room -= dockWidth;
  const fits = (column: number | null) => {
    if (column === null || column > room) return false;
    room -= column;
    return true;
  };
  const inspectorShown = fits(inspector);
  return { dock: dockWidth, inspector: inspectorShown, navigator: fits(navigator) };
}

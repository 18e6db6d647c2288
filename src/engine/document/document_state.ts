import type { JsonMap } from "../../../common/json_map";

/**
 * The engine's last reported document state and the page, panel and balloon chosen in it.
 * The document session writes it; the book views and every part read it.
 */
export class DocumentState {
  /**
   * `revision`, `book` (the outline of every page, with the ink of the page `contentPage`),
   * `composition`, `capabilities`, `projectId`, `canUndo`, `canRedo` and further keys the engine reports.
   */
  state: JsonMap = {};
  pageIndex = 0;
  panelIndex: number | null = null;
  balloonIndex: number | null = null;
}

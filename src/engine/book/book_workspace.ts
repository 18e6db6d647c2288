// The studio's workspace data in a book and the engine's state, as the book views read them.
// Every key may be missing; the views read a missing map as empty and a missing list as none.
import type { JsonMap } from "../../../common/json_map";

/** One node of a panel's layer stack; a group holds its children. */
export interface LayerNode {
  id?: string;
  kind?: string;
  locked?: boolean;
  /** A vector layer's content has `vector`, a pixel layer's `pixel`. */
  content?: { vector?: unknown; pixel?: unknown };
  children?: LayerNode[];
  [key: string]: unknown;
}

/** A panel's layer stack: its entry in the book's `studioLayers`. */
export interface PanelLayers {
  nodes?: LayerNode[];
  [key: string]: unknown;
}

/** How one page is laid out: an entry of the state's `composition.pages`. */
export interface PageLayout {
  id?: string;
  /** "sketch" for a page drawn without panels. */
  mode?: string;
  /** Panel ids in reading order. */
  order?: unknown[];
  [key: string]: unknown;
}

/** The engine's composition report. */
export interface Composition {
  pages?: PageLayout[];
  templates?: JsonMap[];
  [key: string]: unknown;
}

/** A page's entry in the book's `studioComposition.pages`. */
export interface PageComposition {
  /** Panel id → index of the balloon that holds the panel's dialogue. */
  dialogue?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The book's `studioContinuity`. */
export interface Continuity {
  /** Panel id → the panel's continuity notes. */
  panels?: Record<string, JsonMap>;
  entities?: JsonMap[];
  [key: string]: unknown;
}

/** The book's `studioWorkspace`: reference cards and each page's perspective ruler. */
export interface ReferenceWorkspace {
  cards?: JsonMap[];
  /** Page id → the page's perspective ruler. */
  pages?: Record<string, JsonMap>;
  [key: string]: unknown;
}

/** The book's `studioFlipbook`. */
export interface FlipbookData {
  enabled?: boolean;
  objectTracks?: unknown[];
  [key: string]: unknown;
}

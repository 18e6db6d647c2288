import type { Balloon, Book, BookSpec, Page, Panel } from "../../../common/book/book_types";
import { StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { DocumentState } from "../document/document_state";
import type {
  Composition,
  Continuity,
  FlipbookData,
  LayerNode,
  PageComposition,
  PageLayout,
  PanelLayers,
  ReferenceWorkspace,
} from "./book_workspace";

/** A map read as the shape the book gives it; anything else reads as an empty one. */
function asMap<T extends object = JsonMap>(value: unknown): T {
  return (isJsonMap(value) ? value : {}) as T;
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function asMaps(value: unknown): JsonMap[] {
  return asList(value).filter(isJsonMap);
}

function copies(values: JsonMap[]): JsonMap[] {
  return values.map((value) => structuredClone(value));
}

/** Depth first: each node (copied), then its children; anything that is not a list of maps reads as none. */
export function flattenLayers(nodes: unknown): LayerNode[] {
  const flat: LayerNode[] = [];
  for (const node of asMaps(nodes)) {
    flat.push({ ...node });
    flat.push(...flattenLayers(node.children));
  }
  return flat;
}

export function clampIndex(index: number, length: number): number {
  return Math.max(0, Math.min(index, length - 1));
}

/**
 * The document read through the book's types. None of the views fails on missing data except
 * `pageId`: a missing map reads as empty, a missing list as none.
 */
export class BookViews {
  constructor(private readonly document: Pick<DocumentState, "state" | "pageIndex" | "panelIndex">) {}

  get state(): JsonMap {
    return this.document.state;
  }

  get revision(): number {
    const revision = this.state.revision;
    return Number.isInteger(revision) ? (revision as number) : 0;
  }

  get projectId(): unknown {
    return this.state.projectId;
  }

  /** The chosen page's index, as chosen: `page` reads it clamped into the pages. */
  get pageIndex(): number {
    return this.document.pageIndex;
  }

  get book(): Partial<Book> {
    return asMap(this.state.book);
  }

  get pages(): Page[] {
    return asList(this.book.pages) as Page[];
  }

  /** The page at the page index; empty without pages. */
  get page(): Partial<Page> {
    const pages = this.pages;
    return pages.length === 0 ? {} : asMap(pages[clampIndex(this.document.pageIndex, pages.length)]);
  }

  get panels(): Panel[] {
    return asList(this.page.panels) as Panel[];
  }

  get balloons(): Balloon[] {
    return asList(this.page.balloons) as Balloon[];
  }

  get spec(): BookSpec {
    return asMap(this.book.spec);
  }

  /** The current page's id, or null without pages. */
  get currentPageId(): string | null {
    const id = this.page.id;
    return typeof id === "string" ? id : null;
  }

  /** The current page's id; fails without pages. */
  get pageId(): string {
    const id = this.currentPageId;
    if (id === null) throw new StateError("No page is open");
    return id;
  }

  /**
   * The page whose ink the held book carries; null when it carries every page's. The engine
   * sends the other pages as outlines: panels, balloons and layer settings without their ink.
   */
  get contentPageId(): string | null {
    const id = this.state.contentPage;
    return typeof id === "string" ? id : null;
  }

  /** True when the held book carries the page's ink. */
  holdsContentOf(pageId: string): boolean {
    const held = this.contentPageId;
    return held === null || held === pageId;
  }

  get composition(): Composition {
    return asMap(this.state.composition);
  }

  /** The current page's layout: the composition's entry with its id. */
  get pageLayout(): PageLayout {
    const id = this.page.id;
    return asMaps(this.composition.pages).find((layout) => layout.id === id) ?? {};
  }

  get pageComposition(): PageComposition {
    const id = this.page.id;
    if (typeof id !== "string") return {};
    return asMap(asMap(asMap(this.book.studioComposition).pages)[id]);
  }

  /** A sketch page reads as one panel, panel 0. */
  get isSketch(): boolean {
    return this.pages.length > 0 && this.pageLayout.mode === "sketch";
  }

  get tiledRendering(): boolean {
    return asMap(this.state.capabilities).tiledRendering === true;
  }

  get selectedPanel(): number | null {
    return this.isSketch ? 0 : this.document.panelIndex;
  }

  /** The selected panel's id; null without a selection or past the panels. */
  get selectedPanelId(): string | null {
    const index = this.selectedPanel;
    if (index === null) return null;
    const id = asMap(this.panels[index]).id;
    return typeof id === "string" ? id : null;
  }

  layersFor(panelId: string): PanelLayers {
    return asMap(asMap(this.book.studioLayers)[panelId]);
  }

  /** The panel's layers, depth first, each a copy. */
  layerList(panelId: string): LayerNode[] {
    return flattenLayers(this.layersFor(panelId).nodes);
  }

  get continuity(): Continuity {
    return asMap(this.book.studioContinuity);
  }

  panelContinuity(panelId: string): JsonMap {
    return asMap(asMap(this.continuity.panels)[panelId]);
  }

  get continuityEntities(): JsonMap[] {
    return copies(asMaps(this.continuity.entities));
  }

  get continuityWarnings(): JsonMap[] {
    return copies(asMaps(this.state.continuityWarnings));
  }

  get referenceWorkspace(): ReferenceWorkspace {
    return asMap(this.book.studioWorkspace);
  }

  get referenceCards(): JsonMap[] {
    return copies(asMaps(this.referenceWorkspace.cards));
  }

  get perspectiveRuler(): JsonMap {
    const id = this.currentPageId;
    return id === null ? {} : asMap(asMap(this.referenceWorkspace.pages)[id]);
  }

  get templates(): JsonMap[] {
    return copies(asMaps(this.composition.templates));
  }

  get flipbook(): FlipbookData {
    return asMap(this.book.studioFlipbook);
  }

  get isFlipbookBook(): boolean {
    return this.flipbook.enabled === true;
  }

  /** The lettering text of the balloon that holds a panel's dialogue; "" when none. */
  panelDialogue(panelId: string): string {
    const index = asMap(this.pageComposition.dialogue)[panelId];
    if (!Number.isInteger(index)) return "";
    const text = asMap(this.balloons[index as number]).text;
    return typeof text === "string" ? text : "";
  }

  /** The key sketch-grid settings are stored under: the project, else the page. */
  get gridProjectKey(): string | null {
    const projectId = this.projectId;
    if (typeof projectId === "string" && projectId.length > 0) return projectId;
    const pageId = this.currentPageId;
    return pageId === null ? null : `page:${pageId}`;
  }

  /** The current page's panels in reading order, as panel indexes. */
  get panelOrder(): number[] {
    const panels = this.panels;
    const order = this.pageLayout.order;
    const ids = Array.isArray(order) ? order : panels.map((panel) => asMap(panel).id);
    const indexes: number[] = [];
    for (const id of ids) {
      const index = panels.findIndex((panel) => asMap(panel).id === id);
      if (index >= 0) indexes.push(index);
    }
    return indexes;
  }
}

import type { JsonMap } from "../../../common/json_map";

/** What a page menu entry does; also the value the menu answers with. */
export type PageActionValue =
  | "duplicate"
  | "before"
  | "after"
  | "earlier"
  | "later"
  | "first"
  | "last"
  | "page_clear"
  | "page_reset"
  | "composition"
  | "delete";

/** Where the page stands when the menu opens: what decides which entries are enabled. */
export interface PagePlace {
  /** 0-based position of the page in the book. */
  readonly index: number;
  readonly count: number;
  /** A stroke is being drawn or still waits for its commit. */
  readonly drawing: boolean;
}

export interface PageActionEntry {
  readonly value: PageActionValue;
  /** English; translated when shown. */
  readonly label: string;
  readonly enabled: (place: PagePlace) => boolean;
  /** A divider is drawn above this entry. */
  readonly dividerBefore?: true;
}

const always = () => true;
const notFirst = ({ index }: PagePlace) => index >= 1;
const notLast = ({ index, count }: PagePlace) => index < count - 1;
const notDrawing = ({ drawing }: PagePlace) => !drawing;

export const pageActionEntries: readonly PageActionEntry[] = [
  { value: "duplicate", label: "Duplicate page", enabled: always },
  { value: "before", label: "Insert page before", enabled: always },
  { value: "after", label: "Insert page after", enabled: always },
  { value: "earlier", label: "Move page earlier", enabled: notFirst, dividerBefore: true },
  { value: "later", label: "Move page later", enabled: notLast },
  { value: "first", label: "Move to beginning", enabled: notFirst },
  { value: "last", label: "Move to end", enabled: notLast },
  { value: "page_clear", label: "Clear Current Page", enabled: notDrawing, dividerBefore: true },
  { value: "page_reset", label: "Reset to Blank Page", enabled: notDrawing },
  { value: "composition", label: "Page composition…", enabled: always },
  { value: "delete", label: "Delete page…", enabled: ({ count }) => count >= 2 },
];

/**
 * The edit command of an entry that sends one, keys in the order they are sent; null for the
 * entries that hand over to another view (clearing, resetting, composition).
 */
export function pageActionCommand(
  value: PageActionValue,
  pageId: string,
  { index, count }: PagePlace,
): JsonMap | null {
  switch (value) {
    case "duplicate":
      return { kind: "page_duplicate", pageId };
    case "before":
      return { kind: "add_page", at: index };
    case "after":
      return { kind: "add_page", at: index + 1 };
    case "earlier":
      return { kind: "page_move", pageId, to: index - 1 };
    case "later":
      return { kind: "page_move", pageId, to: index + 1 };
    case "first":
      return { kind: "page_move", pageId, to: 0 };
    case "last":
      return { kind: "page_move", pageId, to: count - 1 };
    case "delete":
      return { kind: "page_delete", pageId, confirm: true };
    default:
      return null;
  }
}

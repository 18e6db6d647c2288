import { intersectRects, type TourRect } from "./tour_spotlight";

/** What the target lookups need of the document: a search by selector. */
export interface TourTargetRoot {
  querySelectorAll(selector: string): ArrayLike<Element>;
}

/** The marked controls of a target id, in document order. */
export function tourTargetElements(id: string, root: TourTargetRoot = document): Element[] {
  return Array.from(root.querySelectorAll(`[data-tour-target=${JSON.stringify(id)}]`));
}

/**
 * The target's rectangle in the overlay's coordinates, clipped to the overlay: the first marked
 * control with a size that overlaps the overlay wins; hidden, empty or off-screen ones are skipped.
 */
export function tourTargetRect(id: string, overlay: DOMRectReadOnly, root?: TourTargetRoot): TourRect | null {
  const bounds = { left: 0, top: 0, width: overlay.width, height: overlay.height };
  for (const element of tourTargetElements(id, root)) {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) continue;
    const rect = {
      left: box.left - overlay.left,
      top: box.top - overlay.top,
      width: box.width,
      height: box.height,
    };
    const visible = intersectRects(rect, bounds);
    if (visible !== null) return visible;
  }
  return null;
}

/**
 * Scrolls the first laid-out control of the target id that sits in a scrolling area so that it
 * is centred there; true when it did.
 */
export function revealTourTarget(id: string, root?: TourTargetRoot): boolean {
  for (const element of tourTargetElements(id, root)) {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || !insideScrollingArea(element)) continue;
    element.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
    return true;
  }
  return false;
}

function insideScrollingArea(element: Element): boolean {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
    if (
      (scrolls(style.overflowY) && parent.scrollHeight > parent.clientHeight) ||
      (scrolls(style.overflowX) && parent.scrollWidth > parent.clientWidth)
    ) {
      return true;
    }
  }
  return false;
}

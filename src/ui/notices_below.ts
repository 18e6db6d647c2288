import { type RefObject, useEffect } from "react";
import { noticeTopProperty } from "./root_overlay";

/**
 * Starts the root overlay's notices below `bar` (the menu bar) for as long as it is shown, so no
 * notice covers it; the bar's height follows its wrapping at every width.
 */
export function useNoticesBelow(bar: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = bar.current;
    if (element === null) return;
    const root = document.documentElement;
    const place = () =>
      root.style.setProperty(noticeTopProperty, `${Math.max(0, element.getBoundingClientRect().bottom)}px`);
    place();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(place) : null;
    observer?.observe(element);
    window.addEventListener("resize", place);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", place);
      root.style.removeProperty(noticeTopProperty);
    };
  }, [bar]);
}

import { useEffect, useState } from "react";
import { noticeBottomProperty } from "./root_overlay";

/**
 * Raises the root overlay's notices above the element given to the answer as its ref (a tip at
 * the window's bottom) for as long as it is shown, so that no notice lies on it.
 */
export function useNoticesAbove(): (element: HTMLElement | null) => void {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (element === null) return;
    const root = document.documentElement;
    const place = () => {
      const top = element.getBoundingClientRect().top;
      root.style.setProperty(noticeBottomProperty, `${Math.max(0, window.innerHeight - top)}px`);
    };
    place();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(place) : null;
    observer?.observe(element);
    window.addEventListener("resize", place);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", place);
      root.style.removeProperty(noticeBottomProperty);
    };
  }, [element]);
  return setElement;
}

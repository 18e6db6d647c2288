import { useEffect, useState } from "react";
import { noticeBottomProperty } from "./root_overlay";

// Everything notices keep clear of now (a tip, the phone's bottom navigation): the highest wins.
const raisers = new Set<HTMLElement>();

function placeNotices(): void {
  const root = document.documentElement;
  let bottom = 0;
  for (const element of raisers) {
    bottom = Math.max(bottom, window.innerHeight - element.getBoundingClientRect().top);
  }
  if (raisers.size === 0) root.style.removeProperty(noticeBottomProperty);
  else root.style.setProperty(noticeBottomProperty, `${Math.max(0, bottom)}px`);
}

/**
 * Raises the root overlay's notices above the element given to the answer as its ref (a tip or a
 * bar at the window's bottom) for as long as it is shown, so that no notice lies on it.
 */
export function useNoticesAbove(): (element: HTMLElement | null) => void {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (element === null) return;
    raisers.add(element);
    placeNotices();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(placeNotices) : null;
    observer?.observe(element);
    window.addEventListener("resize", placeNotices);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", placeNotices);
      raisers.delete(element);
      placeNotices();
    };
  }, [element]);
  return setElement;
}

import { useEffect, useState } from "react";

/** The window's height less what the on-screen keyboard covers of it. */
function viewportHeight(): number {
  const visible = window.visualViewport?.height ?? window.innerHeight;
  return Math.min(window.innerHeight, visible);
}

/** The flipbook panels' visible height, followed through resizes and the keyboard coming and going. */
export function useFlipbookViewportHeight(): number {
  const [height, setHeight] = useState(viewportHeight);
  useEffect(() => {
    const update = () => setHeight(viewportHeight());
    window.addEventListener("resize", update);
    window.visualViewport?.addEventListener("resize", update);
    return () => {
      window.removeEventListener("resize", update);
      window.visualViewport?.removeEventListener("resize", update);
    };
  }, []);
  return height;
}

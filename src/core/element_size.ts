import { type RefObject, useEffect, useState } from "react";

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The element's border-box size, kept current through resizes; null before the first measure.
 * Border box, not content box: layouts that change their own insets would otherwise flip.
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize | null {
  const [size, setSize] = useState<BoxSize | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const update = (width: number, height: number) =>
      setSize((old) =>
        old !== null && old.width === width && old.height === height ? old : { width, height },
      );
    update(element.offsetWidth, element.offsetHeight);
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.borderBoxSize?.[0];
      if (box !== undefined) update(box.inlineSize, box.blockSize);
      else update(element.offsetWidth, element.offsetHeight);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * What the text scaler makes of one unit of font size: the root view sets the document's font
 * size to the scaled 16 units after its children render, so it is read back afterwards.
 */
export function useEffectiveTextScale(): number {
  const [scale, setScale] = useState(1);
  // Passive, so it runs after the root view's layout effect has set this render's size.
  useEffect(() => {
    const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    const next = Number.isFinite(px) && px > 0 ? px / 16 : 1;
    setScale((current) => (current === next ? current : next));
  });
  return scale;
}

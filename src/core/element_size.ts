import { type RefObject, useCallback, useEffect, useState } from "react";

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** Follows `element`'s border-box size into `update`; answers the stop. */
function observeBoxSize(element: HTMLElement, update: (width: number, height: number) => void): () => void {
  update(element.offsetWidth, element.offsetHeight);
  if (typeof ResizeObserver !== "function") return () => {};
  const observer = new ResizeObserver((entries) => {
    const box = entries.at(-1)?.borderBoxSize?.[0];
    if (box !== undefined) update(box.inlineSize, box.blockSize);
    else update(element.offsetWidth, element.offsetHeight);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

function useSizeState(): [BoxSize | null, (width: number, height: number) => void] {
  const [size, setSize] = useState<BoxSize | null>(null);
  const update = useCallback(
    (width: number, height: number) =>
      setSize((old) =>
        old !== null && old.width === width && old.height === height ? old : { width, height },
      ),
    [],
  );
  return [size, update];
}

/**
 * The element's border-box size, kept current through resizes; null before the first measure.
 * Border box, not content box: layouts that change their own insets would otherwise flip.
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize | null {
  const [size, update] = useSizeState();
  useEffect(() => {
    const element = ref.current;
    return element === null ? undefined : observeBoxSize(element, update);
  }, [ref, update]);
  return size;
}

/**
 * As `useBoxSize`, for an element that may come and go while the view stays: give the answer's
 * `ref` to the element as its ref.
 */
export function useMeasuredBox<T extends HTMLElement>(): {
  ref: (element: T | null) => void;
  size: BoxSize | null;
} {
  const [size, update] = useSizeState();
  const [follow] = useState(() => {
    let element: T | null = null;
    let observed: { element: T; stop: () => void } | null = null;
    const settle = () => {
      if ((observed?.element ?? null) === element) return;
      observed?.stop();
      observed = element === null ? null : { element, stop: observeBoxSize(element, update) };
    };
    return {
      // Kept out of state: a state change inside the commit would render the whole view again
      // before the browser gets a turn. The element is followed once the commit is done.
      ref: (next: T | null) => {
        element = next;
        queueMicrotask(settle);
      },
      settle,
      stop: () => {
        observed?.stop();
        observed = null;
      },
    };
  });
  useEffect(() => {
    follow.settle();
    return follow.stop;
  }, [follow]);
  return { ref: follow.ref, size };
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

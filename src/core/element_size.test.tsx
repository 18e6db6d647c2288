// @vitest-environment jsdom
import { act, type ReactNode, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type BoxSize, useMeasuredBox } from "./element_size";

/** The observers made, each with the elements it watches; `report` plays a layout's resize. */
class FakeResizeObserver {
  /**
   * Newest last. Emptied before each test, since `watching` searches the whole list and would
   * otherwise find observers of earlier tests.
   */
  static made: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  /**
   * The hook creates its observer internally and never hands it out, so each instance registers
   * itself here for `watching` to find.
   */
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.made.push(this);
  }
  observe(element: Element): void {
    this.watched.add(element);
  }
  /**
   * Emptying the set is what makes a stop visible: `watching` no longer returns this observer for
   * its old element.
   */
  disconnect(): void {
    this.watched.clear();
  }
  /**
   * Calls the callback whether or not `element` is watched, so callers pick the observer through
   * `watching` first. The entry carries just the target and the one border box that the hook
   * reads.
   */
  report(element: Element, inlineSize: number, blockSize: number): void {
    const entry = { target: element, borderBoxSize: [{ inlineSize, blockSize }] };
    this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  static watching(element: Element): FakeResizeObserver[] {
    return FakeResizeObserver.made.filter((observer) => observer.watched.has(element));
  }
}

let root: Root | null = null;
let host: HTMLElement;
let seen: (BoxSize | null)[];
let renders: number;

// React warns about state updates under `act` unless this flag is set.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  FakeResizeObserver.made = [];
  seen = [];
  renders = 0;
  // Must be in place before a render: the hook looks the global up when it starts following, and
  // without one it measures once and never observes.
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  // Each element's layout width is its data-width; jsdom lays nothing out.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
    return Number(this.dataset.width ?? 0);
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(30);
  host = document.createElement("div");
  document.body.append(host);
});

afterEach(() => {
  // Unmounting comes before the mocks are undone, so effect cleanups still run against the fake.
  // `root` is null here when a test has unmounted by itself.
  act(() => root?.unmount());
  root = null;
  host.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The element that gets the ref is a child's own: it switches without the measuring view. */
let switchChild: (wide: boolean) => void = () => {};
function SwitchingChild({ boxRef }: { boxRef: (element: HTMLDivElement | null) => void }): ReactNode {
  const [wide, setWide] = useState(false);
  // Set on each render, so the test always drives the child mounted last.
  switchChild = setWide;
  return wide ? <section key="wide" /> : <div key="narrow" ref={boxRef} data-width="100" />;
}

/**
 * The two keys differ, so React replaces the div instead of reusing it. Within one commit the ref
 * receives null and then the new element, and the hook acts on the final one only.
 */
function WideOrNarrow({ boxRef }: { boxRef: (element: HTMLDivElement | null) => void }): ReactNode {
  const [wide, setWide] = useState(false);
  switchChild = setWide;
  return wide ? (
    <div key="wide" ref={boxRef} data-width="300" />
  ) : (
    <div key="narrow" ref={boxRef} data-width="100" />
  );
}

function Measuring({ child }: { child: typeof SwitchingChild }): ReactNode {
  const box = useMeasuredBox<HTMLDivElement>();
  renders++;
  seen.push(box.size);
  const Child = child;
  return <Child boxRef={box.ref} />;
}

async function show(child: typeof SwitchingChild): Promise<void> {
  root ??= createRoot(host);
  // The async form of `act` also lets microtasks run, which the hook needs: its ref callback
  // defers the measuring with `queueMicrotask`.
  await act(async () => root?.render(<Measuring child={child} />));
}

describe("useMeasuredBox", () => {
  it("measures the element once it is in the page, then follows the observer's reports", async () => {
    await show(WideOrNarrow);
    expect(seen.at(-1)).toEqual({ width: 100, height: 30 });
    // The first render has no size; the measure makes the only other one.
    expect([seen[0], renders]).toEqual([null, 2]);

    const element = host.querySelector("div")!;
    await act(async () => FakeResizeObserver.watching(element)[0]!.report(element, 140, 44));
    expect(seen.at(-1)).toEqual({ width: 140, height: 44 });
  });

  it("follows an element that a child swaps in, and lets go of the one it replaced", async () => {
    await show(WideOrNarrow);
    const narrow = host.querySelector("div")!;
    await act(async () => switchChild(true));
    const wide = host.querySelector("div")!;

    expect(seen.at(-1)).toEqual({ width: 300, height: 30 });
    expect([FakeResizeObserver.watching(narrow), FakeResizeObserver.watching(wide)]).toEqual([
      [],
      [expect.any(FakeResizeObserver)],
    ]);
  });

  it("stops following when the element goes, keeping its last size, and when the view goes", async () => {
    await show(SwitchingChild);
    const element = host.querySelector("div")!;
    // The section takes no ref, so the hook is left with null: it disconnects but sends no new
    // size, and 100 by 30 remains.
    await act(async () => switchChild(true));
    expect(FakeResizeObserver.watching(element)).toEqual([]);
    expect(seen.at(-1)).toEqual({ width: 100, height: 30 });

    await act(async () => switchChild(false));
    const again = host.querySelector("div")!;
    expect(FakeResizeObserver.watching(again)).toHaveLength(1);
    // The disconnect seen below comes from the effect's cleanup, because the check runs before the
    // microtask queued by the ref's null could.
    act(() => root?.unmount());
    root = null;
    expect(FakeResizeObserver.watching(again)).toEqual([]);
  });
});

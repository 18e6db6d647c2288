// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { StudioEffect, StudioEffects } from "../theme/studio_effects";
import { StudioPalette } from "../theme/studio_palette";
import { StudioTheme } from "../theme/studio_theme";
import { StudioAtmosphereView, type StudioAtmosphereViewProps } from "./studio_atmosphere_view";

/**
 * Strength is well above zero, so it is the plain style that must lead the view to its flat
 * branch.
 */
const plain = new StudioEffects({
  style: StudioEffect.plain,
  strength: 0.8,
  patterns: true,
  transitions: false,
});
const metallic = StudioPalette.forTheme(StudioTheme.metallic);

let root: Root | null = null;
let host: HTMLElement;
/** Names of the 2D context calls made since the last reset. */
let contextCalls: string[];

// jsdom has no 2D canvas: a context that records call names and accepts any property.
function recordingContext(): CanvasRenderingContext2D {
  const gradient = { addColorStop: () => {} };
  // There is no set trap, so an assigned property lands on the target and reads back unrecorded;
  // any other name reads as a function that records when called and returns the gradient stub.
  return new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, name) =>
      name in target
        ? target[name]
        : (...args: unknown[]) => {
            contextCalls.push(`${String(name)}(${args.join(",")})`);
            return gradient;
          },
  }) as unknown as CanvasRenderingContext2D;
}

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  // The recorder looks this variable up at each call, so a test can assign a fresh array midway
  // and see only later painting.
  contextCalls = [];
  const context = recordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as never);
  // jsdom does no layout and would report 0 here; 120 × 80 at ratio 2 gives a 240 × 160 bitmap.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(120);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(80);
  vi.stubGlobal("devicePixelRatio", 2);
  host = document.createElement("div");
  document.body.append(host);
});

afterEach(() => {
  // Unmounting comes before the mocks are undone, so effect cleanups still run against the stubbed
  // globals.
  act(() => root?.unmount());
  root = null;
  host.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function show(props: StudioAtmosphereViewProps): void {
  // One root serves the whole test, so a second call updates the mounted view and keeps its record
  // of the last painted frame.
  root ??= createRoot(host);
  act(() => root?.render(<StudioAtmosphereView {...props} />));
}

describe("StudioAtmosphereView", () => {
  it("is a flat box of the base colour without a canvas when effects are plain", () => {
    show({ palette: metallic, effects: plain, raised: true, children: <p>panel</p> });
    const box = host.firstElementChild as HTMLElement;
    expect(box.style.backgroundColor).toBe("rgb(54, 62, 71)");
    expect(host.querySelector("canvas")).toBeNull();
    expect(box.textContent).toBe("panel");
  });

  it("paints at the device pixel ratio and repaints only for new inputs", () => {
    const effects = StudioEffects.defaults;
    show({ palette: metallic, effects, desk: true, children: <p>page</p> });
    const canvas = host.querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([240, 160]);
    expect(contextCalls).toContain("setTransform(2,0,0,2,0,0)");
    expect(contextCalls).toContain("fillRect(0,0,120,80)");
    expect(host.querySelector("p")?.textContent).toBe("page");

    contextCalls = [];
    show({ palette: metallic, effects, desk: true, children: <p>page, edited</p> });
    // This render made a new painter too, but with the same box, palette and effects its repaint
    // test says no, so not even the clear reaches the context.
    expect(contextCalls).toEqual([]);

    show({ palette: StudioPalette.forTheme(StudioTheme.naruto), effects, desk: true });
    expect(contextCalls).toContain("fillRect(0,0,120,80)");
  });

  it("resizes its bitmap and repaints when the box is resized", () => {
    let report: ResizeObserverCallback = () => {};
    // Stubbed before the view mounts, because its mount effect looks the constructor up and hands
    // over the callback kept in `report`.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: ResizeObserverCallback) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    show({ palette: metallic, effects: StudioEffects.defaults, desk: true });
    contextCalls = [];
    // 60.5 × 40 at ratio 2 makes a bitmap of 121 × 80, and 121 / 2 gives back the 60.5 that is
    // filled.
    const entry = { contentRect: DOMRect.fromRect({ width: 60.5, height: 40 }) } as ResizeObserverEntry;
    act(() => report([entry], {} as ResizeObserver));
    const canvas = host.querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([121, 80]);
    expect(contextCalls).toContain("fillRect(0,0,60.5,40)");
  });
});

// @vitest-environment jsdom
import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigurationFeedback } from "../configuration_feedback";
import { StudioSlider, type StudioSliderProps } from "./studio_slider";

vi.mock("../configuration_feedback", () => ({ ConfigurationFeedback: { updated: vi.fn() } }));

let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  // Fake timers also hold back animation frames, so a test decides when the announcement's frame
  // comes.
  vi.useFakeTimers();
  vi.mocked(ConfigurationFeedback.updated).mockClear();
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so cleanup runs under the same clock as the
  // rest of the test.
  act(() => root?.unmount());
  root = null;
  host?.remove();
  vi.useRealTimers();
});

/**
 * `Owner` supplies the value and both callbacks itself, so a test cannot pass them.
 */
type Recorded = Omit<StudioSliderProps, "value" | "onChanged" | "onChangeEnd"> & {
  initial: number;
  /** What the owner stores of an offered value; the slider shows what it stores. */
  keep?: (offered: number) => number;
};

/**
 * Shared by all tests and emptied at each render.
 */
const events: string[] = [];

/** An owner that stores each change, as the workspaces do. */
function Owner({ initial, keep = (offered) => offered, ...props }: Recorded) {
  const [value, setValue] = useState(initial);
  return (
    <StudioSlider
      {...props}
      value={value}
      onChanged={(next) => {
        // Records the value as offered, before `keep` can change it, so the list shows what the
        // slider sent and not what was stored.
        events.push(`change ${next}`);
        setValue(keep(next));
      }}
      onChangeEnd={(next) => events.push(`end ${next}`)}
    />
  );
}

function render(props: Recorded): HTMLElement {
  events.length = 0;
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<Owner {...props} />));
  return host.querySelector<HTMLElement>('[role="slider"]')!;
}

/**
 * Each press has its own `act`, so the owner's new value is rendered before the next key. Two
 * ArrowUp presses therefore go from 0.5 to 0.55 to 0.6 and do not both start from 0.5.
 */
function press(thumb: HTMLElement, key: string): void {
  act(() => {
    thumb.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  });
}

const opacity = { label: "Layer opacity", min: 0, max: 1, unit: "fraction", step: 0.05 };

describe("StudioSlider", () => {
  it("names itself by its label and reports its range and value", () => {
    const thumb = render({ ...opacity, initial: 0.5 });
    expect(thumb.getAttribute("aria-label")).toBe("Layer opacity");
    expect(thumb.getAttribute("aria-valuemin")).toBe("0");
    expect(thumb.getAttribute("aria-valuemax")).toBe("1");
    expect(thumb.getAttribute("aria-valuenow")).toBe("0.5");
    expect(thumb.getAttribute("aria-valuetext")).toBe("0.50 fraction");
    expect(thumb.tabIndex).toBe(0);
    // No caption unless asked for: callers write their own.
    expect(host.textContent).toBe("");
  });

  // Each row holds the keys, the value shown afterwards and the full event list. Plain addition
  // gives 0.55 + 0.05 = 0.6000000000000001, so the expected "0.6" also proves that such residue
  // does not reach the owner.
  it.each([
    [["ArrowRight"], "0.55", ["change 0.55", "end 0.55"]],
    [["ArrowUp", "ArrowUp"], "0.6", ["change 0.55", "end 0.55", "change 0.6", "end 0.6"]],
    [["ArrowLeft"], "0.45", ["change 0.45", "end 0.45"]],
    [["ArrowDown"], "0.45", ["change 0.45", "end 0.45"]],
    [["Home"], "0", ["change 0", "end 0"]],
    [["End"], "1", ["change 1", "end 1"]],
  ])("keys %j move to %s, each press changing and then ending", (keys, now, expected) => {
    const thumb = render({ ...opacity, initial: 0.5 });
    for (const key of keys) press(thumb, key);
    expect(thumb.getAttribute("aria-valuenow")).toBe(now);
    expect(events).toEqual(expected);
  });

  it("reads its value the owner's way when given a format", () => {
    // One step down from 0.8 is 0.75, which this format turns into "75%"; the second check shows
    // that the format is applied again after a change.
    const thumb = render({ ...opacity, initial: 0.8, formatValue: (value) => `${Math.round(value * 100)}%` });
    expect(thumb.getAttribute("aria-valuetext")).toBe("80%");
    press(thumb, "ArrowLeft");
    expect(thumb.getAttribute("aria-valuetext")).toBe("75%");
  });

  it("stops at the ends of its range", () => {
    // A full step would reach 1.03, so the first press is cut to 1. The second changes nothing yet
    // still reports a change and an end.
    const thumb = render({ ...opacity, initial: 0.98 });
    press(thumb, "ArrowRight");
    press(thumb, "ArrowRight");
    expect(thumb.getAttribute("aria-valuenow")).toBe("1");
    expect(events).toEqual(["change 1", "end 1", "change 1", "end 1"]);
  });

  it("shows a value outside its range at the nearest end", () => {
    const thumb = render({ ...opacity, initial: 4 });
    expect(thumb.getAttribute("aria-valuenow")).toBe("1");
  });

  it("ignores keys while disabled and leaves the tab order", () => {
    const thumb = render({ ...opacity, initial: 0.5, enabled: false });
    // The key is sent straight to the thumb, so being out of the tab order is not enough; the
    // slider has to ignore it.
    press(thumb, "ArrowRight");
    press(thumb, "End");
    expect(events).toEqual([]);
    expect(thumb.getAttribute("aria-disabled")).toBe("true");
    // Looks for the attribute itself, because the `tabIndex` property reads -1 for a plain element
    // with no attribute as well as for an explicit -1.
    expect(thumb.hasAttribute("tabindex")).toBe(false);
  });

  it("writes its translated label and value when asked for a caption", () => {
    render({ label: "3D zoom", min: 0.5, max: 2.5, unit: "×", initial: 1.25, caption: true });
    // `textContent` joins the label and the value without a gap, as they are separate pieces of
    // text.
    expect(host.textContent).toBe("3D zoom1.25 ×");
  });

  describe("announcements", () => {
    it("reports the settled value a frame later, whole values without decimals", () => {
      const thumb = render({ ...opacity, initial: 0.5, announce: true });
      press(thumb, "End");
      expect(ConfigurationFeedback.updated).not.toHaveBeenCalled();
      act(() => vi.advanceTimersToNextFrame());
      // Fails on a second call too, so it also proves that one key press is announced once.
      expect(ConfigurationFeedback.updated).toHaveBeenCalledExactlyOnceWith(
        expect.anything(),
        "Layer opacity",
        "1 fraction",
      );
    });

    it("reports only the last of quick key presses", () => {
      const thumb = render({ ...opacity, initial: 0.5, announce: true });
      // Both presses fall before the same frame: 0.5 goes to 0.55 and then 0.60, and only the
      // second is announced.
      press(thumb, "ArrowRight");
      press(thumb, "ArrowRight");
      act(() => vi.advanceTimersToNextFrame());
      expect(ConfigurationFeedback.updated).toHaveBeenCalledExactlyOnceWith(
        expect.anything(),
        "Layer opacity",
        "0.60 fraction",
      );
    });

    it("says nothing when the owner did not keep the value", () => {
      // End offers 1 but the owner stays at 0.5, so when the frame comes the slider does not hold
      // the offered value.
      const thumb = render({ ...opacity, initial: 0.5, announce: true, keep: () => 0.5 });
      press(thumb, "End");
      act(() => vi.advanceTimersToNextFrame());
      expect(ConfigurationFeedback.updated).not.toHaveBeenCalled();
    });

    it("says nothing without the announce flag", () => {
      const thumb = render({ ...opacity, initial: 0.5 });
      press(thumb, "End");
      // The frame has to pass before the check; without it the test would succeed even with an
      // announcement still waiting.
      act(() => vi.advanceTimersToNextFrame());
      expect(ConfigurationFeedback.updated).not.toHaveBeenCalled();
    });
  });
});

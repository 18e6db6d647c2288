// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { settle } from "../../engine/engine_test_fixture";
import { FakeLayersHost } from "../layers/layers_workspace_test_fixture";
import { panelServices } from "./art_services_fixture";
import { ArtToolsWorkspaceState } from "./art_tools_workspace_state";
import { MasksTab } from "./masks_tab";

/**
 * Set by shown() and taken down in afterEach, so a test may mount the tab once.
 */
let root: Root | null = null;
let element: HTMLElement;

beforeAll(() => {
  // React's act() warns unless the environment declares that it supports it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  // Unmounting inside act lets effect clean-ups finish before the element leaves the document.
  act(() => root?.unmount());
  root = null;
  element?.remove();
});

/**
 * Adds to the layers fake what the art workspace state asks of its host beyond layers: a preview,
 * an engine that answers with an empty map, and undo and redo that succeed.
 */
class ArtHost extends FakeLayersHost {
  readonly preview = { image: null as Uint8Array | null };
  get state(): JsonMap {
    return this.document.state;
  }
  readonly engine = { request: () => Promise.resolve({}) };
  undo = () => Promise.resolve(true);
  redo = () => Promise.resolve(true);
}

/** The tab over panel "a" whose one layer "L" is `layer`, in a stack with `stack`'s other keys. */
function shown(layer: JsonMap = {}, stack: JsonMap = {}) {
  // The layer's keys are spread last, so a test can add a mask or blendIf and also override the
  // id, kind or name.
  const host = new ArtHost({ a: { ...stack, nodes: [{ id: "L", kind: "paint", name: "Ink", ...layer }] } });
  const asked: string[][] = [];
  // The services are stubs with fixed answers. The name dialog records what it was asked and
  // answers "Kept", so a test can check both the question and the name that is sent on.
  const state = new ArtToolsWorkspaceState(host, {
    ask: (title, label, initial) => {
      asked.push([title, label, initial]);
      return Promise.resolve("Kept");
    },
    pickColor: (initial) => Promise.resolve(initial),
    save: () => Promise.resolve(true),
    decode: () => Promise.reject(new Error("no codec")),
    pixelateOptions: () => Promise.resolve(null),
    traceOptions: () => Promise.resolve(null),
    pickSvg: () => Promise.resolve(null),
    ...panelServices,
  });
  state.attach();
  // Buttons such as Select all are enabled only with a current layer, so "L" is selected before
  // the first render.
  host.tools.layers.select("a", "L");
  state.setTab(2);
  element = document.createElement("div");
  document.body.appendChild(element);
  root = createRoot(element);
  const render = () => act(() => root!.render(<MasksTab state={state} />));
  render();
  // The tab gets the same mutable state object each time, so it is drawn again on every
  // notification, as its owner would have to do.
  state.addListener(render);
  const find = (testId: string) => element.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  // Settling inside act lets the asynchronous edit and the render that follows it finish before
  // the test looks at the result.
  const press = async (testId: string) => {
    await act(async () => {
      find(testId)!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      await settle();
    });
  };
  const key = async (testId: string, keyName: string) => {
    // The test id sits on a wrapper; the key has to reach the element with the slider role inside
    // it.
    const slider = find(testId)!.querySelector<HTMLElement>('[role="slider"]')!;
    await act(async () => {
      slider.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, key: keyName }));
      await settle();
    });
  };
  // Some sent messages wrap their command in "edit" and others are the command, so both are
  // brought to one shape.
  const edits = () => host.sent.map((sent) => (sent.edit ?? sent) as JsonMap);
  return { host, state, find, press, key, edits, asked };
}

const disabled = (button: HTMLElement | null) => (button as HTMLButtonElement).disabled;

describe("the Masks tab", () => {
  it("without a mask shows the note and disables what needs one", () => {
    const { find } = shown();
    expect(find("masks-tab")!.textContent).toContain("This layer has no mask yet.");
    for (const id of ["mask-invert", "mask-enable", "mask-reset", "channel-save"])
      expect(disabled(find(id)), id).toBe(true);
    // Select all creates a mask, so it needs a layer but no mask.
    expect(disabled(find("mask-select-all"))).toBe(false);
    expect(find("mask-density")).toBeNull();
  });

  // A mask without the key counts as enabled, so only an explicit false offers "Enable mask".
  it.each([
    ["a mask without enabled", {}, "Disable mask", false],
    ["a mask turned off", { enabled: false }, "Enable mask", true],
  ])("%s offers %s", async (_, mask, label, sent) => {
    const { find, press, edits } = shown({ mask });
    expect(find("mask-enable")!.textContent).toBe(label);
    await press("mask-enable");
    expect(edits().at(-1)).toMatchObject({ kind: "layer_mask", enabled: sent, layerId: "L", panelId: "a" });
  });

  it("offers the next channel name and exits Quick Mask to a channel without a layer", async () => {
    // The second name is a number, to show that names are turned into text. With two channels the
    // proposed name counts on to "Alpha 3".
    const channels = [
      { id: "c1", name: "One" },
      { id: "c2", name: 2 },
    ];
    const { find, press, edits, asked } = shown({ mask: {} }, { channels, quickMask: {} });
    expect(find("channel-1")!.textContent).toContain("2");
    await press("channel-save");
    expect(asked.at(-1)).toEqual(["Save mask as channel", "Channel name", "Alpha 3"]);
    expect(edits().at(-1)).toMatchObject({ kind: "layer_channel_save", name: "Kept" });
    // Both dialogs get the answer "Kept", so the proposed name "Quick Mask" must not turn up as
    // saveChannel.
    await press("quick-exit-channel");
    expect(asked.at(-1)).toEqual(["Save selection", "Channel name", "Quick Mask"]);
    expect(edits().at(-1)).toMatchObject({
      kind: "layer_quick_mask",
      action: "exit",
      saveChannel: "Kept",
      layerId: "",
    });
  });

  it("keeps the range's high end at or above its low end and a fresh mode keeps only the source", async () => {
    const range = { source: "layer", mode: "luminosity", lo: 0.4, hi: 0.6, softness: 0.1 };
    const { key, press, edits } = shown({ mask: { range } });
    // Home asks for the slider's minimum, 0; the commit raises that to the low end, max(0, 0.4) =
    // 0.4.
    await key("range-hi", "Home");
    expect(edits().at(-1)!.range).toEqual({ ...range, hi: 0.4 });
    // Switching from luminosity to colour puts lo and hi back to 0 and 1 and brings in a colour
    // and a fuzziness; "layer" stays as the source.
    await press("range-mode-color");
    expect(edits().at(-1)!.range).toEqual({
      source: "layer",
      mode: "color",
      lo: 0,
      hi: 1,
      softness: 0.1,
      color: [0, 0, 0],
      fuzziness: 0.2,
    });
  });

  it("moves a Blend If handle keeping the four in order, and Off sends null", async () => {
    const blendIf = { channel: "gray", this: [0, 0.2, 0.6, 1] };
    const { key, press, edits } = shown({ blendIf });
    // End asks black high for 1, which pushes white low from 0.6 to 1 as well: [0, 0.2, 0.6, 1]
    // becomes [0, 1, 1, 1].
    await key("blend-if-this-1", "End");
    expect(edits().at(-1)!.blendIf).toEqual({ channel: "gray", this: [0, 1, 1, 1] });
    await press("blend-if-off");
    expect(edits().at(-1)).toMatchObject({ kind: "layer_blend_if", blendIf: null });
  });

  it("sends nothing from a slider while an edit runs", async () => {
    const { state, key, edits } = shown({ mask: {} });
    // Setting the field notifies nobody, so refresh() is needed for the sliders to be drawn again
    // without their commit handler.
    state.busy = true;
    state.refresh();
    await key("mask-density", "ArrowLeft");
    expect(edits()).toEqual([]);
  });

  it("a drag on the canvas with the rectangle tool sends the selection for the current panel and layer", async () => {
    const { state, edits } = shown({
      mask: {
        frame: [
          [0, 0],
          [100, 50],
        ],
      },
    });
    // Read when the drag is turned into a command, so no refresh is needed here.
    state.masks.maskOp = "subtract";
    // Over the 100 × 50 frame the drag runs from [0.6, 0.8] to [0.1, 0.2]. The rect is the smaller
    // corner plus the absolute differences: 0.6 - 0.1 = 0.5 wide and 0.8 - 0.2 high, which
    // floating point makes 0.6000000000000001.
    state.down([60, 40]);
    state.move([10, 10]);
    await state.up();
    expect(edits().at(-1)).toEqual({
      kind: "layer_mask_from_selection",
      panelId: "a",
      layerId: "L",
      op: "subtract",
      selection: { type: "rect", rect: [0.1, 0.2, 0.5, 0.6000000000000001], feather: 0 },
    });
  });
});

// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import type { BuildContext } from "../../core/build_context";
import { contextUnder } from "../../core/context_under";
import type { LayerNode } from "../../engine/book/book_workspace";
import { RootOverlayScope, RootOverlayState } from "../../ui/root_overlay";
import { editColorFill } from "./color_fill_editor";
import { FakeLayerRequests } from "./fake_layer_requests";
import { editLayerEffects } from "./layer_effects_editor";
import type { LayerRequests } from "./layer_requests";
import { editLayerStyle } from "./layer_style_dialog";
import { editMaskShape } from "./mask_shape_editor";

let overlay: RootOverlayState;
let root: Root;
let host: HTMLElement;

beforeAll(() => {
  // React checks this global before it accepts act calls; without it, the act calls below would
  // log warnings that the environment is not configured for them.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  overlay = new RootOverlayState();
  overlay.attach();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act flushes React's cleanup while the host element is still in the document,
  // so the element and the overlay go only after the tree has let go of them.
  act(() => root.unmount());
  host.remove();
  overlay.dispose();
});

/**
 * One node carries something for each panel to read. Its gaps matter as much as its values: empty
 * levels, a mask without shape or feather and an outline without a colour all come back filled
 * with defaults in the expected edits.
 */
const layer = {
  id: "layer-1",
  kind: "adjustment",
  name: "Tone",
  opacity: 0.25,
  adjustment: { hue: 12, levels: {} },
  mask: { rect: [0.5, 0, 0.5, 1] },
  content: { solid: [0, 0, 0, 255], image: { zoom: 2 } },
  style: { outline: { width: 1 } },
} as LayerNode;

type Open = (context: BuildContext, requests: LayerRequests) => Promise<void>;

/** Opens the editor's panel as a dialog, shows it, and presses its Apply button. */
async function applyThroughPanel(open: Open, apply: string): Promise<FakeLayerRequests> {
  const requests = new FakeLayerRequests(layer);
  const context = contextUnder((probe) => (
    <RootOverlayScope.Provider value={overlay}>{probe}</RootOverlayScope.Provider>
  ));
  // The promise is kept rather than awaited, because it settles only after the dialog closes;
  // awaiting it here would hang before Apply could be pressed.
  const done = open(context, requests);
  // Nothing is awaited since the call above, so the editor has to add its dialog entry
  // synchronously for this lookup to find it.
  const dialog = overlay.entries.find((entry) => entry.layer === "dialog")!;
  act(() => root.render(dialog.build()));
  await act(async () => document.querySelector<HTMLButtonElement>(`[data-testid="${apply}"]`)!.click());
  await done;
  return requests;
}

describe("the layer editor panels", () => {
  it.each<[string, Open, string, JsonMap]>([
    [
      "effects",
      editLayerEffects,
      "layer-effects-apply",
      {
        kind: "layer_update",
        layerId: "layer-1",
        opacity: 0.25,
        adjustment: {
          brightness: 0,
          contrast: 0,
          saturation: 1,
          hue: 12,
          levels: { black: 0, white: 1, gamma: 1, outBlack: 0, outWhite: 1 },
        },
        zoom: 2,
      },
    ],
    [
      "mask shape",
      editMaskShape,
      "mask-shape-apply",
      { kind: "layer_mask", layerId: "layer-1", shape: "all", rect: [0.5, 0, 0.5, 1], feather: 0 },
    ],
    [
      "colour fill",
      editColorFill,
      "color-fill-apply",
      { kind: "layer_update", layerId: "layer-1", solid: [0, 0, 0, 255] },
    ],
    [
      "style",
      (context, requests) => editLayerStyle(context, requests, [1, 2, 3, 255]),
      "layer-style-apply",
      {
        kind: "layer_update",
        layerId: "layer-1",
        style: { outline: { width: 1, color: [20, 20, 20, 255] } },
      },
    ],
  ])(
    "%s opens on the selected layer and applies its values as one edit",
    async (_name, open, apply, edit) => {
      const requests = await applyThroughPanel(open, apply);
      // Comparing the whole list also proves that only one edit was sent. In the style row the
      // colour passed in, [1, 2, 3, 255], must not replace the outline's default [20, 20, 20,
      // 255].
      expect(requests.sent).toEqual([edit]);
      expect(requests.failures).toEqual([]);
    },
  );
});

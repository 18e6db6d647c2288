import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { boxesBook, compositionFake } from "./composition_studio_fake";
import { overlayOrder, SpreadDialogState } from "./spread_dialog_state";

const box: [number, number, number, number] = [10, 10, 80, 80];
/**
 * Zero-based page indexes. Null is a blank side, so the opening page has a pair to itself.
 */
const spreads = [
  [0, null],
  [2, 1],
  [4, 3],
];

function spreadsOn(
  composition: JsonMap,
  pageIndex: number,
  render?: (pair: readonly (number | null)[]) => Promise<(Uint8Array | null)[]>,
) {
  const fake = compositionFake(boxesBook([[box, box], [box], [box], [box], [box]]), composition, pageIndex);
  const rendered: (number | null)[][] = [];
  const studio = {
    views: fake.views,
    pageIndex,
    pageChanges: {
      renderSpread: async (pair: readonly (number | null)[]) => {
        rendered.push([...pair]);
        // By default each page's image is a single byte holding its index, which lets a test tell
        // which page an image belongs to.
        return render ? render(pair) : pair.map((page) => (page === null ? null : new Uint8Array([page])));
      },
    },
  };
  return { state: new SpreadDialogState(studio), rendered };
}

describe("the facing-pages dialog", () => {
  // The numbers are the current page and the expected pair: page index 3 is in [4, 3], the pair at
  // index 2. Page 7 is in no pair, so the index stays 0.
  it.each<[string, number, number]>([
    ["opens on the pair holding the current page", 3, 2],
    ["opens on the opening pair for page 1", 0, 0],
    ["opens on the first pair for a page in none", 7, 0],
  ])("%s", async (_, page, index) => {
    const { state, rendered } = spreadsOn({ spreads }, page);
    expect(state.index).toBe(index);
    await state.load();
    expect(rendered).toEqual([spreads[index]]);
    expect(state.images?.map((image) => image?.[0] ?? null)).toEqual(spreads[index]);
  });

  it("shows the webtoon message without pairs, both steps disabled", async () => {
    const { state, rendered } = spreadsOn({ spreads: [] }, 0);
    await state.load();
    expect([state.error, state.loading, state.canGoBack, state.canGoOn]).toEqual([
      "Facing pages are unavailable for vertical webtoons.",
      false,
      false,
      false,
    ]);
    // Without a pair, `load` ends before it reaches the renderer.
    expect(rendered).toEqual([]);
  });

  it("shows a failed render without its prefix and lets the user step on", async () => {
    const { state } = spreadsOn({ spreads }, 0, async () => {
      throw new StateError("Wait for the current operation to finish");
    });
    // The failure ends up in `error` and doesn't reject the promise, and loading ends too, which
    // is why stepping works again.
    await state.load();
    expect(state.error).toBe("Wait for the current operation to finish");
    expect(state.canGoOn).toBe(true);
  });

  it("numbers a page's panels in its reading order and skips ids no longer on it", () => {
    const fake = compositionFake(boxesBook([[box, box, box]]), {
      pages: [{ id: "page-1", order: ["p1-c", "gone", "p1-a"] }],
    });
    // A missing id keeps its slot as -1, so "p1-a" remains third in the order.
    expect(overlayOrder(fake, 0)).toEqual([2, -1, 0]);
    expect(overlayOrder(compositionFake(boxesBook([[box, box]])), 0)).toEqual([0, 1]);
  });
});

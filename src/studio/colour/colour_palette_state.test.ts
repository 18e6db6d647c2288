/*
 * Tests ColorPaletteState without React or a studio controller, using an in-memory ink. Each case
 * takes a fresh pair from palette(), acts through the state and then checks what reached the ink.
 * Some cases change the ink directly, to stand for a change made outside the palette.
 */
import { describe, expect, it } from "vitest";
import { ColorPaletteState, markerAt, type PaletteInk } from "./colour_palette_state";
import type { InkTriple } from "./colour_read_outs";

/** The studio's ink as the palette sees it: setting a colour puts it first among the recent ones. */
class FakeInk implements PaletteInk {
  rgb: InkTriple = [0, 0, 0];
  inkOpacity = 1;
  recentColors: InkTriple[] = [];
  savedColors: InkTriple[] = [];
  /**
   * Counts drawingChanged calls, so a test can tell that an opacity change was announced exactly
   * once.
   */
  changes = 0;

  get inkRgba(): [number, number, number, number] {
    // Alpha follows the opacity: 0.5 * 255 = 127.5, which rounds to 128.
    return [...this.rgb, Math.round(this.inkOpacity * 255)];
  }

  setInkColor(rgb: readonly number[]): void {
    this.rgb = [rgb[0]!, rgb[1]!, rgb[2]!];
    // Arrays compare by identity, so the joined text is used to find the same colour. Dropping the
    // old entry first moves a repeated colour to the front instead of listing it twice; the list
    // stops at 12.
    this.recentColors = [this.rgb, ...this.recentColors.filter((c) => c.join() !== rgb.join())].slice(0, 12);
  }

  drawingChanged(): void {
    this.changes++;
  }

  async loadColors(): Promise<void> {}

  async addColor(rgb: readonly number[]): Promise<void> {
    this.savedColors.push([rgb[0]!, rgb[1]!, rgb[2]!]);
  }

  async removeColor(): Promise<void> {
    // Rejects on each call, which gives removeSaved a failure to swallow.
    throw new Error("disk full");
  }
}

function palette() {
  const ink = new FakeInk();
  return { ink, state: new ColorPaletteState(ink) };
}

describe("ColorPaletteState", () => {
  it.each<[string, InkTriple | null]>([
    [" #00bed4 ", [0, 190, 212]],
    ["00#BED4", [0, 190, 212]],
    ["##00BED4", null],
    ["#00BED", null],
    ["#00BED4FF", null],
    ["", null],
  ])("takes the hex entry %j as the ink or refuses it with the message", (text, selected) => {
    const { ink, state } = palette();
    // A start colour that no entry names shows that a refused text leaves the ink alone.
    ink.rgb = [9, 9, 9];
    expect(state.hex(text)).toBe(selected !== null);
    expect(ink.rgb).toEqual(selected ?? [9, 9, 9]);
    expect(state.hexError).toBe(selected === null ? "Use six hexadecimal digits, such as #00BED4." : null);
  });

  it("commits the typed text on Apply, and a valid entry clears an earlier error", () => {
    const { ink, state } = palette();
    state.typeHex("zz");
    expect(state.apply()).toBe(false);
    state.typeHex("#3276C0");
    expect(state.apply()).toBe(true);
    expect([ink.rgb, state.hexError, ink.recentColors[0]]).toEqual([[50, 118, 192], null, [50, 118, 192]]);
  });

  it("keeps typed text through rebuilds until the ink changes", () => {
    const { ink, state } = palette();
    // Nothing has been shown yet, so the first sync fills the field even though the ink has not
    // changed.
    state.syncField();
    expect(state.hexField).toBe("#000000");
    state.typeHex("#12");
    // The ink is still black, the hex last shown, so the unfinished "#12" stays.
    state.syncField();
    expect(state.hexField).toBe("#12");
    ink.setInkColor([255, 0, 0]);
    state.syncField();
    expect(state.hexField).toBe("#FF0000");
  });

  it("remembers the hue through greys: the hue slider on black leaves black, white keeps the hue", () => {
    const { ink, state } = palette();
    // At value 0 each hue gives black. select skips storing a hue for it, so the 200 set by the
    // slider remains.
    state.setHue(200);
    expect([ink.rgb, state.hsv.hue]).toEqual([[0, 0, 0], 200]);
    state.selectTriple([255, 255, 255]);
    expect(state.hsv.hue).toBe(200);
    // The right end of the top edge means saturation 1 and value 1, so the remembered hue 200
    // comes back as a full colour.
    state.pickInSquare(100, 0, 100);
    expect(ink.rgb).toEqual([0, 170, 255]);
  });

  it.each<[string, number, number, InkTriple]>([
    ["above the square at value 1", 50, -40, [255, 128, 128]],
    ["below it at value 0", 50, 400, [0, 0, 0]],
    ["left of it at saturation 0", -20, 0, [255, 255, 255]],
    ["right of it at saturation 1", 300, 0, [255, 0, 0]],
  ])("clamps a drag %s", (_name, x, y, rgb) => {
    const { ink, state } = palette();
    // Red sets the remembered hue to 0. Halfway across the top, saturation 0.5 then gives 127.5
    // for green and blue, rounded to 128.
    state.selectTriple([255, 0, 0]);
    state.pickInSquare(x, y, 100);
    expect(ink.rgb).toEqual(rgb);
  });

  it.each<[number, number, [number, number]]>([
    [0, 1, [0, 0]],
    [1, 0, [188, 158]],
    [0.5, 0.5, [94, 79]],
  ])("sets the marker for saturation %f and value %f", (saturation, value, at) => {
    // The far corner is held a marker's size inside: 200 - 12 = 188 and 170 - 12 = 158.
    expect(markerAt(200, { hue: 0, saturation, value })).toEqual(at);
  });

  it("shows the opacity in whole percent and keeps the ink's alpha in step", () => {
    const { ink, state } = palette();
    state.setOpacity(0.5);
    expect([state.opacityPercent, ink.inkRgba[3], ink.changes]).toEqual([50, 128, 1]);
  });

  it("saves the ink and swallows a failed removal, which the studio reports", async () => {
    const { ink, state } = palette();
    ink.rgb = [1, 2, 3];
    await state.saveInk();
    expect(ink.savedColors).toEqual([[1, 2, 3]]);
    // The fake's "disk full" error must not reach the caller.
    await expect(state.removeSaved(0)).resolves.toBeUndefined();
  });
});

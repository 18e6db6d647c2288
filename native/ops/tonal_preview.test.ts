/*
 * Checks the tonal preview op through a whole session: a panel filled with one known colour is
 * previewed with an unsaved adjustment, and pixels of the returned PNG are compared with that
 * colour. `tonalCommand` builds the edit command, `preview` sends it with the current revision and
 * `middle` decodes the answer. Further tests limit the adjustment to a region, read the values
 * back after a real edit and its undo, and compare the messages of refused commands.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { layerSession, paint, stackPanel } from "../edits/layer_session_fixture";
import { decodePng } from "../png/png_decoder";

// The demo panel demo-p1-d is empty; a colour wash layer gives it one known colour.
const wash = [200, 100, 50, 255];
const base = () => [paint("base", { content: { solid: wash } })];

/**
 * Saturation is neutral at 1, since 0 turns the colour grey; the other three are neutral at 0.
 */
const neutral = { brightness: 0, contrast: 0, saturation: 1, hue: 0 };
const flat = { shadows: 0, midtones: 0, highlights: 0 };

/**
 * Later spreads win, so a test names just the values it changes, and `extra` can even replace
 * `scope` or `panelId`.
 */
function tonalCommand(color: JsonMap = {}, tonal: JsonMap = {}, extra: JsonMap = {}): JsonMap {
  return {
    kind: "layer_tonal",
    ...stackPanel,
    scope: "panel",
    color: { ...neutral, ...color },
    tonal: { ...flat, ...tonal },
    ...extra,
  };
}

/** The RGB at the middle of a preview image. */
function middle(png: unknown): number[] {
  const image = decodePng(decodeBase64(png as string));
  // Pixels are four bytes each, row by row. In a 5 by 3 image the middle is row 1, column 2, so
  // red sits at (1 * 5 + 2) * 4 = 28; the slice leaves alpha out.
  const i = (Math.floor(image.height / 2) * image.width + Math.floor(image.width / 2)) * 4;
  return [...image.rgba.slice(i, i + 3)];
}

async function preview(
  session: Awaited<ReturnType<typeof layerSession>>,
  command: JsonMap,
  extra: JsonMap = {},
) {
  // `extra` comes last so that a test can turn `readSaved` on.
  return session.session.data({
    op: "layer_tonal_preview",
    revision: session.revision,
    command,
    readSaved: false,
    includeOriginal: true,
    ...extra,
  });
}

describe("layer_tonal_preview", () => {
  // Brightness moves each channel by its share of 255: 0.25 adds 63.75, so 200, 100, 50 become 255
  // (clamped), 164 and 114, while -0.25 gives 136, 36 and 0 (clamped). Contrast -1 draws the
  // channels together at 128. Rows without exact colours check a direction or a relation between
  // channels.
  it.each<[string, JsonMap, JsonMap, (rgb: number[]) => void]>([
    ["no change", {}, {}, (rgb) => expect(rgb).toEqual([200, 100, 50])],
    ["brightness", { brightness: 0.25 }, {}, (rgb) => expect(rgb).toEqual([255, 164, 114])],
    ["darkness", { brightness: -0.25 }, {}, (rgb) => expect(rgb).toEqual([136, 36, 0])],
    ["no saturation", { saturation: 0 }, {}, ([r, g, b]) => expect([g, b]).toEqual([r, r])],
    ["more saturation", { saturation: 2 }, {}, ([r, , b]) => expect(r! - b!).toBeGreaterThan(150)],
    ["flattened contrast", { contrast: -1 }, {}, (rgb) => expect(rgb).toEqual([128, 128, 128])],
    [
      "steeper contrast",
      { contrast: 0.5 },
      {},
      ([r, g, b]) => expect([r! > 200, g! < 100, b! < 50]).toEqual([true, true, true]),
    ],
    ["a half turn of hue", { hue: 180 }, {}, ([r, , b]) => expect(b!).toBeGreaterThan(r!)],
    [
      "lifted shadows",
      {},
      { shadows: 1 },
      ([r, g, b]) => expect([r! > 200, g! > 140, b! > 120]).toEqual([true, true, true]),
    ],
    [
      "lowered highlights",
      {},
      { highlights: -1 },
      ([r, g, b]) => expect([r! < 150, g! < 100, b! <= 50]).toEqual([true, true, true]),
    ],
    [
      "raised midtones",
      {},
      { midtones: 1 },
      ([r, g, b]) => expect([r! > 200, g! > 150, b! > 80]).toEqual([true, true, true]),
    ],
  ])("draws the panel with %s and answers it as it looks now", async (_name, color, tonal, check) => {
    const session = await layerSession(base());
    const reply = await preview(session, tonalCommand(color, tonal));
    expect(reply.panelId).toBe("demo-p1-d");
    expect(reply.revision).toBe(session.revision);
    check(middle(reply.png));
    // The original must stay the plain wash even though the same reply carries the adjusted
    // picture.
    expect(middle(reply.originalPng)).toEqual([200, 100, 50]);
    // The engine is asked for its own revision, which a preview must not move.
    expect(session.revision).toBe((await session.session.data({ op: "state" })).revision);
  });

  it("adjusts only the selected area of a selection", async () => {
    const session = await layerSession(base());
    // The left half of the panel (x 12..91 of 12..170).
    const region = [
      [
        [0, 170],
        [91, 170],
        [91, 250],
        [0, 250],
      ],
    ];
    const reply = await preview(session, tonalCommand({ saturation: 0 }, {}, { scope: "selection", region }));
    const image = decodePng(decodeBase64(reply.png as string));
    const at = (fx: number) => {
      const i = (Math.floor(image.height / 2) * image.width + Math.floor(image.width * fx)) * 4;
      return [...image.rgba.slice(i, i + 3)];
    };
    // On a panel from x 12 to 170, a fifth across is about 43.6, inside the region that ends at
    // 91, and four fifths is about 138.4, outside it. Both are well clear of the edge between
    // them.
    const [r, g, b] = at(0.2);
    expect([g, b]).toEqual([r, r]);
    expect(at(0.8)).toEqual([200, 100, 50]);
  });

  it("reads back the applied values, shows them as the original, and undo restores the pixels", async () => {
    const session = await layerSession(base());
    // A panel that was never adjusted reads back the neutral values.
    const fresh = await preview(session, tonalCommand(), { readSaved: true });
    expect([fresh.color, fresh.tonal]).toEqual([neutral, flat]);
    await session.edit(tonalCommand({ brightness: -0.25, hue: 30 }, { shadows: 0.5 }));
    // The command sent here is neutral, so the values expected below can come only from the book.
    const saved = await preview(session, tonalCommand(), { readSaved: true });
    expect([saved.color, saved.tonal]).toEqual([
      { ...neutral, brightness: -0.25, hue: 30 },
      { ...flat, shadows: 0.5 },
    ]);
    // The applied adjustment is now part of how the panel looks, so the original differs from the
    // wash.
    expect(middle(saved.originalPng)).not.toEqual([200, 100, 50]);
    // Neutral values preview the panel as it would be with the adjustment taken away.
    expect(middle(saved.png)).toEqual([200, 100, 50]);
    await session.undo();
    expect(middle((await preview(session, tonalCommand())).originalPng)).toEqual([200, 100, 50]);
  });

  it("refuses a command that is not a tonal adjustment of a panel on the page", async () => {
    const session = await layerSession(base());
    // `request` hands a refusal back as a reply, so its exact message can be compared.
    const refusal = async (command: unknown) =>
      session.session.request({ op: "layer_tonal_preview", revision: session.revision, command });
    expect(await refusal(undefined)).toEqual({ ok: false, error: "A tonal preview needs its edit command" });
    expect(await refusal(tonalCommand({}, {}, { panelId: "nope" }))).toEqual({
      ok: false,
      error: "The layer edit's panel is not on that page",
    });
    expect(await refusal(tonalCommand({ brightness: 3 }))).toEqual({
      ok: false,
      error: "The adjustment's brightness must be a number from -1 to 1",
    });
  });
});

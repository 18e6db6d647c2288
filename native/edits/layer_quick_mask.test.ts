/*
 * Drives Quick Mask and channel edits through an engine session and checks both the panel's stack
 * data and colours sampled from the page. Each test opens the demo book with one empty paint layer
 * L. Where pixels matter, a wide red band goes onto L first, so that a sample along its middle
 * reads red where the layer shows and white where a mask hides it. Edits must run in order,
 * because each one is sent at the revision the previous reply gave.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { layerSession, paint } from "./layer_session_fixture";

// Panel demo-p1-d spans 12..170 mm across and 178..242 mm down.
const red = [200, 30, 30, 255];
/**
 * The page's colour where the band is absent or masked away.
 */
const white = [255, 255, 255, 255];
/**
 * Centred on y 210 and 30 mm wide, the band covers y 195 to 225, well beyond a 10 mm Quick Mask
 * stroke on the same line.
 */
const band = {
  kind: "stroke",
  layerId: "L",
  points: [
    [20, 210],
    [160, 210],
  ],
  width: 30,
  color: red,
};
/**
 * A Quick Mask stroke along the band's middle, covering y 205 to 215. With maskReveal false it
 * adds to the selection; with true it takes away from it.
 */
const quick = (from: number, to: number, maskReveal = false): JsonMap => ({
  kind: "stroke",
  layerTarget: "quick",
  maskReveal,
  points: [
    [from, 210],
    [to, 210],
  ],
  width: 10,
  color: [255, 32, 32, 255],
});

type Session = Awaited<ReturnType<typeof layerSession>>;
/**
 * Goes to the inner session directly, so the reply is not taken in as document state and the
 * revision for the next edit stays as it was.
 */
const sample = async (session: Session, at: [number, number]) =>
  (await session.session.data({ op: "sample_color", page: 0, at })).rgba as number[];
const shown = (session: Session, xs: number[]) => Promise.all(xs.map((x) => sample(session, [x, 210])));

describe("Quick Mask", () => {
  it("painted and exited to the mask shows the layer only where painted and not taken away", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    await session.edit(band);
    await session.edit({ kind: "layer_quick_mask", action: "enter" });
    // Being on is marked by the map's presence, so an empty map means on with nothing painted yet.
    expect(session.stack()!.quickMask).toEqual({});
    await session.edit(quick(40, 120));
    await session.edit(quick(100, 130, true));
    const ink = (session.stack()!.quickMask as { ink: JsonMap[] }).ink;
    // The stored ink holds one width per point, and its white flag follows the command's
    // maskReveal.
    expect(ink.map(({ widths, white }) => ({ widths, white }))).toEqual([
      { widths: [10, 10], white: false },
      { widths: [10, 10], white: true },
    ]);
    // The Quick Mask is an overlay: the page does not change while it is painted.
    expect(await shown(session, [60, 110, 140])).toEqual([red, red, red]);
    await session.edit({ kind: "layer_quick_mask", action: "exit", layerId: "L", op: "replace" });
    expect(session.stack()!.quickMask).toBeUndefined();
    // At 60 only the adding stroke (40 to 120) applies, so the layer shows. At 110 the later
    // stroke (100 to 130) takes the selection away again, and 140 lies beyond both.
    expect(await shown(session, [60, 110, 140])).toEqual([red, white, white]);
    // Outside the stroke's 10 mm the layer stays hidden.
    expect(await sample(session, [60, 220])).toEqual(white);
    // Exit sets the mask and drops the Quick Mask in one change, so a single undo removes the mask
    // and brings both strokes back.
    await session.undo();
    expect(await shown(session, [60, 110, 140])).toEqual([red, red, red]);
    expect((session.stack()!.quickMask as { ink: JsonMap[] }).ink).toHaveLength(2);
  });

  it("clear wipes the ink, cancel leaves everything as it was, exit to a channel keeps the selection", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    await session.edit({ kind: "layer_quick_mask", action: "enter" });
    await session.edit(quick(40, 120));
    await session.edit({ kind: "layer_quick_mask", action: "clear" });
    // The same state as just after entering: clear wipes the ink but leaves Quick Mask on.
    expect(session.stack()!.quickMask).toEqual({});
    await session.edit({ kind: "layer_quick_mask", action: "cancel" });
    expect(session.stack()!.quickMask).toBeUndefined();
    expect((session.stack()!.nodes as JsonMap[])[0]!.mask).toBeUndefined();
    await session.edit({ kind: "layer_quick_mask", action: "enter" });
    await session.edit(quick(40, 120));
    // With saveChannel the edit returns before it looks up a layer, so no layer has to be named
    // and no mask is set.
    await session.edit({ kind: "layer_quick_mask", action: "exit", saveChannel: "Quick Mask", layerId: "" });
    const channels = session.stack()!.channels as JsonMap[];
    expect(channels.map(({ id, name }) => ({ id, name }))).toEqual([{ id: "channel-1", name: "Quick Mask" }]);
    expect(session.stack()!.quickMask).toBeUndefined();
  });

  // The action is checked before whether Quick Mask is on, so the unknown action gets its own
  // message although Quick Mask is off here too.
  it.each([
    ["a Quick Mask stroke while it is off", quick(40, 120), "Quick Mask is off"],
    [
      "an exit while it is off",
      { kind: "layer_quick_mask", action: "exit", layerId: "L" },
      "Quick Mask is off",
    ],
    ["an action it does not know", { kind: "layer_quick_mask", action: "toggle" }, '"action" must be'],
  ])("refuses %s and changes nothing", async (_, command, message) => {
    const session = await layerSession([paint("L", { content: {} })]);
    const before = JSON.stringify(session.stack());
    expect(await session.refusal(command as JsonMap)).toContain(message);
    expect(JSON.stringify(session.stack())).toBe(before);
  });

  it("refuses to enter twice", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    await session.edit({ kind: "layer_quick_mask", action: "enter" });
    expect(await session.refusal({ kind: "layer_quick_mask", action: "enter" })).toContain("on already");
  });
});

describe("channels", () => {
  it("a mask saved, replaced and loaded back shows the same pixels; rename and delete keep the list", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    await session.edit(band);
    const selection = { type: "ellipse", rect: [0.2, 0.1, 0.5, 0.8], feather: 0.05 };
    await session.edit({ kind: "layer_mask_from_selection", layerId: "L", selection });
    // All points lie within the band's 20 to 160 mm, so without a mask each of them reads red.
    const xs = [25, 40, 60, 91, 120, 130, 150];
    const masked = await shown(session, xs);
    await session.edit({ kind: "layer_channel_save", layerId: "L", name: "Alpha 1" });
    // Replaces the mask with one that hides nothing, so the pixels matched after loading have to
    // come from the saved channel.
    await session.edit({ kind: "layer_mask_from_selection", layerId: "L", selection: { type: "all" } });
    expect(await shown(session, xs)).toEqual(xs.map(() => red));
    await session.edit({ kind: "layer_channel_load", layerId: "L", channelId: "channel-1", op: "replace" });
    expect(await shown(session, xs)).toEqual(masked);
    // The spaces around the name are trimmed, as the list after the undo shows.
    await session.edit({ kind: "layer_channel_rename", channelId: "channel-1", name: "  Face " });
    await session.edit({ kind: "layer_channel_save", layerId: "L", name: "Alpha 2" });
    await session.edit({ kind: "layer_channel_delete", channelId: "channel-1" });
    // Deleting channel-1 does not renumber the channel that remains.
    expect((session.stack()!.channels as JsonMap[]).map(({ id, name }) => `${id} ${name}`)).toEqual([
      "channel-2 Alpha 2",
    ]);
    // Takes back the delete alone: the channel returns to its old place in the list, still under
    // its new name.
    await session.undo();
    expect((session.stack()!.channels as JsonMap[]).map(({ name }) => name)).toEqual(["Face", "Alpha 2"]);
  });

  // L starts without a mask and the stack without channels, so each command lacks what it refers
  // to.
  it.each([
    [{ kind: "layer_channel_save", layerId: "L", name: "A" }, "has no mask to save"],
    [{ kind: "layer_channel_load", layerId: "L", channelId: "channel-9" }, "No channel channel-9"],
    [{ kind: "layer_channel_rename", channelId: "channel-9", name: "A" }, "No channel channel-9"],
  ])("refuses %j", async (command, message) => {
    const session = await layerSession([paint("L", { content: {} })]);
    expect(await session.refusal(command)).toContain(message);
  });
});

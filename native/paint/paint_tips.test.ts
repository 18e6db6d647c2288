/*
 * Drives brush tips through a session's ops from import to painted pixels, checking ids, refusals,
 * and how a tip travels in a book or through recovery. Each test builds its own sessions, and a
 * second session plays another machine because it starts with no tips. Most painting tests open
 * the demo book, import or restore a tip, lay a single dab by an edit, then preview the page and
 * read pixels back. The order matters: a tip has to be known to the session before an edit names
 * it.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { demoBook, type OpSession, opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { encodePngSync } from "../png/png_encoder";

const panel = { pageId: "demo-page-1", panelId: "demo-p1-d" };
const black = [0, 0, 0, 255];

/** A 32 × 32 opaque image: white, with a black bar down its middle a quarter of it wide. */
function barImage(): string {
  // Filling every byte with 255 makes the image opaque white. The bar then overwrites three bytes
  // per pixel, since the end index of fill is exclusive, so alpha stays 255 and only darkness can
  // tell the bar from its surroundings.
  const rgba = new Uint8Array(32 * 32 * 4).fill(255);
  for (let y = 0; y < 32; y++)
    for (let x = 12; x < 20; x++) rgba.fill(0, (y * 32 + x) * 4, (y * 32 + x) * 4 + 3);
  return encodeBase64(encodePngSync(32, 32, rgba));
}

/**
 * The default argument is evaluated on each call, so calls without a session never share one. The
 * edits that follow name revision 1, the book's state straight after this open.
 */
async function opened(current: OpSession = opSession()) {
  await current.data({ op: "open", json: demoBook });
  return current;
}

/** One dab of a 12 mm brush at (60, 210), tapped. */
function tap(brush: Record<string, unknown>) {
  // The caller's brush keys are spread last, so they add to or override these defaults. Smoothing
  // and size control are off, which keeps the single point a plain dab of the stated size.
  return {
    kind: "paint",
    ...panel,
    tool: "brush",
    brush: { size: 12, hardness: 1, flow: 1, opacity: 1, smoothing: "none", sizeControl: "off", ...brush },
    color: black,
    points: [[60, 210]],
  };
}

/** Darkness (255 − red) at 4 pixels per mm around (60, 210): rows then columns of 12 mm. */
async function dabAt(current: OpSession) {
  const reply = await current.data({ op: "preview", page: 0, width: 182 * 4 });
  const image = decodePng(decodeBase64(reply.png as string));
  // Page millimetres become an index into four-byte pixels: (60, 210) reads column 240, row 840.
  // With no channel offset the byte is red, which is enough for black ink on a light page.
  const at = (x: number, y: number) =>
    255 - image.rgba[(Math.round(y * 4) * image.width + Math.round(x * 4)) * 4]!;
  return { at, image };
}

describe("brush tips", () => {
  it("issues an id for an imported image and gives back the same tip under it, here and on another machine", async () => {
    const here = opSession();
    const { path } = await here.data({ op: "paint_tip_import", bytes: barImage() });
    // The 32 hex digits are the first 16 bytes of the SHA-256 of the stored PNG.
    expect(path).toMatch(/^tip-[0-9a-f]{32}$/);
    const { bytes } = await here.data({ op: "paint_tip_export", path });
    const tip = decodePng(decodeBase64(bytes as string));
    expect([tip.width, tip.height]).toEqual([32, 32]);
    // The bar is the tip: opaque where the image was black, clear where it was white.
    expect(tip.rgba[(16 * 32 + 16) * 4 + 3]).toBe(255);
    // Column 4 lies left of the bar, which covers columns 12 to 19; the + 3 picks alpha.
    expect(tip.rgba[(16 * 32 + 4) * 4 + 3]).toBe(0);
    expect((await here.data({ op: "paint_tip_restore", bytes })).path).toBe(path);
    // This session has an empty store, so an equal id can come only from the image's content. It
    // also shows that importing an exported tip stores the same bytes again.
    expect((await opSession().data({ op: "paint_tip_restore", bytes })).path).toBe(path);
  });

  it("takes a JPEG tip by its darkness, as the bar it shows", async () => {
    const canvas = createCanvas(40, 40);
    const context = canvas.getContext("2d");
    context.fillStyle = "#fff";
    context.fillRect(0, 0, 40, 40);
    context.fillStyle = "#000";
    context.fillRect(15, 0, 10, 40);
    const engine = opSession();
    const jpeg = encodeBase64(canvas.toBuffer("image/jpeg"));
    const { path } = await engine.data({ op: "paint_tip_import", bytes: jpeg });
    const tip = decodePng(
      decodeBase64((await engine.data({ op: "paint_tip_export", path })).bytes as string),
    );
    expect([tip.width, tip.height]).toEqual([40, 40]);
    // JPEG is lossy, so the bar (columns 15 to 24) and the white around it are held to thresholds
    // instead of exactly 255 and 0.
    expect(tip.rgba[(20 * 40 + 20) * 4 + 3]).toBeGreaterThan(240);
    expect(tip.rgba[(20 * 40 + 4) * 4 + 3]).toBeLessThan(15);
  });

  // Each row fails at a different point. The cut PNG keeps 60 base64 characters, 45 bytes, so its
  // signature is intact but its pixel data is missing. The 12 Mi characters would decode to 9 MiB.
  it.each([
    [
      "text that is not an image",
      encodeBase64(new TextEncoder().encode("hello, not a picture")),
      /not a PNG or JPEG/,
    ],
    ["a PNG cut short", barImage().slice(0, 60), /could not be read/],
    [
      "a JPEG header with nothing after it",
      encodeBase64(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16)),
      /the JPEG file is damaged/,
    ],
    ["an image file over the size cap", "A".repeat(12 * 1024 * 1024), /too large/],
    ["no bytes", "", /base64 "bytes"/],
  ])("refuses %s with a clear message and keeps serving", async (_case, bytes, message) => {
    const engine = opSession();
    const reply = await engine.request({ op: "paint_tip_import", bytes });
    expect(reply.ok).toBe(false);
    // The `!reply.ok &&` narrows the reply type to reach its error; a successful reply would yield
    // false, which fails the match.
    expect(!reply.ok && reply.error).toMatch(message);
    expect((await engine.request({ op: "paint_catalog" })).ok).toBe(true);
  });

  // The path fails the id pattern, while the second value fits the pattern but was never stored.
  // Both must end in the same refusal.
  it.each([
    ["a path", "/ZudavidStudio/tips/bar.png"],
    ["an id it never issued", `tip-${"0".repeat(32)}`],
  ])("refuses to export or paint with %s", async (_case, path) => {
    const current = await opened();
    const exported = await current.request({ op: "paint_tip_export", path });
    expect(!exported.ok && exported.error).toMatch(/not known here/);
    const painted = await current.request({
      op: "edit",
      revision: 1,
      command: tap({ tip: "image", tipImage: path }),
    });
    expect(!painted.ok && painted.error).toMatch(/not known here/);
  });

  it("stamps the dab with the imported tip: a bar where the round brush lays a disc", async () => {
    const round = await opened();
    await round.data({ op: "edit", revision: 1, command: tap({}) });
    const disc = await dabAt(round);
    const barred = await opened();
    const { path } = await barred.data({ op: "paint_tip_import", bytes: barImage() });
    await barred.data({ op: "edit", revision: 1, command: tap({ tip: "image", tipImage: path }) });
    const bar = await dabAt(barred);
    // Inside the bar both paint; beside it, 3 mm off centre, only the disc does.
    expect(disc.at(60, 210)).toBeGreaterThan(200);
    expect(bar.at(60, 210)).toBeGreaterThan(200);
    expect(bar.at(60, 207)).toBeGreaterThan(200);
    expect(disc.at(63, 210)).toBeGreaterThan(200);
    // The bar is 8 of 32 columns, so on a 12 mm dab it is 3 mm wide and reaches 1.5 mm either side
    // of centre. A point 3 mm across is outside it but well inside the disc's 6 mm radius, while 3
    // mm along the bar is still painted.
    expect(bar.at(63, 210)).toBeLessThan(30);
  });

  it("keeps the tip's image in the book, so the book paints the same on a machine that never saw the tip", async () => {
    const here = await opened();
    const { path } = await here.data({ op: "paint_tip_import", bytes: barImage() });
    const done = await here.data({ op: "edit", revision: 1, command: tap({ tip: "image", tipImage: path }) });
    const book = done.book as Record<string, unknown>;
    expect(Object.keys(book.paintTips as object)).toEqual([path]);
    const there = await opened(opSession());
    await there.data({ op: "open", json: JSON.stringify(book) });
    const pixels = async (current: OpSession) => Buffer.from((await dabAt(current)).image.rgba);
    expect((await pixels(there)).equals(await pixels(here))).toBe(true);
    // The tip came with the book: that machine can export it and paint further strokes with it.
    expect((await there.data({ op: "paint_tip_export", path })).bytes).toEqual(
      (await here.data({ op: "paint_tip_export", path })).bytes,
    );
  });

  it("paints with the tip after the studio restarts from its recovery", async () => {
    const files = memoryFileStore();
    const before = opSession(files);
    await before.data(recoveringConfigure);
    await opened(before);
    const { path } = await before.data({ op: "paint_tip_import", bytes: barImage() });
    await before.data({ op: "edit", revision: 1, command: tap({ tip: "image", tipImage: path }) });
    // Both sessions share one file store, and this one never opens a book itself, so its page and
    // its tip can come only from what the first session saved. Revision 2 is the opened book plus
    // one edit.
    const after = opSession(files);
    expect(await after.data(recoveringConfigure)).toMatchObject({ revision: 2 });
    const pixels = async (current: OpSession) => Buffer.from((await dabAt(current)).image.rgba);
    expect((await pixels(after)).equals(await pixels(before))).toBe(true);
    expect((await after.request({ op: "paint_tip_export", path })).ok).toBe(true);
  });

  it("paints a stroke that names its tip by the restored image as one naming it by id", async () => {
    const byId = await opened();
    const { path } = await byId.data({ op: "paint_tip_import", bytes: barImage() });
    const { bytes } = await byId.data({ op: "paint_tip_export", path });
    await byId.data({ op: "edit", revision: 1, command: tap({ tip: "image", tipImage: path }) });
    const restored = await opened();
    // The restore has to come before the edit: the store remembers this exact base64 text with its
    // id, and the stroke's `tipPng` is matched against it.
    await restored.data({ op: "paint_tip_restore", bytes });
    const done = await restored.data({
      op: "edit",
      revision: 1,
      command: tap({ tip: "image", tipPng: bytes }),
    });
    // The record keeps the id, never the image.
    const panelInk = JSON.stringify(done.book).match(/"tipImage":"(tip-[0-9a-f]+)"/);
    expect(panelInk?.[1]).toBe(path);
    expect(JSON.stringify(done.book)).not.toContain('"tipPng"');
    const pixels = async (current: OpSession) => Buffer.from((await dabAt(current)).image.rgba);
    expect((await pixels(restored)).equals(await pixels(byId))).toBe(true);
    // An image the session was never given back is no tip of its.
    const stranger = await opened();
    const refused = await stranger.request({
      op: "edit",
      revision: 1,
      command: tap({ tip: "image", tipPng: bytes }),
    });
    expect(!refused.ok && refused.error).toMatch(/not known here/);
  });

  it("leaves out a carried tip whose image does not match its id", async () => {
    const here = await opened();
    const { path } = await here.data({ op: "paint_tip_import", bytes: barImage() });
    const done = await here.data({ op: "edit", revision: 1, command: tap({ tip: "image", tipImage: path }) });
    // The replacement shows the same bar, but as an opaque black and white PNG, whereas the id was
    // hashed from the stored form that holds the tip in its alpha. The bytes differ, so the hash
    // does not match and the entry is skipped while the book still opens.
    const forged = { ...(done.book as Record<string, unknown>), paintTips: { [path as string]: barImage() } };
    const there = opSession();
    await there.data({ op: "open", json: JSON.stringify(forged) });
    const reply = await there.request({ op: "paint_tip_export", path });
    expect(reply.ok).toBe(false);
  });
});

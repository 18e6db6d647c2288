/*
 * Sends paint_sample requests through an op session and checks the answer as pixels, after
 * decoding the base64 PNG in the reply. The drawing cases go through one helper that supplies a 92
 * by 30 black-ink request, then compare alpha alone, since that shows where ink lies. The refusal
 * cases call the session's request method directly, because they need the error reply instead of
 * its data.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { opSession } from "../ops/op_session_fixture";
import { decodePng } from "../png/png_decoder";
import { encodePngSync } from "../png/png_encoder";

const black = [0, 0, 0, 255];

/**
 * Fields of `request` are spread last, so they replace the defaults; no brush is among those, so
 * callers pass one.
 */
async function sample(request: Record<string, unknown>) {
  const reply = await opSession().data({
    op: "paint_sample",
    tool: "brush",
    color: black,
    width: 92,
    height: 30,
    ...request,
  });
  return decodePng(decodeBase64(reply.png as string));
}

/** Alpha of every pixel. */
const alphas = (image: { rgba: Uint8Array }) => image.rgba.filter((_, i) => i % 4 === 3);

describe("brush samples", () => {
  it("lays the S-curve with the brush: opaque on the path, clear in the corners, the same every time", async () => {
    const image = await sample({ brush: { size: 3, hardness: 1 } });
    expect([image.width, image.height]).toEqual([92, 30]);
    const alpha = alphas(image);
    expect(Math.max(...alpha)).toBe(255);
    // The curve starts low at the left and ends high at the right: the other corners stay clear.
    expect(alpha[0]).toBe(0);
    // Rows are 92 pixels long, so 29 * 92 + 91 = 2759 is the bottom right pixel.
    expect(alpha[29 * 92 + 91]).toBe(0);
    expect(Buffer.from((await sample({ brush: { size: 3, hardness: 1 } })).rgba)).toEqual(
      Buffer.from(image.rgba),
    );
  });

  it.each([
    ["a bigger tip", { size: 8, hardness: 1 }],
    ["a soft edge", { size: 3, hardness: 0.1 }],
    ["a paper texture", { size: 3, hardness: 1, texture: "canvas", textureDepth: 1 }],
    ["scattered dabs", { size: 3, hardness: 1, scatter: 2, count: 3, spacing: 0.5 }],
  ])("shows %s as pixels that differ from the plain brush", async (_case, brush) => {
    const plain = alphas(await sample({ brush: { size: 3, hardness: 1 } }));
    const changed = alphas(await sample({ brush }));
    expect(Buffer.from(changed)).not.toEqual(Buffer.from(plain));
  });

  it("restores a preset's tip image for its sample and stamps with it", async () => {
    const round = alphas(await sample({ brush: { size: 8, hardness: 1 } }));
    const rgba = new Uint8Array(32 * 32 * 4);
    // Sets alpha alone, in columns 14 to 17 of all 32 rows: an upright bar, which cannot stamp
    // like the round tip.
    for (let y = 0; y < 32; y++) for (let x = 14; x < 18; x++) rgba[(y * 32 + x) * 4 + 3] = 255;
    const tipPng = encodeBase64(encodePngSync(32, 32, rgba));
    const stamped = alphas(await sample({ brush: { size: 8, hardness: 1, tip: "image" }, tipPng }));
    expect(Math.max(...stamped)).toBeGreaterThan(0);
    expect(Buffer.from(stamped)).not.toEqual(Buffer.from(round));
  });

  it("shows a retouch tool acting on a band of ink", async () => {
    // At height 30 the ink band fills rows 10 to 19, and the path's midpoint lies near (42.6,
    // 14.8), so row 15 meets both.
    const band = alphas(await sample({ tool: "eraser", brush: { size: 3, hardness: 1 }, color: black }));
    // The band's middle row keeps ink away from the path and loses it where the eraser crossed.
    const middle = band.slice(15 * 92, 16 * 92);
    expect(Math.max(...middle)).toBe(255);
    expect(Math.min(...middle)).toBe(0);
  });

  it.each([
    ["a width of 0", { width: 0 }, /whole number of pixels/],
    ["a height of 10 000", { height: 10_000 }, /whole number of pixels/],
    ["an unknown tool", { tool: "laser" }, /no "laser"/],
    [
      "a tip image the engine does not know",
      { brush: { tip: "image", tipImage: "/x.png" } },
      /not known here/,
    ],
  ])("refuses %s", async (_case, request, message) => {
    const reply = await opSession().request({
      op: "paint_sample",
      tool: "brush",
      brush: {},
      color: black,
      width: 92,
      height: 30,
      ...request,
    });
    // A successful reply makes this `false`, which is no string, so toMatch fails then too.
    expect(!reply.ok && reply.error).toMatch(message);
  });
});

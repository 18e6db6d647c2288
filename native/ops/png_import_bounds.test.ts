import { decode } from "fast-png";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { encodeBase64 } from "../../common/base64";
import { inflateWithin } from "../../common/bounded_inflate";
import { layerSession, paint, stackPanel } from "../edits/layer_session_fixture";
import { assemblePng } from "../png/png_chunks";
import { encodePngSync } from "../png/png_encoder";
import { opSession } from "./op_session_fixture";

// Both readers stay what they are; the test only sees whether they are reached.
vi.mock("fast-png", async (importOriginal) => {
  const actual = await importOriginal<typeof import("fast-png")>();
  return { ...actual, decode: vi.fn(actual.decode) };
});
vi.mock("../../common/bounded_inflate", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../common/bounded_inflate")>();
  return { ...actual, inflateWithin: vi.fn(actual.inflateWithin) };
});

// A 16384 × 16384 header over a megabyte of data: inflated, it would claim a gigabyte.
const hugePng = encodeBase64(assemblePng(16384, 16384, 6, new Uint8Array(1 << 20)));

describe("a PNG whose header is larger than an import takes", () => {
  beforeEach(() => {
    vi.mocked(decode).mockClear();
    vi.mocked(inflateWithin).mockClear();
  });

  it.each([
    [
      "as a layer",
      async () => {
        const session = await layerSession([paint("A", { content: {} })]);
        return session.session.request({
          op: "layer_import",
          revision: session.revision,
          panelId: stackPanel.panelId,
          layerId: "A",
          target: "content",
          name: "huge.png",
          bytes: hugePng,
        });
      },
      "The image is too large: 16384 × 16384 pixels; the largest is 4096 × 4096 pixels",
    ],
    [
      "as a brush tip",
      () => opSession().request({ op: "paint_tip_import", bytes: hugePng }),
      "This image is 16384 × 16384 pixels; a brush tip image may be at most 4096 × 4096 pixels.",
    ],
  ])("is refused %s from its header, its data never inflated nor decoded", async (_case, run, message) => {
    const reply = await run();
    expect(reply).toMatchObject({ ok: false, error: message });
    expect(vi.mocked(inflateWithin)).not.toHaveBeenCalled();
    expect(vi.mocked(decode)).not.toHaveBeenCalled();
  });

  it("is told apart from an image within the limit, which both readers take", async () => {
    const small = encodeBase64(encodePngSync(4, 4, new Uint8Array(64).fill(200)));
    expect((await opSession().request({ op: "paint_tip_import", bytes: small })).ok).toBe(true);
    expect(vi.mocked(inflateWithin)).toHaveBeenCalled();
    expect(vi.mocked(decode)).toHaveBeenCalled();
  });
});

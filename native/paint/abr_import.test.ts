import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { demoBook, opSession } from "../ops/op_session_fixture";
import { decodePng } from "../raster/png_decoder";
import { ABR_SAMPLE, abrFixture } from "./abr_fixture";

type Preset = { name: string; brush: Record<string, unknown> };

describe("paint_abr_import", () => {
  it("reads each brush of the set as a preset with its shape, scattering and sampled tip", async () => {
    const engine = opSession();
    const { presets } = (await engine.data({
      op: "paint_abr_import",
      bytes: encodeBase64(abrFixture()),
    })) as {
      presets: Preset[];
    };
    expect(presets.map((preset) => preset.name)).toEqual(["Soft round", "Leaf"]);
    const [round, leaf] = presets as [Preset, Preset];
    expect(round.brush).toMatchObject({
      tip: "round",
      hardness: 0.4,
      angle: 20,
      roundness: 0.7,
      spacing: 0.25,
    });
    expect(round.brush.size).toBeCloseTo((30 * 25.4) / 300);
    expect(leaf.brush).toMatchObject({
      tip: "image",
      flipX: true,
      scatter: 1.5,
      scatterBothAxes: true,
      count: 4,
    });
    // The sampled tip is an engine tip: it exports as the sample's coverage.
    const { bytes } = await engine.data({ op: "paint_tip_export", path: leaf.brush.tipImage });
    const tip = decodePng(decodeBase64(bytes as string));
    expect([tip.width, tip.height]).toEqual([ABR_SAMPLE.width, ABR_SAMPLE.height]);
    expect([tip.rgba[3], tip.rgba[15 * 4 + 3]]).toEqual([255, 0]);
  });

  it("gives presets the engine paints with as they are", async () => {
    const engine = opSession();
    await engine.data({ op: "open", json: demoBook });
    const { presets } = (await engine.data({
      op: "paint_abr_import",
      bytes: encodeBase64(abrFixture()),
    })) as {
      presets: Preset[];
    };
    let revision = 1;
    for (const { brush } of presets) {
      const done = await engine.data({
        op: "edit",
        revision,
        command: {
          kind: "paint",
          pageId: "demo-page-1",
          panelId: "demo-p1-d",
          tool: "brush",
          brush,
          color: [0, 0, 0, 255],
          points: [
            [40, 210],
            [90, 212],
          ],
        },
      });
      revision = done.revision as number;
    }
    expect(revision).toBe(3);
  });

  it.each([
    ["cut short", encodeBase64(abrFixture().subarray(0, 300))],
    ["of an unsupported version", encodeBase64(Uint8Array.of(0, 1, 0, 1, 0, 0))],
    ["not a brush set at all", encodeBase64(new TextEncoder().encode("just some text here"))],
    ["50 MB", "A".repeat(Math.ceil((50 * 1024 * 1024) / 3) * 4)],
  ])("refuses a file %s with a clear message and keeps serving", async (_case, bytes) => {
    const engine = opSession();
    const reply = await engine.request({ op: "paint_abr_import", bytes });
    expect(reply.ok).toBe(false);
    expect(!reply.ok && reply.error).toMatch(/ABR|brush set/);
    expect((await engine.request({ op: "paint_catalog" })).ok).toBe(true);
  });
});

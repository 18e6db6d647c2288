/*
 * Sends hand-built brush sets, as base64, to an engine session's paint_abr_import op and checks
 * the presets, the skipped names and the cutShort flag that come back. Whole sets are checked for
 * mapped brush values, exported tip pixels and presets that paint unchanged; sets with unreadable
 * or missing parts must still yield the rest. The last table holds files that give no preset at
 * all, where the op must fail and the session must go on answering. Each test opens its own
 * session, so none relies on tips another one stored.
 */
import { readAbr } from "ag-psd";
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { demoBook, opSession } from "../ops/op_session_fixture";
import { decodePng } from "../png/png_decoder";
import {
  ABR_SAMPLE,
  ABR_SAMPLES_START,
  abrBrushes,
  abrFixture,
  abrSampleRecord,
  abrSet,
} from "./abr_fixture";

type Preset = { name: string; brush: Record<string, unknown> };
type AbrReply = { presets: Preset[]; skipped: string[]; cutShort: boolean };

/**
 * Each record takes 552 bytes: a 4-byte length, then 546 bytes of id, fixed fields and pixels
 * padded to 548. The cuts below use this length to land inside the second record.
 */
const twoTips = [abrSampleRecord("$tip-a"), abrSampleRecord("$tip-b")];
const twoTipSet = abrSet(twoTips, [abrBrushes.softRound(), abrBrushes.leaf("Leaf A", "$tip-a")]);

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
    // 30 px at 300 ppi is 2.54 mm; toBeCloseTo allows for floating-point rounding in the
    // conversion.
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
    // Byte 3 is the alpha of pixel 0, in the solid left half, and 15 * 4 + 3 that of the first
    // row's last pixel, in the empty right half, so a mirrored or inverted tip would fail.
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
    // Each edit sends the revision the one before it returned. Two presets take the book from 1 to
    // 2 to 3, so the final check also shows that both strokes were accepted.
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

  it("reads a set whose brush ag-psd's set reader stops at, leaving out and naming that brush", async () => {
    // The unreadable brush sits between two good ones, so the test also shows that reading goes on
    // past it.
    const set = abrSet(
      [abrSampleRecord("$tip-a")],
      [
        abrBrushes.softRound(),
        abrBrushes.dynamicsWithoutSettings("Dry ink"),
        abrBrushes.leaf("Leaf", "$tip-a"),
      ],
    );
    // Read whole, the set is lost to the one brush.
    expect(() => readAbr(set)).toThrow(TypeError);
    const engine = opSession();
    const reply = (await engine.data({ op: "paint_abr_import", bytes: encodeBase64(set) })) as AbrReply;
    expect(reply.presets.map((preset) => preset.name)).toEqual(["Soft round", "Leaf"]);
    expect(reply.skipped).toEqual(["Dry ink"]);
    expect(reply.cutShort).toBe(false);
    expect(reply.presets[0]!.brush).toMatchObject({ tip: "round", hardness: 0.4, angle: 20 });
    expect(reply.presets[1]!.brush).toMatchObject({ tip: "image", scatter: 1.5, count: 4 });
  });

  // A brush is named as skipped only once its description has been walked to the end. The 40-byte
  // cut runs through the last brush, which is therefore not listed and shows only as cutShort. The
  // cut 10 bytes into the second tip record leaves one whole tip and no descriptions; such a set
  // gives one preset per tip, hence "Tip 1".
  it.each([
    [
      "a tip shape of an unknown kind",
      abrSet(
        [abrSampleRecord("$tip-a")],
        [abrBrushes.unknownShape("Future"), abrBrushes.leaf("Leaf", "$tip-a")],
      ),
      ["Leaf"],
      ["Future"],
      false,
    ],
    [
      "a tip whose pixels cannot be unpacked",
      abrSet(
        [abrSampleRecord("$tip-a", true), abrSampleRecord("$tip-b")],
        [abrBrushes.leaf("Packed", "$tip-a"), abrBrushes.leaf("Plain", "$tip-b")],
      ),
      ["Plain"],
      ["Packed"],
      false,
    ],
    [
      "a tip the set does not hold",
      abrSet([abrSampleRecord("$tip-a")], [abrBrushes.leaf("Lost", "$tip-z"), abrBrushes.softRound()]),
      ["Soft round"],
      ["Lost"],
      false,
    ],
    ["a cut in its last brush", twoTipSet.subarray(0, twoTipSet.length - 40), ["Soft round"], [], true],
    [
      "a cut after its first tip, before any brush",
      twoTipSet.subarray(0, ABR_SAMPLES_START + twoTips[0]!.length + 10),
      ["Tip 1"],
      [],
      true,
    ],
  ])(
    "imports the brushes of a set with %s, reporting the rest",
    async (_case, set, names, skipped, cutShort) => {
      const engine = opSession();
      const reply = (await engine.data({ op: "paint_abr_import", bytes: encodeBase64(set) })) as AbrReply;
      expect([reply.presets.map((preset) => preset.name), reply.skipped, reply.cutShort]).toEqual([
        names,
        skipped,
        cutShort,
      ]);
    },
  );

  it("keeps the tip of a set cut short as a brush that paints with it", async () => {
    const engine = opSession();
    const reply = (await engine.data({
      op: "paint_abr_import",
      bytes: encodeBase64(twoTipSet.subarray(0, ABR_SAMPLES_START + twoTips[0]!.length + 10)),
    })) as AbrReply;
    const { bytes } = await engine.data({ op: "paint_tip_export", path: reply.presets[0]!.brush.tipImage });
    const tip = decodePng(decodeBase64(bytes as string));
    expect([tip.width, tip.height, tip.rgba[3], tip.rgba[15 * 4 + 3]]).toEqual([16, 16, 255, 0]);
  });

  // The cut at 300 bytes falls inside the first tip record, so neither a tip nor a brush is left.
  // The plain text fails on its first two bytes, which read as a version number outside the
  // supported ones. The long string decodes to 50 MB, above the 20 MB limit.
  it.each([
    ["cut short", encodeBase64(abrFixture().subarray(0, 300))],
    [
      "whose every brush is unreadable",
      encodeBase64(
        abrSet([], [abrBrushes.unknownShape("Future"), abrBrushes.dynamicsWithoutSettings("Dry")]),
      ),
    ],
    ["of an unsupported version", encodeBase64(Uint8Array.of(0, 1, 0, 1, 0, 0))],
    ["not a brush set at all", encodeBase64(new TextEncoder().encode("just some text here"))],
    ["50 MB", "A".repeat(Math.ceil((50 * 1024 * 1024) / 3) * 4)],
  ])("refuses a file %s with a clear message and keeps serving", async (_case, bytes) => {
    const engine = opSession();
    const reply = await engine.request({ op: "paint_abr_import", bytes });
    expect(reply.ok).toBe(false);
    // The ok test narrows the reply so that its error can be read. The pattern has two forms
    // because the size message speaks of a brush set without the word ABR.
    expect(!reply.ok && reply.error).toMatch(/ABR|brush set/);
    expect((await engine.request({ op: "paint_catalog" })).ok).toBe(true);
  });
});

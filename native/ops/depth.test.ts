/*
 * Checks the depth mesh op on a demo book that carries one red stroke, by decoding the returned
 * atlas and comparing it with the quads that point into it. The stroke is drawn anew in a fresh
 * engine before each test, and the tests vary a shared request by spreading changed fields over
 * it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { demoBook, type OpSession, opSession } from "./op_session_fixture";

/**
 * Strong in red and weak in green, so the pixel scan below can tell the stroke from black, white
 * or grey artwork.
 */
const red = [200, 30, 40, 255];
const request = { op: "depth_mesh", page: 0, width: 640, animationTimeMs: 0 };

/**
 * The third number of a corner is its depth. The uv corners are atlas pixels, and null marks a
 * plain quad with no texture.
 */
interface Quad {
  p: number[][];
  uv: number[][] | null;
  color: number[];
}

describe("depth_mesh", () => {
  let engine: OpSession;
  beforeEach(async () => {
    engine = opSession(memoryFileStore());
    const { revision } = await engine.data({ op: "open", json: demoBook });
    const points = [
      [40, 200],
      [120, 200],
    ];
    const command = {
      kind: "stroke",
      pageId: "demo-page-1",
      panelId: "demo-p1-d",
      width: 3,
      color: red,
      points,
    };
    await engine.data({ op: "edit", revision, command });
  });

  it("lays each layer 640 wide into the atlas, the stroke in its own panel's quad only", async () => {
    const reply = await engine.data({ ...request, removePaper: false });
    const atlas = decodePng(decodeBase64(reply.png as string));
    const quads = reply.quads as Quad[];
    expect(atlas.width).toBe(640);
    expect(reply).toMatchObject({ pageId: "demo-page-1", hasArtwork: true });
    const [paper, ...textured] = quads;
    expect(paper).toMatchObject({ uv: null, color: [255, 255, 255, 255] });
    const redIn = textured.map((quad) => {
      // Opposite corners give the rows this quad owns in the atlas. Those rows are scanned across
      // the full width, four bytes a pixel.
      const [top, bottom] = [quad.uv![0]![1]!, quad.uv![2]![1]!];
      for (let y = top; y < bottom; y++)
        for (let x = 0; x < atlas.width; x++) {
          const o = (y * atlas.width + x) * 4;
          if (atlas.rgba[o]! > 150 && atlas.rgba[o + 1]! < 80 && atlas.rgba[o + 3]! > 200) return true;
        }
      return false;
    });
    // Exactly one match shows that the stroke was drawn and did not leak into another panel's
    // layer.
    expect(redIn.filter(Boolean)).toHaveLength(1);
    // Layers lie at increasing depths in front of the paper, all inside |z| ≤ 0.5.
    const depths = quads.map((quad) => quad.p[0]![2]!);
    // Sorting works in place, so a copy is sorted and the original order stays there to compare.
    expect(depths).toEqual([...depths].sort((a, b) => a - b));
    expect(depths.every((z) => Math.abs(z) <= 0.5)).toBe(true);
  });

  it("leaves out the paper quad when asked to remove the paper", async () => {
    const kept = await engine.data({ ...request, removePaper: false });
    const removed = await engine.data({ ...request, removePaper: true });
    expect((removed.quads as Quad[]).length).toBe((kept.quads as Quad[]).length - 1);
    expect((removed.quads as Quad[]).every((quad) => quad.uv !== null)).toBe(true);
  });

  it("merges the layers beyond 64 into the last textured quad", async () => {
    const book = JSON.parse(demoBook);
    const panel = book.pages[0].panels[0];
    // Seventy copies of one panel with distinct ids go over the limit by themselves.
    book.pages[0].panels = Array.from({ length: 70 }, (_, i) => ({ ...panel, id: `many-${i}` }));
    await engine.data({ op: "open", json: JSON.stringify(book) });
    const reply = await engine.data({ ...request, removePaper: true });
    // The paper is left out here, so all 64 quads are textured.
    expect((reply.quads as Quad[]).length).toBe(64);
    expect(decodePng(decodeBase64(reply.png as string)).height % 64).toBe(0);
  });

  it.each([
    [{ width: 4 }, '"width" must be a whole number of pixels from 16 to 2048'],
    [{ page: 5 }, "No page 5 in this book"],
    [{ animationTimeMs: -1 }, "animationTimeMs must be a number of milliseconds from 0 up"],
  ])("refuses %j", async (fields, error) => {
    // Each row changes one field and leaves the rest valid, so the error can only come from that
    // field's check.
    expect(await engine.request({ ...request, ...fields })).toEqual({ ok: false, error });
  });
});

/*
 * Drives the layer_vector_text op through a real layer session and judges it by the stored shapes
 * and by the colours drawn on the page. The first test places text on a circular guide, then edits
 * that text through its shape id; the second sends bad requests and compares the whole book before
 * and after. Sessions are made inside each test, so edits do not leak between them.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { findLayer } from "../book/layer_tree";
import { layerSession } from "../edits/layer_session_fixture";

// A circle of radius 20 mm about (90, 210), inside panel demo-p1-d, drawn as an open guide.
const k = 20 * 0.5522847498307936;
/**
 * Anchors sit a quarter turn apart, and i and o are offsets from p, not page points: k is about
 * 11.05, so the first outgoing handle ends near (101.05, 190).
 */
const circle = {
  id: "ring",
  name: "Ring",
  fill: null,
  stroke: null,
  paths: [
    {
      anchors: [
        { p: [90, 190], i: [-k, 0], o: [k, 0] },
        { p: [110, 210], i: [0, -k], o: [0, k] },
        { p: [90, 230], i: [k, 0], o: [-k, 0] },
        { p: [70, 210], i: [0, k], o: [0, -k] },
      ],
      closed: true,
    },
  ],
};
const layer = { id: "V", kind: "vector", name: "Shapes", content: { vector: { shapes: [circle] } } };
type Session = Awaited<ReturnType<typeof layerSession>>;
const sample = async (session: Session, at: [number, number]) =>
  (await session.session.data({ op: "sample_color", page: 0, at })).rgba as number[];
/**
 * Looks the layer up again on each call, so a call made after an op sees the shapes that op left.
 */
const shapes = (session: Session) =>
  ((findLayer(session.stack()!.nodes as unknown[], "V")!.content as JsonMap).vector as JsonMap)
    .shapes as JsonMap[];

describe("text on a path", () => {
  // The spread comes last so a case can override any default; guideShapeId or shapeId must come
  // from the caller.
  const request = (fields: JsonMap) => ({
    op: "layer_vector_text",
    panelId: "demo-p1-d",
    layerId: "V",
    text: "MANGA MANGA MANGA MANGA",
    size: 5,
    fill: { color: [0, 0, 0, 255] },
    ...fields,
  });

  it("sets ink along the circle and none at its centre; editing sets the new text along the kept guide", async () => {
    const session = await layerSession([layer]);
    await session.perform(request({ guideShapeId: "ring" }));
    const [, text] = shapes(session);
    expect(text).toMatchObject({ name: "Text 1", text: { text: "MANGA MANGA MANGA MANGA", size: 5 } });
    // Every glyph point lies within a glyph's height outside the circle, none inside it.
    const radii = (text!.paths as JsonMap[]).flatMap((path) =>
      (path.anchors as JsonMap[]).map(({ p }) =>
        Math.hypot((p as number[])[0]! - 90, (p as number[])[1]! - 210),
      ),
    );
    // With a 20 mm radius and 5 mm text, points should fall between 20 and 25 mm; half a
    // millimetre is allowed either way.
    expect(Math.min(...radii)).toBeGreaterThan(19.5);
    expect(Math.max(...radii)).toBeLessThan(25.5);
    expect(await sample(session, [90, 210])).toEqual([255, 255, 255, 255]);
    let inked = 0;
    // Samples every 5 degrees at 21.5 mm, which is 1.5 mm outside the guide and so runs through
    // the letters.
    for (let step = 0; step < 72; step++) {
      const angle = (step / 72) * 2 * Math.PI;
      const at: [number, number] = [90 + 21.5 * Math.cos(angle), 210 + 21.5 * Math.sin(angle)];
      if ((await sample(session, at))[0]! < 128) inked++;
    }
    expect(inked).toBeGreaterThan(8);

    const count = (text!.paths as unknown[]).length;
    await session.perform(request({ shapeId: text!.id, text: "MA" }));
    // Still two shapes: an edit replaces the text at its own index instead of appending another.
    expect(shapes(session)).toHaveLength(2);
    expect((shapes(session)[1]!.paths as unknown[]).length).toBeLessThan(count);
  });

  it.each([
    [{ guideShapeId: "ring", size: -3 }, "Text size must be 0.5 to 50 mm"],
    [{ guideShapeId: "ring", size: 51 }, "Text size must be 0.5 to 50 mm"],
    [{ guideShapeId: "ring", text: "  " }, "needs some text"],
    [{ shapeId: "ring" }, "carries no text"],
  ])("refuses %j and changes nothing", async (fields, message) => {
    const session = await layerSession([layer]);
    const before = session.book;
    const reply = await session.session.request({ ...request(fields), revision: session.revision });
    expect(reply.ok ? "taken" : reply.error).toContain(message);
    expect((await session.session.data({ op: "state", wholeBook: true })).book).toEqual(before);
  });
});

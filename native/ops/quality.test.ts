import { describe, expect, it } from "vitest";
import type { Balloon, Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { demoBook, opSession } from "./op_session_fixture";

const printOptions = { profile: "print", dpi: 300, safeMm: 5, minFontMm: 2.5, gutterToleranceMm: 0.75 };

const balloon = (id: string, center: [number, number], fontMm: number): Balloon => ({
  id,
  center,
  size: [20, 10],
  text: "Hey!",
  fontMm,
});

/** The demo book's first page with only the balloons given, its panels' numbering as `order`. */
async function scanned(balloons: Balloon[], extra: (book: Book) => void = () => {}) {
  const book = JSON.parse(demoBook) as Book;
  book.pages[0]!.balloons = balloons;
  extra(book);
  const session = opSession();
  await session.data({ op: "open", json: JSON.stringify(book) });
  const scan = () => session.data({ op: "quality_scan", revision: 1, options: printOptions });
  return { session, scan };
}

const onPage0 = (reply: JsonMap, category: string) =>
  (reply.findings as JsonMap[]).filter((finding) => finding.page === 0 && finding.category === category);

describe("quality_scan", () => {
  it("finds a balloon by the trim, small type and panels numbered out of order, with ids that last", async () => {
    const { scan } = await scanned(
      // 1 mm from the left trim; well inside with 1.5-mm type; well inside and readable.
      [balloon("near", [11, 100], 3.5), balloon("small", [90, 120], 1.5), balloon("fine", [90, 150], 3.5)],
      (book) => {
        const ids = book.pages[0]!.panels.map((panel) => panel.id).reverse();
        book.studioComposition = { pages: { "demo-page-1": { manualOrder: true, order: ids } } };
        book.studioQuality = { intent: { "safe:demo-page-1:near": { reviewer: "Aki", note: "Bleed art" } } };
      },
    );
    const first = await scan();
    expect(onPage0(first, "print").map((f) => [f.id, f.severity, f.balloon, f.review])).toEqual([
      ["safe:demo-page-1:near", "warning", 0, { reviewer: "Aki", note: "Bleed art" }],
    ]);
    expect(onPage0(first, "dialogue").map((f) => [f.id, f.severity, f.balloon])).toEqual([
      ["type:demo-page-1:small", "error", 1],
    ]);
    expect(onPage0(first, "reading").map((f) => f.id)).toEqual(["order:demo-page-1"]);
    expect(first.reviewedInReturned).toBe(1);
    expect(first.errorsInReturned).toBeGreaterThanOrEqual(1);
    const again = await scan();
    expect((again.findings as JsonMap[]).map((f) => f.id)).toEqual(
      (first.findings as JsonMap[]).map((f) => f.id),
    );
    expect(again.fingerprint).toBe(first.fingerprint);
  });

  it("marks a balloon across the trim as an error", async () => {
    const { scan } = await scanned([balloon("out", [5, 100], 3.5)]);
    expect(onPage0(await scan(), "print").map((f) => f.severity)).toEqual(["error"]);
  });

  it("returns at most 2,000 findings and counts them all", async () => {
    const many = Array.from({ length: 2005 }, (_, i) => balloon(`b${i}`, [90, 40 + (i % 150)], 1));
    const { scan } = await scanned(many);
    const reply = await scan();
    expect((reply.findings as JsonMap[]).length).toBe(2000);
    expect(reply.truncated).toBe(true);
    expect(reply.total as number).toBeGreaterThanOrEqual(2005);
  });

  it.each<[string, JsonMap]>([
    ["a safety inset over 20 mm", { ...printOptions, safeMm: 21 }],
    ["type under 0.5 mm", { ...printOptions, minFontMm: 0.2 }],
    ["no options", {}],
  ])("refuses %s", async (_name, options) => {
    const { session } = await scanned([]);
    const reply = await session.request({ op: "quality_scan", revision: 1, options });
    expect(reply.ok).toBe(false);
  });
});

/*
 * Checks the source copy from import to exported PDF, then the reports and refusals of the legacy
 * project reader. A session over an in-memory file store takes two PNG imports; its ops list them
 * and write the PDF into that store. The PDF is then copied to a real temporary folder, where the
 * command line tools pdfimages and compare take the images out again and count differing pixels.
 * Both tools and sh must be installed, or the pixel test fails.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import { layerSession, paint, stackPanel } from "../edits/layer_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { encodePng } from "../png/png_encoder";
import { inspectLegacyProject } from "./legacy_project";

/**
 * One folder serves the PDF, the extracted images and the originals, so the name prefixes inside
 * it must stay distinct.
 */
const folder = mkdtempSync(join(tmpdir(), "source-copy-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** An image with a pixel pattern any resampling would smear. */
async function checkerPng(width: number, height: number): Promise<Uint8Array> {
  const pixels = new Uint8Array(width * height * 4);
  // Even squares are one flat colour, odd ones depend on their position: (1, 0) is 10, 31, 200. A
  // shifted or mirrored image therefore differs too, not just a blurred one.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      pixels.set((x + y) % 2 === 0 ? [250, 20, 10, 255] : [10, 30 + x, 200 - y, 255], (y * width + x) * 4);
  return encodePng(width, height, pixels);
}

/**
 * The store is handed back with the session so that a test can look at what an op wrote, or that
 * it wrote nothing.
 */
async function bookWithImports(files = memoryFileStore()) {
  const session = await layerSession([paint("A", { content: {} })], files);
  // The two sizes differ, so width and height alone tell which import a listed page came from.
  const images = [await checkerPng(37, 23), await checkerPng(64, 9)];
  // Each import is awaited before the next, which fixes the stacking order that the page order is
  // checked against.
  for (const [index, png] of images.entries()) {
    await session.perform({
      op: "layer_import",
      panelId: stackPanel.panelId,
      layerId: "A",
      target: "content",
      name: `scan-${index}.png`,
      bytes: encodeBase64(png),
    });
  }
  return { session, images, files };
}

describe("exact source copy", () => {
  it("writes each imported page image into the PDF pixel for pixel", async () => {
    const { session, images, files } = await bookWithImports();
    const inspected = await session.session.data({ op: "source_pdf_inspect", revision: session.revision });
    expect(inspected.revision).toBe(session.revision);
    expect(
      (inspected.pages as { width: number; height: number }[]).map((page) => [page.width, page.height]),
    ).toEqual([
      [64, 9],
      [37, 23],
    ]);
    const path = "/ZudavidStudio/source-pdf-1/Didedoze-Source-Copy.pdf";
    // The export names the revision that the inspection answered with, tying the written pages to
    // the ones just listed.
    await session.session.data({
      op: "source_pdf_export",
      revision: inspected.revision,
      confirm: true,
      path,
    });
    const pdf = join(folder, "copy.pdf");
    writeFileSync(pdf, files.files.get(path)!);
    execFileSync("pdfimages", ["-png", pdf, join(folder, "page")]);
    // The folder also holds copy.pdf, hence the prefix filter. pdfimages pads its numbers with
    // zeros, so sorting by name gives the order of the images in the PDF.
    const extracted = readdirSync(folder)
      .filter((name) => name.startsWith("page-"))
      .sort();
    // The newer import lies above the older one: the stack is listed top first.
    const expected = [images[1]!, images[0]!];
    expect(extracted).toHaveLength(2);
    for (const [index, name] of extracted.entries()) {
      const original = join(folder, `original-${index}.png`);
      writeFileSync(original, expected[index]!);
      // compare prints its count on stderr and exits with 1 when images differ. The redirect
      // brings the count into the output, and "|| true" keeps execFileSync from throwing before
      // the count can be checked.
      const difference = execFileSync(
        "sh",
        ["-c", `compare -metric AE "${original}" "${join(folder, name)}" null: 2>&1 || true`],
        { encoding: "utf8" },
      );
      // Some versions print a second figure in brackets after the count, so only the first word is
      // read.
      expect(difference.trim().split(" ")[0]).toBe("0");
    }
  });

  it.each([
    ["without the confirmation", { confirm: false }, "Confirm the exact source copy first."],
    ["for a revision the book has left", { revisionOffset: -1 }, "Document changed"],
    ["outside the support folder", { path: "/elsewhere/copy.pdf" }, "outside"],
  ])("refuses an export %s", async (_name, change, message) => {
    const { session, files } = await bookWithImports();
    const before = files.files.size;
    // The offset is taken out because it is no field of the request; what remains is spread last
    // below and so replaces the valid defaults.
    const { revisionOffset = 0, ...rest } = change as { revisionOffset?: number };
    const reply = await session.session.request({
      op: "source_pdf_export",
      revision: session.revision + revisionOffset,
      confirm: true,
      path: "/ZudavidStudio/source-pdf-2/copy.pdf",
      ...rest,
    });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining(message) });
    expect([...files.files.keys()].some((key) => key.includes("source-pdf"))).toBe(false);
    // The count also catches a file written under a path without "source-pdf" in it, such as
    // /elsewhere/copy.pdf.
    expect(files.files.size).toBe(before);
  });
});

describe("legacy project inspection", () => {
  // In the first row the missing schema is read as 1. Of its two pages only the first lacks an id,
  // and of that page's two panels only the empty one does, hence one of each in the report.
  it.each([
    [
      "schema 1 without ids",
      { pages: [{ panels: [{}, { id: "p" }] }, { id: "b" }] },
      {
        fromSchema: 1,
        toSchema: 6,
        pages: 2,
        changes: "Schema 1 becomes 6. 1 pages gain an id. 1 panels gain an id.",
      },
    ],
    [
      "schema 3 with ids",
      { schema: 3, pages: [{ id: "a" }] },
      { fromSchema: 3, pages: 1, changes: "Schema 3 becomes 6." },
    ],
    ["a current book", { schema: 6, pages: [] }, { fromSchema: 6, pages: 0, changes: "No changes needed." }],
  ])("reads %s", (_name, project, report) => {
    expect(inspectLegacyProject(JSON.stringify(project))).toMatchObject(report);
  });

  // The messages are matched as substrings. The last row names no schema, which counts as 1, so it
  // gets as far as the check of its pages.
  it.each([
    ["not JSON", "{", "not JSON"],
    ["a list", "[]", "not a JSON object"],
    ["a future schema", '{"schema": 7, "pages": []}', "Schema 7"],
    ["a schema that is not whole", '{"schema": 2.5, "pages": []}', "Schema 2.5"],
    ["no pages", '{"schema": 2}', "no page list"],
    ["a page that is not an object", '{"pages": [3]}', "Every page"],
  ])("refuses %s", (_name, text, message) => {
    expect(() => inspectLegacyProject(text)).toThrow(message);
  });
});

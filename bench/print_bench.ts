/*
 * Exports a small set of pages and then the whole book through the same op context, reading the
 * process's peak memory after each. It then draws a few of the sheets directly, with no op and no
 * file, to show how much of the export time is drawing. The small export has to come first,
 * because the peak reading can only rise during a process's life.
 */
import { readFileSync } from "node:fs";
import type { Book } from "../common/book/book_types";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { memoryEngineHost } from "../native/persistence/memory_engine_host";
import { bandRows, sheetPage, sheetRows } from "../native/print/press_bands";
import { pressSheet } from "../native/print/press_sheet";
import type { BenchReport } from "./bench_report";
import { timeMs, timeMsAsync } from "./bench_timing";

const PAGES = 20;
const FEW = 5;
const DPI = 1200;
const options = {
  mode: "bitmap",
  format: "tiff",
  dpi: DPI,
  bits: 8,
  bleed: true,
  marks: "none",
  profile: "builtin:basic-cmyk",
  intent: "perceptual",
  inkLimit: 300,
  blackK: true,
};

/**
 * A 20-page book (the sample's pages repeated) exported as 1-bit TIFFs at 1200 dpi through the
 * op table in-process, after 5 of its pages alone: the process's peak memory should not grow
 * with the pages, since each page is drawn in bands and written before the next. The
 * reference is the same sheets drawn from their records band by band, unencoded.
 */
export async function printBench(report: BenchReport): Promise<void> {
  const context = new OpContext(memoryEngineHost());
  const run = async (request: Record<string, unknown>) => {
    // Failures come back as a reply and not as an exception, so they are thrown here; otherwise a
    // failed export would be timed as a fast one.
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  const sample = JSON.parse(
    readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"),
  ) as Book;
  // Pages repeat by remainder, and each copy gets its own id so that no two pages of the book
  // share one.
  sample.pages = Array.from({ length: PAGES }, (_, i) => ({
    ...sample.pages[i % sample.pages.length]!,
    id: `bench-page-${i + 1}`,
  }));
  await run({ op: "open", json: JSON.stringify(sample) });
  const book = context.requireBook();
  const exportPages = async (pages: number[], name: string) => {
    const job = { ...options, pages };
    // The preflight runs before the clock starts, and its result goes into the export with the
    // same options and page list.
    const { preflight } = await run({ op: "print_preflight", options: job });
    return timeMsAsync(() =>
      run({ op: "print_export", options: job, preflight, path: `/ZudavidStudio/print-exports/${name}` }),
    );
  };
  const few = await exportPages(
    Array.from({ length: FEW }, (_, i) => i),
    "Bench-few",
  );
  // maxRSS is a high-water mark for the whole process, so this must be read before the larger
  // export begins.
  const peakFew = process.resourceUsage().maxRSS;
  const all = await exportPages(
    Array.from({ length: PAGES }, (_, i) => i),
    "Bench-all",
  );
  const peakAll = process.resourceUsage().maxRSS;
  // Bleed and marks match the export options, so the reference draws sheets of the same size.
  const sheet = pressSheet(book.spec, DPI, true, "none");
  const drawn: number[] = [];
  const perPage: number[] = [];
  for (let index = 0; index < 3; index++) {
    drawn.push(
      timeMs(() => {
        const page = sheetPage(book, index, sheet, context.tips);
        // The last band is cut at the sheet's end: a height of 1000 with bands of 300 would give
        // 0–300, 300–600, 600–900 and 900–1000.
        for (let top = 0; top < sheet.height; top += bandRows(sheet.width))
          sheetRows(page, sheet, top, Math.min(sheet.height, top + bandRows(sheet.width)), true);
      }),
    );
    // The export is timed only as a whole, so its mean per page is entered once per drawn sheet,
    // giving both series the same length. Its spread therefore says nothing about single pages.
    perPage.push(all / PAGES);
  }
  report.section(
    `(p) Press export: ${PAGES} pages as 1-bit TIFFs at ${DPI} dpi (${sheet.width} x ${sheet.height} px each), in-process`,
    "aim: within 30 s, and peak memory flat in pages",
  );
  report.note(`${FEW} pages: ${(few / 1000).toFixed(1)} s; ${PAGES} pages: ${(all / 1000).toFixed(1)} s`);
  // maxRSS is in kilobytes, hence one division by 1024 for megabytes.
  report.note(
    `peak resident memory after ${FEW} pages ${(peakFew / 1024).toFixed(0)} MB, after ${PAGES} pages ${(peakAll / 1024).toFixed(0)} MB`,
  );
  report.timing("export, per page", perPage);
  report.timing("reference: the sheet drawn in bands, per page", drawn);
  report.ratio("export / drawing the sheet", perPage, drawn);
}

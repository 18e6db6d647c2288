/*
 * Builds inked books of a given length and times three kinds of page edit on them, in-process over
 * an in-memory file store. One session per size runs the three kinds in turn on the same book, so
 * each kind starts from what the previous one left. The revision passes from reply to request,
 * which makes the edits strictly sequential. `pagesBook` also serves other benches that need a
 * long book.
 */
import type { Book, Page } from "../common/book/book_types";
import { memoryFileStore } from "../native/persistence/memory_engine_host";
import type { BenchReport } from "./bench_report";
import { benchPanels, benchStroke, seededRandom } from "./bench_strokes";
import { timeMsAsync } from "./bench_timing";
import { benchSupportRoot, engineSession, recoveringConfigure } from "./recovering_session";

/**
 * Exactly two sizes, smaller first: the growth lines at the end read entries 0 and 1.
 */
const SIZES = [50, 200];
const EDITS = 30;

/** A book of `pages` pages of six panels, `strokesPerPanel` inked strokes of 120 samples in each panel. */
export function pagesBook(pages: number, strokesPerPanel = 1): Book {
  // Seeded by the page count, so a given size and stroke count draw the same ink on each run; one
  // generator serves the whole book, so its state carries on from page to page.
  const random = seededRandom(pages);
  const list: Page[] = Array.from({ length: pages }, (_, index) => ({
    id: `page-${index + 1}`,
    panels: benchPanels().map((panel) => {
      // The page number goes into the id, so the same panel on two pages stays distinct. Its first
      // stroke ends in "-ink", the next in "-ink-1".
      const id = `p${index + 1}-${panel.id}`;
      return {
        ...panel,
        id,
        ink: Array.from({ length: strokesPerPanel }, (_, n) =>
          benchStroke(random, panel, n === 0 ? `${id}-ink` : `${id}-ink-${n}`, 120),
        ),
      };
    }),
  }));
  return {
    format: "tesmora.book",
    schema: 1,
    id: "pages-bench",
    title: "Pages",
    spec: { trim: [182, 257], frame: 0.6 },
    pages: list,
  };
}

/**
 * Page edits on long books: laying a page out anew, moving a page and duplicating one, each an
 * "edit" with its undo step and recovery journal, on books of 50 and 200 inked pages; the
 * ratio shows how the cost grows with the book.
 */
export async function pagesBench(report: BenchReport): Promise<void> {
  report.section(
    `Page edits on books of ${SIZES.join(" and ")} pages, six inked panels a page, ${EDITS} edits each`,
    '"page_layout" alternates 2-2-2 and 3-3 on page 2, keeping every inked panel',
    '"page_move" moves the first page to the end and back; "page_duplicate" copies page 2',
    "each edit is answered with its book patch and journalled for recovery",
  );
  const timings = new Map<string, Map<number, number[]>>();
  for (const size of SIZES) {
    const { request: send } = engineSession(memoryFileStore(benchSupportRoot));
    await send(recoveringConfigure);
    let revision = (await send({ op: "open", json: JSON.stringify(pagesBook(size)) })).revision;
    // Stores the new revision before returning, as the next edit must name it; two edits in flight
    // would send the same one.
    const edit = async (command: Record<string, unknown>) => {
      const reply = await send({ op: "edit", revision, command });
      revision = reply.revision;
    };
    // Order matters: duplicating comes last because it lengthens the book, by 30 pages over the
    // run, and `size - 1` in the move would then no longer be the last index. Moves go to the end
    // on even turns and back on odd ones, so an even EDITS leaves page 1 in front.
    const runs: [string, (i: number) => Record<string, unknown>][] = [
      [
        "page_layout",
        (i) => ({ pageId: "page-2", kind: "page_layout", template: i % 2 ? "3-3" : "2-2-2", gutter: [3, 5] }),
      ],
      ["page_move", (i) => ({ pageId: "page-1", kind: "page_move", to: i % 2 ? 0 : size - 1 })],
      ["page_duplicate", () => ({ pageId: "page-2", kind: "page_duplicate" })],
    ];
    for (const [kind, command] of runs) {
      const samples: number[] = [];
      for (let i = 0; i < EDITS; i++) samples.push(await timeMsAsync(() => edit(command(i))));
      const bySize = timings.get(kind) ?? new Map<number, number[]>();
      bySize.set(size, samples);
      timings.set(kind, bySize);
      report.timing(`${kind}, ${size} pages`, samples);
    }
  }
  // Runs after both sizes are done, since a ratio needs the samples of each.
  for (const [kind, bySize] of timings) {
    report.growth(
      `${kind}: ${SIZES[1]} pages over ${SIZES[0]}`,
      bySize.get(SIZES[1]!)!,
      bySize.get(SIZES[0]!)!,
    );
  }
}

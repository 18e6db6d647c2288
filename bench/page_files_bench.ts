/*
 * Takes one book per size through its life on disk: opened from JSON, saved whole, edited and
 * saved again, reopened after another book, and restored in new workers. The steps build on each
 * other, since reopening and restoring need the project that the earlier saves wrote. `state`
 * carries the latest revision and mirror from reply to request, and `keep` collects the samples by
 * kind and size. After the last size, those samples give the growth figures.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Book } from "../common/book/book_types";
import { nodeEngineLauncher } from "../src/zudavid_engine/node_engine_launcher";
import { type EngineReply, NativeZudavidEngine } from "../src/zudavid_engine/zudavid_engine";
import type { BenchReport } from "./bench_report";
import { benchStroke, seededRandom, strokeCommand } from "./bench_strokes";
import { percentile, timeMsAsync } from "./bench_timing";
import { pagesBook } from "./pages_bench";

/**
 * Ascending order matters: the first and last entries are taken as the smallest and largest book
 * for the growth ratios.
 */
const SIZES = [50, 100, 200];
// Five 120-sample strokes in each of six panels: about 200 KB of book a page.
const STROKES_PER_PANEL = 5;
/**
 * Also the number of far pages turned to, counted back from the last page, so it must not exceed
 * the smallest book's page count.
 */
const OPENS = 5;
const RESTORES = 5;
const SAVES = 10;

/**
 * Starts the worker but leaves configuring to the caller, so a restore can be timed without the
 * launch. Calling it again with the same root gives a new worker over the same files.
 */
async function startEngine(root: string) {
  const engine = await NativeZudavidEngine.start({ launcher: nodeEngineLauncher({ supportRoot: root }) });
  const configure = () =>
    engine.request({
      op: "configure",
      recoveryPath: `${root}/recovery.json`,
      workspaceRoot: `${root}/library`,
      legacyRecoveryPath: `${root}/recovery.json`,
      restore: true,
      restorePrevious: false,
      safeStart: false,
    });
  return { engine, configure };
}

function replyBytes(reply: EngineReply): number {
  return JSON.stringify(reply).length;
}

/**
 * Books by the page, in the engine's worker as the app runs it, over a support folder on disk:
 * opening a saved project ("open_recent"), restoring it after a restart ("configure" in a new
 * worker), saving after a stroke on one page, and the first save that writes every page, on
 * books of 50, 100 and 200 inked pages; ratios show how each grows with the book.
 */
export async function pageFilesBench(report: BenchReport): Promise<void> {
  report.section(
    `Books by the page: ${SIZES.join(", ")} pages of six panels, ${STROKES_PER_PANEL} strokes a panel, engine worker`,
    '"open_recent" opens the saved project while another book is open; "configure" restores it in a new worker',
    '"save" follows one stroke on a page (a different page each time); the first save writes every page',
    'after each open, "page_content" turns to a far page, which the open left unread',
    "the reply lines give the JSON the app is sent: the book's outline and one page's ink",
  );
  report.load();
  const timings = new Map<string, Map<number, number[]>>();
  // Reports the samples at once and also files them by kind and size, for the comparison across
  // sizes at the end.
  const keep = (kind: string, size: number, samples: number[]) => {
    const bySize = timings.get(kind) ?? new Map<number, number[]>();
    bySize.set(size, samples);
    timings.set(kind, bySize);
    report.timing(`${kind}, ${size} pages`, samples);
  };
  for (const size of SIZES) {
    const book: Book = pagesBook(size, STROKES_PER_PANEL);
    const bookText = JSON.stringify(book);
    // A new folder per size, so no book finds files of the one before; the `finally` below removes
    // it even when a step fails.
    const temp = await mkdtemp(join(tmpdir(), "tesmora-page-files-"));
    const root = join(temp, "ZudavidStudio");
    try {
      // `let`, because the restore loop replaces both with those of a new worker.
      let { engine, configure } = await startEngine(root);
      await configure();
      let state = await engine.request({ op: "open", json: bookText });
      // As the studio asks: naming the copy it holds, so replies carry patches.
      const save = async () => {
        // The reply replaces `state`, so the next edit names the revision and mirror this save
        // left.
        state = await engine.request({ op: "save", since: state.mirror });
      };
      // A single sample, as a book can be saved for the first time just once; it must precede the
      // edits below.
      const first = [await timeMsAsync(save)];
      keep("first save", size, first);

      const random = seededRandom(size);
      const saves: number[] = [];
      for (let i = 0; i < SAVES; i++) {
        // Steps of seven spread the edits over the book without repeating a page: with 50 pages
        // the indexes run 0, 7, 14 up to 49, then wrap to 6 and 13.
        const page = book.pages[(i * 7) % size]!;
        const panel = page.panels[i % page.panels.length]!;
        const command = {
          ...strokeCommand(benchStroke(random, panel, `added-${i}`, 120), panel.id),
          pageId: page.id,
        };
        // The edit stays outside the clock, so the sample holds the save alone.
        state = await engine.request({ op: "edit", revision: state.revision, since: state.mirror, command });
        saves.push(await timeMsAsync(save));
      }
      keep("save of one changed page", size, saves);

      const opens: number[] = [];
      const turns: number[] = [];
      let opened: EngineReply = state;
      for (let i = 0; i < OPENS; i++) {
        // Puts another book in the saved one's place, so "open_recent" has a project to load. The
        // revision is asked for afterwards because the open must name the current one.
        await engine.request({ op: "new", title: "Other" });
        const revision = (await engine.request({ op: "state" })).revision;
        opens.push(
          await timeMsAsync(async () => {
            opened = await engine.request({ op: "open_recent", projectId: book.id, revision });
          }),
        );
        // A different page each time: in a book of 50, the first turn goes to index 49 and the
        // fifth to index 45.
        const far = book.pages[size - 1 - i]!.id;
        turns.push(
          await timeMsAsync(async () => {
            await engine.request({ op: "page_content", pageId: far, since: opened.mirror });
          }),
        );
      }
      keep("open", size, opens);
      keep("turn to a page not read yet", size, turns);
      report.note(
        `open reply ${(replyBytes(opened) / 1024).toFixed(0)} KiB of a ${(bookText.length / 1048576).toFixed(1)} MiB book`,
      );

      const restores: number[] = [];
      let restored: EngineReply = opened;
      for (let i = 0; i < RESTORES; i++) {
        await engine.close();
        // The old worker is closed before a new one starts on the same folder. The assignment goes
        // to the outer variables, so the close after the loop reaches the last worker.
        ({ engine, configure } = await startEngine(root));
        restores.push(
          await timeMsAsync(async () => {
            restored = await configure();
          }),
        );
        // Stops the bench if the wrong project or none came back, as the time would then not be
        // that of a restore.
        if (restored.restored !== true || restored.projectId !== book.id)
          throw new Error("Nothing was restored");
      }
      keep("restore", size, restores);
      report.note(`restore reply ${(replyBytes(restored) / 1024).toFixed(0)} KiB`);
      await engine.close();
    } finally {
      await rm(temp, { recursive: true, force: true });
    }
  }
  const [smallest, largest] = [SIZES[0]!, SIZES[SIZES.length - 1]!];
  for (const [kind, bySize] of timings) {
    report.growth(`${kind}, ${largest} pages over ${smallest}`, bySize.get(largest)!, bySize.get(smallest)!);
  }
  // What an open and a restore cost as the book grows, on one line each.
  for (const kind of ["open", "restore"]) {
    // Medians, so one slow run does not sway the line: p50s of 20, 35 and 60 ms would read
    // "20/35/60 ms, growth 3.00".
    const bySize = timings.get(kind)!;
    const p50s = SIZES.map((size) => percentile(bySize.get(size)!, 50));
    report.note(
      `${kind} p50 at ${SIZES.join("/")} pages: ${p50s.map((p50) => p50.toFixed(0)).join("/")} ms, ` +
        `growth ${(p50s[p50s.length - 1]! / p50s[0]!).toFixed(2)} from ${smallest} to ${largest} pages`,
    );
  }
}

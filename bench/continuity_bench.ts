/*
 * Times continuity work on a large synthetic book, first by calling the functions directly and
 * then through an in-process engine. The book is built once from the demo book by fixed arithmetic
 * with no randomness, so repeated benches measure the same input. The engine half opens that book
 * as JSON and carries the revision of the latest reply into the next request. Samples reach the
 * report only after the temporary folder is removed, so a failing request rejects before anything
 * is reported.
 */
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Balloon, Book, Page } from "../common/book/book_types";
import { polygonBounds } from "../common/geometry/polygon_measures";
import type { JsonMap } from "../common/json_map";
import { castSuggestions } from "../native/continuity/continuity_cast";
import { continuityIndex } from "../native/continuity/continuity_index";
import { continuityWarnings } from "../native/continuity/continuity_warnings";
import type { BenchReport } from "./bench_report";
import { timeMs, timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const PAGES = 200;
/**
 * Counts single references, not pairs: a character and its costume use up two, so 2,000 pins are
 * 1,000 such pairs.
 */
const PINS = 2_000;
const BALLOONS_PER_PAGE = 10;
const CHARACTERS = 40;
const RUNS = 40;
const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");

/**
 * Character 7 gets green eyes, "style 2" hair and a left scar. The scar is the same for everyone,
 * so the "fresh" scar of a story change differs from the bible whichever character it lands on.
 */
const traits = (n: number) => ({
  eyes: n % 2 === 0 ? "brown" : "green",
  hair: `style ${n % 5}`,
  scar: "left",
});

/**
 * The demo book's first page copied to `PAGES` pages, with `BALLOONS_PER_PAGE` balloons each
 * (every third a "NAME:" line), a brief naming two characters in every panel, and a bible of
 * `CHARACTERS` characters with other names and a costume each, `PINS` pins with observations
 * on every fifth, a chapter every 20 pages, a scene every 5 and a story change every 4 pages.
 */
function castBook(): Book {
  const book = JSON.parse(demoBook) as Book;
  const template = book.pages[0]!;
  const names = Array.from({ length: CHARACTERS }, (_, i) => `Hero${i}`);
  // Pages and panels are shallow copies, so nested values such as panel shapes are shared between
  // all the pages. Changing one in place would change it on every page.
  const pages: Page[] = Array.from({ length: PAGES }, (_, p) => {
    const panels = template.panels.map((panel, k) => ({
      ...panel,
      id: `p${p}-${k}`,
      artPrompt: `Wide shot: ${names[(p + k) % CHARACTERS]} meets ${names[(p * 3 + k) % CHARACTERS]} in the rain.`,
    }));
    const balloons: Balloon[] = Array.from({ length: BALLOONS_PER_PAGE }, (_, b) => {
      // Balloon b sits in panel b modulo the panel count, at a quarter, half or three quarters of
      // the width and a third or two thirds of the height. Balloon 4 has b % 3 = 1 and b % 2 = 0,
      // so it lands at half the width and a third of the height.
      const [left, top, right, bottom] = polygonBounds(panels[b % panels.length]!.shape);
      const speaker = names[(p + b) % CHARACTERS]!.toUpperCase();
      return {
        id: `b${p}-${b}`,
        center: [left + ((right - left) * (1 + (b % 3))) / 4, top + ((bottom - top) * (1 + (b % 2))) / 3],
        size: [20, 10],
        text: b % 3 === 0 ? `${speaker}: Line ${b} of page ${p}` : `Narration ${b}, nobody speaks.`,
      };
    });
    return { ...template, id: `page-${p}`, panels, balloons };
  });
  book.pages = pages;
  // JSON.stringify leaves out undefined properties, so the book opened in the engine carries no
  // composition from the demo book.
  (book as JsonMap).composition = undefined;
  const entities: JsonMap[] = names.flatMap((name, i) => [
    {
      id: `c${i}`,
      kind: "character",
      approvedVersion: 1,
      aliases: [`Nick${i}`, `Title ${i}`],
      versions: [{ number: 1, name, description: "", traits: traits(i), variants: [] }],
    },
    {
      id: `k${i}`,
      kind: "costume",
      ownerId: `c${i}`,
      approvedVersion: 1,
      versions: [{ number: 1, name: `Coat ${i}`, description: "", traits: { coat: "red" }, variants: [] }],
    },
  ]);
  const panelIds = pages.flatMap((page) => page.panels.map((panel) => panel.id));
  const panels: Record<string, { references: JsonMap[]; observations?: JsonMap }> = {};
  let pinned = 0;
  // Deals pins round the panels until the total is reached, so one panel can collect several pairs
  // over successive passes.
  for (let step = 0; pinned < PINS; step++) {
    const panelId = panelIds[step % panelIds.length]!;
    const binding = panels[panelId] ?? { references: [] };
    // The panel count is a multiple of 200, hence of 40, so step * 7 alone would give a panel the
    // same character on every pass. The added pass number shifts it by one: the first panel gets
    // c0, then c1, then c2. Without that shift the duplicate check below would reject every later
    // pass and the loop could not end.
    const character = (step * 7 + Math.floor(step / panelIds.length)) % CHARACTERS;
    if (binding.references.some((pin) => pin.entityId === `c${character}`)) continue;
    binding.references.push({ entityId: `c${character}`, version: 1 });
    pinned += 1;
    // Keeps the total exact: with an odd PINS the last character would be pinned without its
    // costume.
    if (pinned < PINS) {
      binding.references.push({ entityId: `k${character}`, version: 1 });
      pinned += 1;
    }
    // Blue matches neither eye colour that traits gives, so the observation disagrees with the
    // bible. Every pass meets the same fifth panels again and replaces the whole object, leaving
    // one observation for the character pinned last.
    if (step % 5 === 0) binding.observations = { [`c${character}`]: { eyes: "blue" } };
    panels[panelId] = binding;
  }
  (book as JsonMap).studioContinuity = {
    entities,
    panels,
    sections: pages.flatMap((page, p) => [
      ...(p % 20 === 0 ? [{ kind: "chapter", pageId: page.id, name: `Chapter ${p / 20 + 1}` }] : []),
      ...(p % 5 === 0 ? [{ kind: "scene", pageId: page.id, name: `Scene ${p / 5 + 1}` }] : []),
    ]),
    states: pages
      .filter((_, p) => p % 4 === 0)
      .map((page, n) => ({
        panelId: page.panels[0]!.id,
        entityId: `c${n % CHARACTERS}`,
        label: "Wound",
        traits: { scar: "fresh" },
        scope: n % 2 === 0 ? "chapter" : "scene",
      })),
  };
  return book;
}

/**
 * The appearance index, the review warnings and casting on a 200-page book: each worked out
 * directly on the book, then asked of the engine in-process ("continuity_index",
 * "continuity_cast", and an observation edit whose reply carries the warnings worked out anew).
 */
export async function continuityBench(report: BenchReport): Promise<void> {
  const book = castBook();
  const index: number[] = [];
  const warnings: number[] = [];
  const cast: number[] = [];
  // The same pages in a book that pins nothing, as every reply of a book without a bible asks.
  const unpinned: Book = { ...book, studioContinuity: undefined };
  const unpinnedWarnings: number[] = [];
  let found = 0;
  for (let run = 0; run < RUNS; run++) {
    index.push(timeMs(() => continuityIndex(book)));
    // Warnings are kept per state of the book: a copy is a new state.
    warnings.push(timeMs(() => continuityWarnings({ ...book })));
    unpinnedWarnings.push(timeMs(() => continuityWarnings({ ...unpinned })));
    // The count is taken inside the timed call so the suggestions need not be worked out again for
    // the report; the last run's count stands.
    cast.push(timeMs(() => (found = castSuggestions(book).length)));
  }
  const folder = await mkdtemp(join(tmpdir(), "continuity-bench-"));
  const indexOp: number[] = [];
  const castOp: number[] = [];
  const observe: number[] = [];
  try {
    const engine = new InProcessEngine(folder);
    let state = await engine.request({ op: "open", json: JSON.stringify(book) });
    for (let run = 0; run < RUNS; run++) {
      indexOp.push(
        await timeMsAsync(() => engine.request({ op: "continuity_index", revision: state.revision })),
      );
      castOp.push(
        await timeMsAsync(() => engine.request({ op: "continuity_cast", revision: state.revision })),
      );
      observe.push(
        await timeMsAsync(async () => {
          // The reply replaces state, so the next run's requests carry the new revision.
          // Alternating grey and brown makes each edit change the stored value; brown is also c0's
          // bible colour, so the observation disagrees with the bible only on even runs.
          state = await engine.request({
            op: "edit",
            revision: state.revision,
            command: {
              kind: "continuity_observe",
              panelId: "p100-1",
              entityId: "c0",
              traits: { eyes: run % 2 === 0 ? "grey" : "brown" },
            },
          });
        }),
      );
    }
    await engine.close();
  } finally {
    // Runs when a request throws as well, and force accepts a folder that is already gone.
    await rm(folder, { recursive: true, force: true });
  }
  const balloons = book.pages.reduce((sum, page) => sum + (page.balloons?.length ?? 0), 0);
  report.section(
    `Continuity bible on ${PAGES} pages: ${PINS} pins, ${balloons} balloons, ${CHARACTERS} characters with costumes`,
    "direct: the function on the book; in-process: the engine's op or edit reply",
    `cast found ${found} suggestions a run`,
  );
  report.timing("appearance index, direct (aim: p95 within 50 ms)", index);
  report.timing("review warnings, direct (aim: p95 within 50 ms)", warnings);
  report.timing("review warnings of the pages without a pin, direct", unpinnedWarnings);
  report.timing("cast from the script, direct (aim: p95 within 50 ms)", cast);
  report.timing('"continuity_index", in-process', indexOp);
  report.timing('"continuity_cast", in-process', castOp);
  report.timing("an observation edit with its warnings, in-process", observe);
}

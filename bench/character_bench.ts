/*
 * Takes three separate measurements: generating character parts as a pure computation, inserting
 * and moving characters through an engine, and parsing a large catalogue text. The engine part
 * threads one `state` through its requests, since each edit must name the revision the previous
 * reply returned. Inputs such as built parts and the catalogue text are prepared outside the
 * timers. Each group of samples is reported only after its loop has finished, so printing is not
 * timed.
 */
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseCharacterCollections } from "../src/studio/characters/character_catalog";
import { characterParts } from "../src/studio/characters/character_parts";
import { characterPresets, defaultPose } from "../src/studio/characters/character_presets";
import type { BenchReport } from "./bench_report";
import { timeMs, timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const ROUNDS = 40;
const CATALOGUE_ENTRIES = 10_202;
const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");
/**
 * Both the timed generation and the inserted parts are laid out in this rectangle; its centre is
 * (91, 210), close to the `origin` the transform turns and scales about.
 */
const panel = { left: 12, top: 178, width: 158, height: 64 };

/** A catalogue text of `count` entries of the shipped assets' form, a tenth of them myths. */
function catalogueText(count: number): string {
  // Indexes divisible by 10 take the mythology form with its three extra fields: of 10,202 entries
  // that is 0, 10, … 10200, or 1021. The names and one alias hold letters outside ASCII, so key
  // folding meets more than plain text.
  const characters = Array.from({ length: count }, (_, i) => ({
    id: `entry-${i}`,
    name: `Ëntry Nåme ${i}`,
    category: i % 10 === 0 ? "Mythology" : "Anime",
    series: `Series ${i % 97}`,
    source: "Hand-written bench entry",
    ...(i % 10 === 0
      ? { tradition: `Tradition ${i % 13}`, region: `Region ${i % 7}`, figureType: "Deity" }
      : {}),
    aliases: [`Alias ${i}`, "Þórr"],
  }));
  return JSON.stringify({ count, characters });
}

/**
 * The parts of all 30 templates (the preview rebuilds them on every slider step); a character
 * inserted into the demo page's bottom panel and moved by the Placed buttons, in-process; and
 * the reference catalogue's parse of 10,202 entries with their search keys.
 */
export async function characterBench(report: BenchReport): Promise<void> {
  const parts: number[] = [];
  for (let round = 0; round < ROUNDS * 5; round++) {
    // Changing the arm angle gives successive rounds different poses; rounds 150 to 199 repeat
    // angles 0 to 49. The spread makes a copy, leaving `defaultPose` untouched for the inserts
    // further down.
    const pose = { ...defaultPose, leftArmAngle: round % 150 };
    parts.push(
      timeMs(() => {
        for (const preset of characterPresets) characterParts(preset, pose, panel);
      }),
    );
  }
  report.section("Character parts: the 30 templates generated for one pose, 200 times");
  report.timing("characterParts for all 30 (aim: 5 ms)", parts);

  const folder = await mkdtemp(join(tmpdir(), "character-bench-"));
  try {
    const engine = new InProcessEngine(folder);
    let state = await engine.request({ op: "open", json: demoBook });
    const edit = async (command: Record<string, unknown>) => {
      // The reply replaces `state`, so edits must run one after another: the next one reads both
      // its revision and the current book from here.
      state = await engine.request({
        op: "edit",
        revision: state.revision,
        command: { pageId: "demo-page-1", panelId: "demo-p1-d", ...command },
      });
    };
    const inserts: number[] = [];
    const moves: number[] = [];
    // Nothing is undone between rounds, so the characters pile up on one panel and later samples
    // edit a fuller book than earlier ones.
    for (let i = 0; i < ROUNDS / 2; i++) {
      const preset = characterPresets[i % characterPresets.length]!;
      const built = characterParts(preset, defaultPose, panel);
      inserts.push(
        await timeMsAsync(() => edit({ kind: "layer_character_insert", name: preset.name, parts: built })),
      );
      // Read after the insert has been awaited, because only that reply's book contains the new
      // group.
      const layers = (
        state.book as { studioLayers: Record<string, { nodes: { id: string; kind: string }[] }> }
      ).studioLayers["demo-p1-d"]!.nodes;
      // Takes the last top-level group as the one just inserted, which relies on the insert
      // placing its group after the existing ones.
      const groupId = layers.filter((node) => node.kind === "group").at(-1)!.id;
      moves.push(
        await timeMsAsync(() =>
          edit({
            kind: "layer_character_transform",
            groupId,
            dx: 5,
            dy: 0,
            scale: 1.1,
            angle: 15,
            origin: [90, 210],
          }),
        ),
      );
    }
    await engine.close();
    report.section(
      `Placed characters, in-process: ${ROUNDS / 2} templates inserted into the demo page's bottom panel, each then moved`,
      "insert: one layer_character_insert edit and its reply (the page's pixels are drawn when asked for, and not timed here)",
      "transform: one layer_character_transform (shift, scale 1.1 and 15°) and its reply",
    );
    report.timing("insert (aim: p95 within 50 ms)", inserts);
    report.timing("transform (aim: p95 within 50 ms)", moves);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }

  const text = catalogueText(CATALOGUE_ENTRIES);
  const parses: number[] = [];
  // The second collection is empty, so the time is essentially that of the large text.
  for (let i = 0; i < 10; i++)
    parses.push(timeMs(() => parseCharacterCollections([text, '{"count": 0, "characters": []}'])));
  report.section(
    `Reference catalogue: ${CATALOGUE_ENTRIES.toLocaleString("en")} entries parsed with their folded search keys, 10 times`,
  );
  report.timing("parse (aim: 1.5 s)", parses);
}

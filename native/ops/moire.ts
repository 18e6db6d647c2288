// "moire_check" {"targets": [output, ...], "preview"?: {"page", "panel", "target"}} checks every
// panel screentone of the book against each output and changes nothing. An output is
// {"kind": "print", "dpi"}, {"kind": "screen", "widthPx"} (pixels across the page's trim) or
// {"kind": "halftone", "lpi", "angle"}; at most `MAX_TARGETS`.
//
// Reply: {"revision", "tones": [{"page", "pageId", "panelId", "panelLabel", "lpi", "angle",
// "source": "tone", "outputs": [{"target": the output with its "label", "severity",
// "periodMm"?, "suggestion"?: {"lpi", "angle"}}, one per target in order]}]}. A suggestion is
// the nearest screen that stays clean on that output; a plain paper or solid tone is clean.
// With "preview" the reply is instead {"revision", "png", "target", "mmAcross"}: a square
// patch of that panel's tone as the output rasterises it, one output pixel per image pixel.

import { encodeBase64 } from "../../common/base64";
import type { Book, PanelTone } from "../../common/book/book_types";
import { panelLabel } from "../../common/book/panel_label";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { RecentlyUsedMap } from "../../common/recently_used_map";
import { MAX_LPI, MIN_LPI } from "../page_raster/tone_values";
import { encodePngQuick } from "../png/png_encoder";
import { MM_PER_INCH, moireBeat, type OutputGrid, type ScreenAngle } from "../review/moire_beats";
import { moirePatch } from "../review/moire_patch";
import { CleanScreenSearch } from "../review/moire_suggestion";
import { pageTrim } from "../tiles/document_resolution";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

export const MAX_TARGETS = 8;

// Screen widths the studio offers by name.
const NAMED_WIDTHS: ReadonlyMap<number, string> = new Map([
  [1080, "Phone"],
  [800, "Webtoon"],
]);

interface Output {
  readonly description: JsonMap;
  readonly grid: OutputGrid;
}

function wholeIn(value: unknown, low: number, high: number, what: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < low || value > high)
    throw new FormatException(`The output's ${what} must be a whole number from ${low} to ${high}`);
  return value;
}

function parseOutput(value: unknown, book: Book): Output {
  if (!isJsonMap(value)) throw new FormatException("Each moiré target must be a map with its kind");
  switch (value.kind) {
    case "print": {
      const dpi = wholeIn(value.dpi, 72, 4800, "dpi");
      return {
        description: { kind: "print", dpi, label: `Print ${dpi} dpi` },
        grid: { kind: "pixels", pixelsPerMm: dpi / MM_PER_INCH },
      };
    }
    case "screen": {
      const widthPx = wholeIn(value.widthPx, 64, 16384, "widthPx");
      return {
        description: {
          kind: "screen",
          widthPx,
          label: `${NAMED_WIDTHS.get(widthPx) ?? "Screen"} ${widthPx} px`,
        },
        grid: { kind: "pixels", pixelsPerMm: widthPx / pageTrim(book.spec)[0] },
      };
    }
    case "halftone": {
      const lpi = wholeIn(value.lpi, 10, 300, "lpi");
      const angle = typeof value.angle === "number" && Number.isFinite(value.angle) ? value.angle : 45;
      return {
        description: { kind: "halftone", lpi, angle, label: `Halftone ${lpi} lpi` },
        grid: { kind: "halftone", lpi, angle },
      };
    }
    default:
      throw new FormatException('A moiré target\'s kind must be "print", "screen" or "halftone"');
  }
}

function parseOutputs(request: JsonMap, book: Book): Output[] {
  const targets = request.targets;
  if (!Array.isArray(targets) || targets.length === 0 || targets.length > MAX_TARGETS)
    throw new FormatException(`A moiré check needs 1 to ${MAX_TARGETS} targets`);
  return targets.map((target) => parseOutput(target, book));
}

const screenOf = (tone: PanelTone): ScreenAngle => ({
  lpi: tone.screen.lpi,
  angle: tone.screen.angle,
  lines: tone.screen.dot === "line",
});

/** A tone that lays no dots: all paper or all ink. */
function laysNoDots(tone: PanelTone): boolean {
  const levels = tone.kind === "gradient" ? [tone.level, tone.to ?? tone.level] : [tone.level];
  return levels.every((level) => level <= 0) || levels.every((level) => level >= 1);
}

// What a screen does on a grid depends on nothing else, and a book holds few screens: the
// analyses are kept per session, so the check run after every change reads them.
const ANALYSES_KEPT = 4096;
const sessionAnalyses = new WeakMap<OpContext, RecentlyUsedMap<string, JsonMap>>();

function analysesOf(context: OpContext): RecentlyUsedMap<string, JsonMap> {
  let analyses = sessionAnalyses.get(context);
  if (analyses === undefined) {
    analyses = new RecentlyUsedMap(ANALYSES_KEPT);
    sessionAnalyses.set(context, analyses);
  }
  return analyses;
}

const gridKey = (grid: OutputGrid) =>
  grid.kind === "pixels" ? `px ${grid.pixelsPerMm}` : `ht ${grid.lpi} ${grid.angle}`;

/** The severity, period and suggestion of the screen on the grid. */
function analysis(screen: ScreenAngle, grid: OutputGrid, search: CleanScreenSearch): JsonMap {
  const beat = moireBeat(screen, grid);
  const entry: JsonMap = { severity: beat.severity };
  if (beat.periodMm !== undefined) entry.periodMm = beat.periodMm;
  if (beat.severity !== "clean") {
    const suggestion = search.near(screen, [grid]);
    if (suggestion !== null) entry.suggestion = { lpi: suggestion.lpi, angle: suggestion.angle };
  }
  return entry;
}

function outputEntries(
  tone: PanelTone,
  outputs: readonly Output[],
  gridKeys: readonly string[],
  analyses: RecentlyUsedMap<string, JsonMap>,
  search: CleanScreenSearch,
): JsonMap[] {
  const screen = screenOf(tone);
  const plain = laysNoDots(tone);
  const screenKey = `${screen.lpi} ${screen.angle} ${screen.lines}`;
  return outputs.map((output, index) => {
    if (plain) return { target: output.description, severity: "clean" };
    const key = `${screenKey} ${gridKeys[index]}`;
    let entry = analyses.get(key);
    if (entry === undefined) {
      entry = analysis(screen, output.grid, search);
      analyses.set(key, entry);
    }
    return { target: output.description, ...structuredClone(entry) };
  });
}

function toneEntries(
  book: Book,
  outputs: readonly Output[],
  analyses: RecentlyUsedMap<string, JsonMap>,
): JsonMap[] {
  // Neighbouring tones try the same nearby screens for their suggestions.
  const search = new CleanScreenSearch(MIN_LPI, MAX_LPI);
  const gridKeys = outputs.map((output) => gridKey(output.grid));
  const tones: JsonMap[] = [];
  book.pages.forEach((page, pageIndex) => {
    page.panels.forEach((panel, panelIndex) => {
      const tone = panel.tone;
      if (tone === undefined) return;
      tones.push({
        page: pageIndex,
        pageId: page.id,
        panelId: panel.id,
        panelLabel: panelLabel(page.panels, panelIndex),
        lpi: tone.screen.lpi,
        angle: tone.screen.angle,
        source: "tone",
        outputs: outputEntries(tone, outputs, gridKeys, analyses, search),
      });
    });
  });
  return tones;
}

function previewReply(book: Book, outputs: readonly Output[], preview: JsonMap): JsonMap {
  const { page, panel, target } = preview;
  const pageEntry = Number.isInteger(page) ? book.pages[page as number] : undefined;
  if (pageEntry === undefined) throw new StateError("The page to preview is not in the book");
  const tone = Number.isInteger(panel) ? pageEntry.panels[panel as number]?.tone : undefined;
  if (tone === undefined) throw new StateError("That panel has no screentone to preview");
  const output = Number.isInteger(target) ? outputs[target as number] : undefined;
  if (output === undefined) throw new StateError("The output to preview is not among the targets");
  const coverage = tone.kind === "gradient" ? (tone.level + (tone.to ?? tone.level)) / 2 : tone.level;
  const patch = moirePatch(tone.screen, coverage, output.grid);
  return {
    png: encodeBase64(encodePngQuick(patch.width, patch.height, patch.pixels)),
    target: output.description,
    mmAcross: patch.mmAcross,
  };
}

async function moireCheck(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const outputs = parseOutputs(request, book);
  const revision = context.document.revision;
  if (request.preview !== undefined) {
    if (!isJsonMap(request.preview))
      throw new FormatException('A moiré preview must be a map {"page", "panel", "target"}');
    return { revision, ...previewReply(book, outputs, request.preview) };
  }
  return { revision, tones: toneEntries(book, outputs, analysesOf(context)) };
}

export const moireOps: OpFamily = { moire_check: moireCheck };

/*
 * Times the engine lettering balloons, first as single proofs and then within a whole page
 * preview, each beside a 2D canvas that draws comparable balloons and writes a PNG. One engine in
 * a temporary folder serves both halves. The last proof's size and pixel dimensions feed the first
 * reference, and the balloons placed through edits are kept in a list that the second reference
 * redraws. Checks and edits carry the revision of an earlier reply, so the requests run one after
 * another.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import { decodeBase64 } from "../common/base64";
import { decodePng } from "../native/png/png_decoder";
import type { BenchReport } from "./bench_report";
import { benchBook, benchPanels } from "./bench_strokes";
import { timeMs, timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";
import { referencePng } from "./reference_png";

const CHECKS = 30;
const RENDERS = 12;
const WARM_UP = 3;
const PAGE_WIDTH = 1400;
const FONT = "Bench Lettering";
// 40 characters with a reading, as a long line of dialogue is typed.
const DIALOGUE = "｜今日《きょう》は駅前の喫茶店で待っているから、必ず来てね。遅れたら先に行くよ！本当に";

// Registered while the module loads, so the face is known under FONT before referenceBalloon names
// it; a canvas given an unknown family would draw in some other font.
GlobalFonts.registerFromPath(new URL("../assets/fonts/NotoSansJP.ttf", import.meta.url).pathname, FONT);

function typeset(vertical: boolean) {
  return {
    tracking: 0,
    leading: 0,
    baselineShiftMm: 0,
    scaleX: 100,
    scaleY: 100,
    kerning: "metrics",
    kerns: {},
    tateChuYoko: vertical ? 2 : 0,
    features: ["vert"],
  };
}

/**
 * Serves both the proofs and the page edits. A null size turns autoFit on and leaves the size key
 * out; a given size turns it off and is sent along. The tail's point follows the centre: [50, 50]
 * gives [42, 66].
 */
function balloonCommand(
  text: string,
  vertical: boolean,
  center: [number, number],
  size: [number, number] | null,
) {
  return {
    kind: "balloon",
    pageId: "page-1",
    text,
    vertical,
    shape: "oval",
    language: vertical ? "ja" : "en",
    at: center,
    center,
    autoFit: size === null,
    ...(size === null ? {} : { size }),
    fontMm: 3.5,
    lineMm: 0.3,
    angle: 0,
    tail: [center[0] - 8, center[1] + 16],
    typeset: typeset(vertical),
  };
}

/** The reference's lettering of one balloon: body, outline and the characters in columns (or lines). */
function referenceBalloon(
  context: SKRSContext2D,
  scale: number,
  center: [number, number],
  size: [number, number],
  text: string,
  vertical: boolean,
): void {
  const [cx, cy] = [center[0] * scale, center[1] * scale];
  context.beginPath();
  context.ellipse(cx, cy, (size[0] * scale) / 2, (size[1] * scale) / 2, 0, 0, 2 * Math.PI);
  context.fillStyle = "#fff";
  context.fill();
  // The 0.3 here and the 3.5 below repeat lineMm and fontMm of balloonCommand; the two sides stay
  // comparable only while they match.
  context.lineWidth = 0.3 * scale;
  context.strokeStyle = "#000";
  context.stroke();
  context.fillStyle = "#000";
  const em = 3.5 * scale;
  context.font = `${em}px "${FONT}"`;
  const chars = [...text.replace(/[｜《][^》]*》?/g, "")];
  // The scale cancels out, so the break depends on the height alone: 34 mm gives 34 × 0.7 / 3.5 =
  // 6.8, hence 6 characters to a line. At least one is kept, because the divisions below need a
  // perLine above zero.
  const perLine = Math.max(1, Math.floor((size[1] * 0.7 * scale) / em));
  const lines = Math.ceil(chars.length / perLine);
  chars.forEach((char, i) => {
    const line = Math.floor(i / perLine);
    const along = i % perLine;
    // Vertical columns run from right to left, 1.45 em apart and centred on cx: three columns sit
    // at +1.45, 0 and -1.45 em. Half an em comes off because fillText takes the left edge by
    // default, and 0.88 em lowers the baseline inside each cell.
    if (vertical)
      context.fillText(
        char,
        cx + ((lines - 1) / 2 - line) * 1.45 * em - em / 2,
        cy - (perLine * em) / 2 + (along + 0.88) * em,
      );
    else
      context.fillText(char, cx - (perLine * em) / 2 + along * em, cy + (line - lines / 2 + 0.88) * 1.3 * em);
  });
}

/**
 * "lettering_check" of a 40-character vertical Japanese balloon with furigana, each request
 * with one character changed as typing sends them; and the page preview of a page holding 12
 * lettered balloons. The reference letters the same balloons with a 2D canvas (fillText in
 * the same face) and writes the PNG at the engine's level.
 */
export async function letteringBench(report: BenchReport): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "lettering-bench-"));
  try {
    const engine = new InProcessEngine(folder);
    // The checks below leave state alone, so they carry the revision of this open; the edits
    // further down replace it each time.
    let state = await engine.request({ op: "open", json: JSON.stringify(benchBook(benchPanels(), [])) });
    const checks: number[] = [];
    let proofSize: [number, number] = [0, 0];
    let proofWidth = 0;
    let proofHeight = 0;
    for (let i = 0; i < WARM_UP + CHECKS; i++) {
      const text = `${DIALOGUE.slice(0, -1)}${"にねよか"[i % 4]}`;
      let reply: Record<string, unknown> = {};
      // The reply is kept in an outer variable so that decoding its PNG stays outside the timed
      // call.
      const time = await timeMsAsync(async () => {
        reply = await engine.request({
          op: "lettering_check",
          revision: state.revision,
          command: balloonCommand(text, true, [50, 50], null),
        });
      });
      if (i >= WARM_UP) checks.push(time);
      // Overwritten on each pass: the reference takes the size and pixel dimensions of the last
      // check.
      proofSize = reply.size as [number, number];
      ({ width: proofWidth, height: proofHeight } = decodePng(decodeBase64(reply.png as string)));
    }
    const scale = 4096 / 182;
    const referenceChecks: number[] = [];
    for (let i = 0; i < CHECKS; i++) {
      referenceChecks.push(
        timeMs(() => {
          const canvas = createCanvas(proofWidth, proofHeight);
          const context = canvas.getContext("2d");
          context.fillStyle = "#fff";
          context.fillRect(0, 0, proofWidth, proofHeight);
          // referenceBalloon works in page coordinates, so the origin is shifted until the page
          // point (50, 50) lands in the middle of the proof.
          context.translate(proofWidth / 2 - 50 * scale, proofHeight / 2 - 50 * scale);
          referenceBalloon(context, scale, [50, 50], proofSize, DIALOGUE, true);
          referencePng(canvas);
        }),
      );
    }
    // The text has 43 characters; taking off the three marks around the reading leaves the 40
    // named here, the reading's own kana included.
    report.section(
      `Lettering proof: "lettering_check" of a ${[...DIALOGUE].length - 3}-character vertical Japanese balloon with furigana, in-process`,
      `${CHECKS} checks after ${WARM_UP} not counted, each with the last character changed; proof ${proofWidth} × ${proofHeight} px`,
      "reference: a 2D canvas filling the same body, outline and characters (fillText, same face) and writing the PNG",
    );
    report.timing("engine lettering_check", checks);
    report.timing("reference balloon lettering", referenceChecks);
    report.ratio("engine / reference", checks, referenceChecks);

    // Twelve balloons, two a panel, alternately vertical Japanese and horizontal English.
    const placed: { center: [number, number]; size: [number, number]; text: string; vertical: boolean }[] =
      [];
    for (let i = 0; i < 12; i++) {
      const panel = Math.floor(i / 2);
      // Panels are counted in two columns, 83 mm apart, and three rows, 80 mm apart. Balloon 3 is
      // the second in panel 1, so its centre is 10 + 83 + 58 = 151 across and 10 + 30 = 40 down.
      // The two ovals of a panel span 22 ± 12 and 58 ± 15 mm, so they do not overlap.
      const center: [number, number] = [
        10 + (panel % 2) * 83 + (i % 2 === 0 ? 22 : 58),
        10 + Math.floor(panel / 2) * 80 + 30,
      ];
      const vertical = i % 2 === 0;
      const text = vertical ? "｜駅前《えきまえ》で待ってるね" : "See you at the station!";
      const size: [number, number] = vertical ? [24, 34] : [30, 22];
      placed.push({ center, size, text, vertical });
      // Each edit needs the revision the one before it returned, which rules out sending them in
      // parallel.
      state = await engine.request({
        op: "edit",
        revision: state.revision,
        command: balloonCommand(text, vertical, center, size),
      });
    }
    // Without "since", every edit reply carries the whole book.
    const book = JSON.stringify(state.book);
    // The same page without its balloons, drawn in turn with it: what the preview costs apart
    // from the lettering, in the same minutes.
    const bare = JSON.stringify(benchBook(benchPanels(), []));
    const renders: number[] = [];
    const bareRenders: number[] = [];
    for (let i = 0; i < WARM_UP + RENDERS; i++) {
      // A newly opened copy each time, so every balloon is painted, none taken from a cache.
      const opened = await engine.request({ op: "open", json: book });
      const time = await timeMsAsync(() => engine.request({ op: "preview", page: 0, width: PAGE_WIDTH }));
      await engine.request({ op: "open", json: bare });
      const bareTime = await timeMsAsync(() => engine.request({ op: "preview", page: 0, width: PAGE_WIDTH }));
      if (i >= WARM_UP) {
        renders.push(time);
        bareRenders.push(bareTime);
      }
      state = opened;
    }
    const pageScale = PAGE_WIDTH / 182;
    const pageHeight = Math.round(257 * pageScale);
    const referenceRenders: number[] = [];
    for (let i = 0; i < RENDERS; i++) {
      referenceRenders.push(
        timeMs(() => {
          const canvas = createCanvas(PAGE_WIDTH, pageHeight);
          const context = canvas.getContext("2d");
          context.fillStyle = "#fff";
          context.fillRect(0, 0, PAGE_WIDTH, pageHeight);
          context.lineWidth = 0.6 * pageScale;
          for (const panel of benchPanels()) {
            context.beginPath();
            // On an empty path the first lineTo acts as a moveTo, and closePath below adds the
            // last edge.
            for (const [x, y] of panel.shape) context.lineTo(x * pageScale, y * pageScale);
            context.closePath();
            context.stroke();
          }
          for (const balloon of placed)
            referenceBalloon(
              context,
              pageScale,
              balloon.center,
              balloon.size,
              balloon.text,
              balloon.vertical,
            );
          referencePng(canvas);
        }),
      );
    }
    report.section(
      `Page preview with 12 lettered balloons (6 vertical Japanese with furigana, 6 horizontal English), ${PAGE_WIDTH} px wide, in-process`,
      `${RENDERS} previews after ${WARM_UP} not counted, each of a newly opened copy so no balloon comes from a cache`,
      "reference: a 2D canvas drawing the panel borders and the same balloons and characters, then writing the PNG",
    );
    report.timing("engine page preview", renders);
    report.timing("engine page preview without the balloons", bareRenders);
    report.timing("reference page", referenceRenders);
    report.ratio("engine / reference", renders, referenceRenders);
    await engine.close();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

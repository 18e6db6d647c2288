// Every benchmark, one after another, each printing its figures as it ends. A ratio always
// divides two measurements of the same work; worker figures are labelled and their transport
// is shown on its own line. Words after the command pick the benchmarks whose names hold one:
//   tsx bench/run_bench.ts account
import { accountFuzzBench } from "./account_fuzz";
import { accountLoadBench } from "./account_load";
import { BenchReport } from "./bench_report";
import { brushBench } from "./brush_bench";
import { engineFuzzBench } from "./engine_fuzz";
import { fillBench } from "./fill_bench";
import { layerFlattenBench } from "./layer_flatten_bench";
import { layerToggleBench } from "./layer_toggle_bench";
import { letteringBench } from "./lettering_bench";
import { pageEncodeBench } from "./page_encode_bench";
import { pagesBench } from "./pages_bench";
import { paintBench } from "./paint_bench";
import { psdBench } from "./psd_bench";
import { recoveryBench } from "./recovery_bench";
import { selectionBench } from "./selection_bench";
import { stackBench } from "./stack_bench";
import { strokeHistoryBench } from "./stroke_history_bench";
import { strokeRasterBench } from "./stroke_raster_bench";
import { strokeRefreshBench } from "./stroke_refresh_bench";
import { tileCompositeBench } from "./tile_composite_bench";
import { tonalBench } from "./tonal_bench";
import { warpBench } from "./warp_bench";
import { wetInkBench } from "./wet_ink_bench";

const report = new BenchReport();
const benches: [string, () => unknown][] = [
  ["wet_ink", () => wetInkBench(report)],
  ["stroke_refresh", () => strokeRefreshBench(report)],
  ["tile_composite", () => tileCompositeBench(report)],
  ["stack", () => stackBench(report)],
  ["layer_toggle", () => layerToggleBench(report)],
  ["layer_flatten", () => layerFlattenBench(report)],
  ["stroke_history", () => strokeHistoryBench(report)],
  ["fill", () => fillBench(report)],
  ["paint", () => paintBench(report)],
  ["brush", () => brushBench(report)],
  ["stroke_raster", () => strokeRasterBench(report)],
  ["page_encode", () => pageEncodeBench(report)],
  ["selection", () => selectionBench(report)],
  ["psd", () => psdBench(report)],
  ["warp", () => warpBench(report)],
  ["tonal", () => tonalBench(report)],
  ["lettering", () => letteringBench(report)],
  ["recovery", () => recoveryBench(report)],
  ["pages", () => pagesBench(report)],
  ["account_fuzz", () => accountFuzzBench(report)],
  ["account_load", () => accountLoadBench(report)],
  ["engine_fuzz", () => engineFuzzBench(report)],
];
const wanted = process.argv.slice(2);
for (const [name, run] of benches) {
  if (wanted.length === 0 || wanted.some((word) => name.includes(word))) await run();
}

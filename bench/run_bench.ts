// Every benchmark, one after another, each printing its figures as it ends, then the machine's
// load. A ratio divides two measurements of the same work; one of other work (more pages,
// another brush) is printed as a growth ratio. Worker figures are labelled and their transport
// is shown on its own line. Words after the command pick the benchmarks whose names hold one:
//   tsx bench/run_bench.ts account
import { accountFuzzBench } from "./account_fuzz";
import { accountLoadBench } from "./account_load";
import { artToolsBench } from "./art_tools_bench";
import { assetBench } from "./asset_bench";
import { BenchReport } from "./bench_report";
import { blendModeBench } from "./blend_mode_bench";
import { brushBench } from "./brush_bench";
import { characterBench } from "./character_bench";
import { coachBench } from "./coach_bench";
import { coldPageBench } from "./cold_page_bench";
import { collabLoadBench } from "./collab_load";
import { collabTransferBench } from "./collab_transfer_bench";
import { continuityBench } from "./continuity_bench";
import { depthBench } from "./depth_bench";
import { engineFuzzBench } from "./engine_fuzz";
import { extensionsBench } from "./extensions_bench";
import { fillBench } from "./fill_bench";
import { flipbookBench } from "./flipbook_bench";
import { homePrintBench } from "./home_print_bench";
import { layerFlattenBench } from "./layer_flatten_bench";
import { layerToggleBench } from "./layer_toggle_bench";
import { layerTransformBench } from "./layer_transform_bench";
import { letteringBench } from "./lettering_bench";
import { maskBench } from "./mask_bench";
import { mediaBench } from "./media_bench";
import { motionBench } from "./motion_bench";
import { pageEncodeBench } from "./page_encode_bench";
import { pageFilesBench } from "./page_files_bench";
import { pagesBench } from "./pages_bench";
import { paintBench } from "./paint_bench";
import { penUpBench } from "./pen_up_bench";
import { performanceBench } from "./performance_bench";
import { perspectiveBench } from "./perspective_bench";
import { photoBench } from "./photo_bench";
import { printBench } from "./print_bench";
import { productionBench } from "./production_bench";
import { psdBench } from "./psd_bench";
import { publicationBench } from "./publication_bench";
import { recoveryBench } from "./recovery_bench";
import { reviewBench } from "./review_bench";
import { reviewPdfBench } from "./review_pdf_bench";
import { selectionBench } from "./selection_bench";
import { stackBench } from "./stack_bench";
import { stagingBench } from "./staging_bench";
import { startupBench } from "./startup_bench";
import { storyBench } from "./story_bench";
import { storyChecksBench } from "./story_checks_bench";
import { strokeHistoryBench } from "./stroke_history_bench";
import { strokeRasterBench } from "./stroke_raster_bench";
import { strokeRefreshBench } from "./stroke_refresh_bench";
import { tileCompositeBench } from "./tile_composite_bench";
import { tonalBench } from "./tonal_bench";
import { updateDownloadBench } from "./update_download_bench";
import { vectorShapesBench } from "./vector_shapes_bench";
import { warpBench } from "./warp_bench";
import { wetInkBench } from "./wet_ink_bench";

// `npm run bench -- stroke_refresh fill` runs only the benchmarks whose names hold one of the words.
const benches: [string, (report: BenchReport) => unknown][] = [
  ["wet_ink", wetInkBench],
  ["pen_up", penUpBench],
  ["perspective", perspectiveBench],
  ["characters", characterBench],
  ["depth", depthBench],
  ["staging", stagingBench],
  ["stroke_refresh", strokeRefreshBench],
  ["tile_composite", tileCompositeBench],
  ["cold_page", coldPageBench],
  ["blend_mode", blendModeBench],
  ["stack", stackBench],
  ["layer_toggle", layerToggleBench],
  ["layer_flatten", layerFlattenBench],
  ["masks", maskBench],
  ["stroke_history", strokeHistoryBench],
  ["fill", fillBench],
  ["paint", paintBench],
  ["brush", brushBench],
  ["extensions", extensionsBench],
  ["update_download", updateDownloadBench],
  ["performance", performanceBench],
  ["stroke_raster", strokeRasterBench],
  ["page_encode", pageEncodeBench],
  ["flipbook", flipbookBench],
  ["media", mediaBench],
  ["motion", motionBench],
  ["selection", selectionBench],
  ["coach", coachBench],
  ["psd", psdBench],
  ["publication", publicationBench],
  ["print", printBench],
  ["production", productionBench],
  ["home_print", homePrintBench],
  ["warp", warpBench],
  ["layer_transform", layerTransformBench],
  ["tonal", tonalBench],
  ["photo", photoBench],
  ["asset", assetBench],
  ["lettering", letteringBench],
  ["review", reviewBench],
  ["review_pdf", reviewPdfBench],
  ["story_tools", storyBench],
  ["continuity", continuityBench],
  ["art_tools", artToolsBench],
  ["vector_shapes", vectorShapesBench],
  ["story_checks", storyChecksBench],
  ["recovery", recoveryBench],
  ["pages", pagesBench],
  ["pages_files", pageFilesBench],
  ["startup", startupBench],
  ["account_fuzz", accountFuzzBench],
  ["account_load", accountLoadBench],
  ["collab_load", collabLoadBench],
  ["collab_transfer", collabTransferBench],
  ["engine_fuzz", engineFuzzBench],
];
/**
 * Node puts its own path and the script's path in the first two entries, so the words typed after
 * the command start at index 2.
 */
const words = process.argv.slice(2);
/**
 * A word matches anywhere in a name and case counts, so "review" picks both review and review_pdf,
 * and "story" picks stroke_history too, since "history" ends in it. Several words widen the choice
 * rather than narrow it. Filtering the table keeps its order whatever the order of the words, and
 * a benchmark matched by two words still runs once.
 */
const chosen = benches.filter(([name]) => words.length === 0 || words.some((word) => name.includes(word)));
// Only reachable with words given, because no words choose the whole table. The test is on the
// joint choice: one word that matches is enough to go on, even beside another that matches
// nothing.
if (chosen.length === 0) {
  // Goes to standard error, apart from the figures, and lists each name in the table so that a
  // usable word can be read off it.
  console.error(
    `No benchmark is named after ${words.join(" or ")}: ${benches.map(([name]) => name).join(", ")}`,
  );
  // A non-zero status lets a calling script notice that nothing was measured; without the exit the
  // loop below would pass over an empty list and the command would end as a success.
  process.exit(1);
}
/**
 * One report is shared by the chosen benchmarks. The choice limits what runs, not what loads: the
 * static imports have already executed each module's top level, such as the reading of the sample
 * book in the review and selection benchmarks.
 */
const report = new BenchReport();
for (const [, run] of chosen) {
  // Some entries return a promise and others, like the layer stack, finish synchronously; awaiting
  // covers both. It also keeps the benchmarks from overlapping, which would let one disturb
  // another's timings. An error thrown here ends the whole run, so the benchmarks after it are not
  // started.
  await run(report);
  // Called after the awaited run, so the load is taken once that benchmark's work is over, and
  // again for each one chosen.
  report.load();
}

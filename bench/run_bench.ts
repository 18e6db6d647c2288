// Every benchmark, one after another, each printing its figures as it ends. A ratio always
// divides two measurements of the same work; worker figures are labelled and their transport
// is shown on its own line.
import { accountFuzzBench } from "./account_fuzz";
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
await wetInkBench(report);
await strokeRefreshBench(report);
await tileCompositeBench(report);
stackBench(report);
await layerToggleBench(report);
await layerFlattenBench(report);
await strokeHistoryBench(report);
await fillBench(report);
await paintBench(report);
await brushBench(report);
strokeRasterBench(report);
await pageEncodeBench(report);
await selectionBench(report);
await psdBench(report);
await warpBench(report);
await tonalBench(report);
await letteringBench(report);
await recoveryBench(report);
await pagesBench(report);
await accountFuzzBench(report);
await engineFuzzBench(report);

/*
 * Runs the layer toggle benchmark alone, with a fresh report.
 */
import { BenchReport } from "./bench_report";
import { layerToggleBench } from "./layer_toggle_bench";
await layerToggleBench(new BenchReport());

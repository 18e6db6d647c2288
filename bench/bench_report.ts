import { loadavg } from "node:os";
import { percentile } from "./bench_timing";

/**
 * Prints benchmark figures as they come: each section says in words what it measures, each
 * line is a p50/p95 pair, and a ratio line divides two sets of samples of the same work.
 */
export class BenchReport {
  constructor(private readonly write: (line: string) => void = console.log) {}

  section(title: string, ...words: string[]): void {
    this.write("");
    this.write(title);
    for (const line of words) this.write(`  ${line}`);
  }

  /** The samples' p50 and p95, and their slowest when `withMax`. */
  timing(label: string, samples: readonly number[], withMax = false): void {
    const max = withMax ? `   max ${ms(Math.max(...samples))}` : "";
    this.write(
      `  ${label.padEnd(58)} p50 ${ms(percentile(samples, 50))}   p95 ${ms(percentile(samples, 95))}${max}`,
    );
  }

  /** `ours` over `reference`, the same work, at the median and the 95th percentile. */
  ratio(label: string, ours: readonly number[], reference: readonly number[]): void {
    const at = (p: number) => (percentile(ours, p) / percentile(reference, p)).toFixed(2).padStart(6);
    this.write(`  ${label.padEnd(58)} p50 ${at(50)}      p95 ${at(95)}`);
  }

  /**
   * `grown` over `base` where the two are not the same work (more pages, another brush, a
   * wider edit): how the cost grows, labelled so it is never read as a comparison with a
   * reference.
   */
  growth(label: string, grown: readonly number[], base: readonly number[]): void {
    const at = (p: number) => (percentile(grown, p) / percentile(base, p)).toFixed(2).padStart(6);
    this.write(`  ${`growth: ${label}`.padEnd(58)} p50 ${at(50)}      p95 ${at(95)}`);
  }

  note(text: string): void {
    this.write(`  ${text}`);
  }

  /** The machine's load averages over 1, 5 and 15 minutes, as the figures beside it were taken. */
  load(): void {
    const averages = loadavg().map((load) => load.toFixed(1));
    this.note(`load average ${averages.join(" / ")}`);
  }
}

function ms(value: number): string {
  return `${value.toFixed(1).padStart(7)} ms`;
}

import { FormatException } from "../../common/errors";

export type RenderMode = "auto" | "responsive" | "battery" | "custom";
const modes: readonly RenderMode[] = ["auto", "responsive", "battery", "custom"];
const maxWorkers = 8;

/** How long one tile poll may draw, and how many tiles it may hand back, under each mode. */
const pollShapes: Readonly<Record<RenderMode, { budgetMs: number; tiles: number }>> = {
  auto: { budgetMs: 40, tiles: 4 },
  // Short polls leave the engine free for the next pen request sooner.
  responsive: { budgetMs: 16, tiles: 2 },
  // Fewer tiles a poll: the page fills in more slowly and the processor rests between polls.
  battery: { budgetMs: 24, tiles: 1 },
  custom: { budgetMs: 40, tiles: 4 },
};

/** The logical processors this engine runs beside; 1 where the runtime says nothing. */
export function availableCpuThreads(): number {
  const count = (globalThis as { navigator?: { hardwareConcurrency?: unknown } }).navigator
    ?.hardwareConcurrency;
  return Number.isInteger(count) && (count as number) >= 1 ? (count as number) : 1;
}

/**
 * The engine's budget for background detail rendering. Tiles draw on the engine's own thread,
 * a poll at a time: the mode sets each poll's time and tile budget, and a custom worker count
 * is kept within what the device can spare.
 */
export class RenderPolicy {
  private constructor(
    readonly mode: RenderMode,
    readonly requestedWorkers: number | null,
    readonly cpuThreads: number,
  ) {}

  static initial(cpuThreads = availableCpuThreads()): RenderPolicy {
    return new RenderPolicy("auto", null, cpuThreads);
  }

  /** The policy a "performance_configure" asks for; a bad request changes nothing. */
  configured(mode: unknown, workers: unknown): RenderPolicy {
    if (typeof mode !== "string" || !(modes as readonly string[]).includes(mode))
      throw new FormatException("Choose a supported drawing performance profile.");
    if (mode !== "custom") return new RenderPolicy(mode as RenderMode, null, this.cpuThreads);
    if (!Number.isInteger(workers) || (workers as number) < 1 || (workers as number) > maxWorkers)
      throw new FormatException("Choose a supported drawing performance profile.");
    return new RenderPolicy("custom", workers as number, this.cpuThreads);
  }

  /** The most workers the device can spare: one processor stays for pen input. */
  get maxWorkerThreads(): number {
    return Math.min(maxWorkers, Math.max(1, this.cpuThreads - 1));
  }

  get effectiveWorkerThreads(): number {
    if (this.mode === "custom") return Math.min(this.requestedWorkers ?? 1, this.maxWorkerThreads);
    return 1;
  }

  get pollBudgetMs(): number {
    return pollShapes[this.mode].budgetMs;
  }

  get tilesPerPoll(): number {
    return pollShapes[this.mode].tiles;
  }

  toJson(): Record<string, unknown> {
    return {
      mode: this.mode,
      requestedWorkers: this.requestedWorkers,
      maxWorkerThreads: this.maxWorkerThreads,
      effectiveWorkerThreads: this.effectiveWorkerThreads,
      availableCpuThreads: this.cpuThreads,
      pollBudgetMs: this.pollBudgetMs,
      tilesPerPoll: this.tilesPerPoll,
    };
  }
}

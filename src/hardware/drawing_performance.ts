import { FormatException } from "../../common/errors";
import { joinPath, type SupportFiles } from "../platform/support_files";

const modes = ["auto", "responsive", "battery", "custom"] as const;
export type DrawingPerformanceMode = (typeof modes)[number];

const maxFileBytes = 4096;
const maxWorkers = 8;

export const drawingPerformancePath = (files: SupportFiles) =>
  joinPath(files.root, "hardware", "drawing-performance.json");

/** How much CPU the engine may spend on background tile rendering; one small file per device. */
export class DrawingPerformance {
  static readonly defaults = new DrawingPerformance("auto", 1);

  constructor(
    readonly mode: string,
    readonly workers: number,
  ) {}

  /** The stored profile, or the default one for a missing, oversized, invalid or unreadable file. */
  static async load(files: SupportFiles): Promise<DrawingPerformance> {
    const path = drawingPerformancePath(files);
    try {
      const size = await files.size(path);
      if (size === null || size > maxFileBytes) return DrawingPerformance.defaults;
      const bytes = await files.read(path);
      if (bytes === null) return DrawingPerformance.defaults;
      const json: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
      if (typeof json !== "object" || json === null || Array.isArray(json))
        return DrawingPerformance.defaults;
      const { schema, mode, workers } = json as Record<string, unknown>;
      if (schema !== 1 || typeof mode !== "string" || !Number.isInteger(workers))
        return DrawingPerformance.defaults;
      const profile = new DrawingPerformance(mode, workers as number);
      profile.validate();
      return profile;
    } catch {
      return DrawingPerformance.defaults;
    }
  }

  /** The largest worker count to offer: one processor stays for pen input, at most 8. */
  static maximum(logicalProcessors: number): number {
    const spare = Number.isInteger(logicalProcessors) ? logicalProcessors - 1 : 1;
    return Math.min(maxWorkers, Math.max(1, spare));
  }

  /** Stores the profile, its worker count in every mode; an invalid profile is never written. */
  async save(files: SupportFiles): Promise<void> {
    this.validate();
    await files.makeFolder(joinPath(files.root, "hardware"));
    const json = JSON.stringify({ schema: 1, mode: this.mode, workers: this.workers });
    await files.writeAtomic(drawingPerformancePath(files), new TextEncoder().encode(json));
  }

  validate(): void {
    const knownMode = (modes as readonly string[]).includes(this.mode);
    if (!knownMode || !Number.isInteger(this.workers) || this.workers < 1 || this.workers > maxWorkers) {
      throw new FormatException("Choose a supported drawing performance profile.");
    }
  }

  /** The engine request; "workers" only counts in the "custom" mode. */
  get request(): { op: "performance_configure"; mode: string; workers?: number } {
    return this.mode === "custom"
      ? { op: "performance_configure", mode: this.mode, workers: this.workers }
      : { op: "performance_configure", mode: this.mode };
  }
}

import { opTraits } from "../../common/op_catalogue";
import { type LogFields, StudioLog } from "./log";

/** A latency class of engine operations and the time one request of it may take. */
export class PerfBudget {
  static readonly job = new PerfBudget("job", 30_000);
  static readonly document = new PerfBudget("document", 1_500);
  static readonly interactive = new PerfBudget("interactive", 50);

  private constructor(
    readonly name: string,
    readonly limitMs: number,
  ) {}

  static forEngineOp(op: string): PerfBudget {
    return PerfBudget[opTraits(op).budget];
  }

  /** True within the limit (equal included); otherwise logs "over_budget" and answers false. */
  check(
    what: string,
    elapsedMs: number,
    log: StudioLog = StudioLog.instance,
    fields: LogFields = {},
  ): boolean {
    // Elapsed times are kept to the microsecond, as the engine measures them.
    const ms = Math.round(elapsedMs * 1000) / 1000;
    if (ms <= this.limitMs) return true;
    const warning = new Map<string, unknown>([
      ["what", what],
      ["budget", this.name],
      ["budgetMs", this.limitMs],
      ["ms", ms],
    ]);
    for (const [key, value] of fields instanceof Map ? fields : Object.entries(fields))
      warning.set(key, value);
    log.warn("engine", "over_budget", warning);
    return false;
  }
}

import { errorText } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

const measuredRequests = 7;

/** What the read-out asks of the studio; tests hand in fakes. */
export interface PerformanceHost {
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  /** The app's own frame and edit-acknowledgement figures. */
  drawingTimings(): JsonMap;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

/** A byte count as mebibytes with two decimals, or "—" for what is no number. */
export function mebibytes(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? `${(value / 1048576).toFixed(2)} MiB` : "—";
}

/** A 95th percentile in milliseconds, or "—" without samples. */
export function percentileText(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? `${value.toFixed(2)} ms` : "—";
}

/** The map under `key`, or an empty one. */
export function mapAt(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  return isJsonMap(value) ? value : {};
}

/**
 * The large-book read-out without its view: the engine's last "performance_status" with the
 * app's drawing timings, and a response measurement of seven requests in a row.
 */
export class PerformanceWorkspaceState extends ChangeNotifier {
  status: JsonMap = {};
  error: string | null = null;
  measurement: string | null = null;
  busy = false;
  private shown = true;

  constructor(private readonly host: PerformanceHost) {
    super();
  }

  async refresh({ measure = false } = {}): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const timings: number[] = [];
      let reply: EngineReply = {};
      for (let run = 0; run < (measure ? measuredRequests : 1); run++) {
        const started = this.host.now();
        reply = await this.host.engine.request({ op: "performance_status" });
        timings.push(this.host.now() - started);
      }
      const status: JsonMap = { ...reply, drawingTimings: this.host.drawingTimings() };
      timings.sort((a, b) => a - b);
      if (this.shown) {
        this.status = status;
        if (measure) {
          this.measurement = `Workspace response · median ${timings[3]!.toFixed(2)} ms · slowest ${timings.at(-1)!.toFixed(2)} ms · ${measuredRequests} requests`;
        }
      }
    } catch (failure) {
      if (this.shown) this.error = errorText(failure);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}

/*
 * Holds the choices, status texts and progress flags a graphics settings view shows, and tells
 * listeners when they change. `initialize` comes first: it loads the saved profile, asks the
 * engine for its policy and then runs a hardware detection. Until a policy has arrived `apply`
 * refuses to run, and the worker limit falls back to the processor count. Methods that wait for
 * the host check `shown` afterwards, so a disposed state neither changes what it shows nor
 * notifies.
 */
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { DrawingPerformance } from "../../hardware/drawing_performance";
import type { HardwareRecord } from "../../hardware/hardware_detector";
import type { SupportFiles } from "../../platform/support_files";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

export const graphicsModes = [
  { mode: "auto", label: "Automatic" },
  { mode: "responsive", label: "Prefer responsiveness" },
  { mode: "battery", label: "Battery saver" },
  { mode: "custom", label: "Custom CPU workers" },
] as const;

export const controlsUnavailableText = "Drawing resource controls are unavailable in this engine build.";
export const inventoryUnavailableText =
  "Hardware inventory is unavailable. Drawing keeps its current resource profile.";
export const notAppliedText =
  "The drawing profile could not be applied and saved. Your artwork is unchanged.";
export const appliedText = "Drawing profile applied to the next detail render. Export quality is unchanged.";

/** What the workspace uses of the device and the engine; tests hand in fakes. */
export interface GraphicsHost {
  readonly files: SupportFiles;
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  /** Runs a hardware detection and stores its record. */
  detect(): Promise<HardwareRecord>;
  /** The logical processors the runtime reports. */
  readonly logicalProcessors: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function policyOf(reply: EngineReply): JsonMap {
  // A reply without a policy map fails like a rejected request, so callers handle both in one
  // catch.
  if (!isJsonMap(reply.renderPolicy)) throw new Error("The reply holds no render policy");
  return { ...reply.renderPolicy };
}

/**
 * The Graphics & Performance workspace without its view: the drawing profile chosen and
 * applied (sent to the engine, then saved; a failed save is taken back in the engine), the
 * engine's render policy and the detected hardware.
 */
export class GraphicsWorkspaceState extends ChangeNotifier {
  hardware: HardwareRecord | null = null;
  renderPolicy: JsonMap | null = null;
  appliedProfile: DrawingPerformance = DrawingPerformance.defaults;
  mode = "auto";
  workers = 1;
  notice = "";
  error: string | null = null;
  /** Starts true: the controls wait for the profile and the policy. */
  applying = true;
  detecting = false;
  private shown = true;

  constructor(private readonly host: GraphicsHost) {
    super();
  }

  /** The largest worker count offered. */
  get maximum(): number {
    const stated = this.renderPolicy?.maxWorkerThreads;
    // Anything but an integer, including a missing policy, falls back to the processor count. The
    // clamp then holds either source to 1 to 8, so a stated 12 offers 8 and a stated 0 offers 1.
    const most = Number.isInteger(stated)
      ? (stated as number)
      : DrawingPerformance.maximum(this.host.logicalProcessors);
    return clamp(most, 1, 8);
  }

  async initialize(): Promise<void> {
    this.appliedProfile = await DrawingPerformance.load(this.host.files);
    try {
      // The policy must be stored before the workers are clamped, because `maximum` reads it. With
      // a limit of 3, a saved count of 8 puts the slider at 3.
      this.renderPolicy = policyOf(await this.host.engine.request({ op: "performance_status" }));
      this.mode = this.appliedProfile.mode;
      this.workers = clamp(this.appliedProfile.workers, 1, this.maximum);
    } catch {
      this.error = controlsUnavailableText;
    }
    if (!this.shown) return;
    this.applying = false;
    this.notifyListeners();
    await this.refresh();
  }

  async refresh(): Promise<void> {
    // `detecting` is set before the first await, so a second call during a detection returns
    // without starting another.
    if (this.detecting) return;
    this.detecting = true;
    this.notifyListeners();
    try {
      const record = await this.host.detect();
      if (this.shown) {
        this.hardware = record;
        this.notice = "Hardware refreshed.";
      }
    } catch {
      // `hardware` is left alone, so the last good record stays on display beside the error.
      if (this.shown) this.error = inventoryUnavailableText;
    }
    if (!this.shown) return;
    this.detecting = false;
    this.notifyListeners();
  }

  setMode(mode: string): void {
    this.mode = mode;
    this.notifyListeners();
  }

  setWorkers(value: number): void {
    // Rounds first and clamps second, so the result is a whole number within the limit: 2.6
    // becomes 3, and 7.6 becomes 3 under a limit of 3.
    this.workers = clamp(Math.round(value), 1, this.maximum);
    this.notifyListeners();
  }

  /** Sends the chosen profile and saves it; true when both worked. */
  async apply(): Promise<boolean> {
    // Refuses a second run while one is under way, and any run before the engine has shown that it
    // has a policy.
    if (this.applying || this.renderPolicy === null) return false;
    this.applying = true;
    this.error = null;
    this.notifyListeners();
    // Fixed before the first await: changes to the mode or the slider while the request runs do
    // not alter what is sent, saved or recorded as applied.
    const candidate = new DrawingPerformance(this.mode, this.workers);
    try {
      const policy = policyOf(await this.host.engine.request(candidate.request));
      try {
        await candidate.save(this.host.files);
      } catch (failure) {
        // `appliedProfile` still holds the previous profile here, since it is replaced only after
        // the save. Rethrowing leads to the outer catch, which also takes a failure of this second
        // request.
        await this.host.engine.request(this.appliedProfile.request);
        throw failure;
      }
      // The profile was sent and saved even though the view is gone, so the answer is still true.
      if (!this.shown) return true;
      this.appliedProfile = candidate;
      this.renderPolicy = policy;
      this.notice = appliedText;
      this.applying = false;
      this.notifyListeners();
      return true;
    } catch {
      if (!this.shown) return false;
      this.error = notAppliedText;
      this.applying = false;
      this.notifyListeners();
      return false;
    }
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}

import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { ChangeNotifier } from "../../core/change_notifier";
import type { EngineRequester } from "../../engine/engine_requester";

export const wholeFieldsText = "Enter whole output dimensions and FPS.";

export type DeliveryFormat = "png" | "avi" | "mp4";

export interface DeliveryFormHost {
  readonly engine: EngineRequester;
  readonly revision: number;
  readonly projectId: unknown;
  /** The flipbook record's "resolution" [width, height], when it has one. */
  readonly resolution: unknown;
  /** The page's trim [width, height] in millimetres. */
  readonly trim: unknown;
}

function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The delivery form: the options a PNG ZIP, AVI or MP4 export is asked with, previewed by the engine first. */
export class DeliveryFormState extends ChangeNotifier {
  format: DeliveryFormat = "png";
  mode: "drawings" | "sampled" = "drawings";
  widthText: string;
  heightText: string;
  fpsText = "24";
  transparent = true;
  background: "white" | "black" = "white";
  includeAudio = false;
  includeReference = false;
  busy = false;
  result: JsonMap | null = null;
  error: string | null = null;
  /** The engine writes MP4 with sound here; off until its capabilities say so. */
  mp4Available = false;
  private revision: number;
  private projectId: unknown;

  constructor(private readonly host: DeliveryFormHost) {
    super();
    const resolution = Array.isArray(host.resolution) ? host.resolution : [];
    const trim = Array.isArray(host.trim) ? (host.trim as number[]) : [182, 257];
    const width = Number.isInteger(resolution[0]) ? (resolution[0] as number) : 1280;
    this.widthText = String(width);
    this.heightText = String(
      Number.isInteger(resolution[1]) ? resolution[1] : roundHalfAwayFromZero((1280 * trim[1]!) / trim[0]!),
    );
    this.revision = host.revision;
    this.projectId = host.projectId;
  }

  /** Any change drops the preview, so an export always follows a fresh one. */
  set(
    values: Partial<
      Pick<
        DeliveryFormState,
        | "format"
        | "mode"
        | "widthText"
        | "heightText"
        | "fpsText"
        | "transparent"
        | "background"
        | "includeAudio"
        | "includeReference"
      >
    >,
  ): void {
    Object.assign(this, values);
    this.result = null;
    this.error = null;
    this.notifyListeners();
  }

  /** Asks the engine once what it can write; a failure leaves MP4 off for good. */
  async loadCapabilities(): Promise<void> {
    try {
      const reply = await this.host.engine.request({ op: "flipbook_capabilities" });
      this.mp4Available = reply.mp4 === true;
    } catch (failure) {
      this.error = failure instanceof StateError ? failure.message : String(failure);
    }
    this.notifyListeners();
  }

  /** Forgets the preview once the document moved on. */
  follow(): void {
    if (this.host.revision === this.revision && this.host.projectId === this.projectId) return;
    this.revision = this.host.revision;
    this.projectId = this.host.projectId;
    this.result = null;
  }

  /** The options record, every key for every format. */
  values(): JsonMap {
    const width = wholeNumber(this.widthText);
    const height = wholeNumber(this.heightText);
    const fps = wholeNumber(this.fpsText);
    if (width === null || height === null || fps === null) throw new StateError(wholeFieldsText);
    return {
      format: this.format,
      mode: this.mode,
      width,
      height,
      fps,
      transparent: this.transparent,
      background: this.background === "white" ? [255, 255, 255, 255] : [0, 0, 0, 255],
      includeAudio: this.format !== "png" && this.includeAudio,
      includeReference: this.includeReference,
    };
  }

  async preview(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.result = null;
    this.notifyListeners();
    const revision = this.revision;
    const projectId = this.projectId;
    try {
      const reply = await this.host.engine.request({
        op: "flipbook_export_preflight",
        revision,
        ...this.values(),
      });
      if (this.host.revision === revision && this.host.projectId === projectId) this.result = reply;
    } catch (failure) {
      this.error = failure instanceof StateError ? failure.message : String(failure);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}

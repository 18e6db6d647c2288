import { validateProjectTitle } from "../../../common/book/project_title";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";

export type CanvasFormat = "landscape" | "portrait" | "square" | "custom" | "b5";

const fpsText = "Enter a whole-number frame rate from 1 to 60.";
const speedText = "Choose a playback speed from 0.25× to 2×.";
const holdText = "Enter a whole-number hold from 1 to 600.";
const pauseText = "Pause playback and finish the current stroke before changing frames.";
const createText = "Finish drawing before creating a flipbook.";

/** A trimmed text read as a whole decimal number, or null when it is not one. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The flipbook workspace's fields and actions: creating a flipbook, its timing, a frame's hold. */
export class FlipbookWorkspaceState extends ChangeNotifier {
  title = "Untitled flipbook";
  titleError: string | null = null;
  canvasFormat: CanvasFormat = "landscape";
  widthText = "1280";
  heightText = "720";
  fpsField = "";
  speed: number | null = null;
  looping: boolean | null = null;
  holdField = "";
  fpsError: string | null = null;
  speedError: string | null = null;
  holdError: string | null = null;
  error: string | null = null;
  busy = false;
  private shown = true;

  constructor(private readonly controller: StudioController) {
    super();
    this.refreshFields();
  }

  private get record(): Record<string, unknown> {
    return this.controller.views.flipbook as Record<string, unknown>;
  }

  /** The fields as the record and the current page hold them. */
  refreshFields(): void {
    const record = this.record;
    this.fpsField = String(typeof record.fps === "number" ? Math.trunc(record.fps) : 12);
    const id = this.controller.views.currentPageId;
    const holds = (record.holds ?? {}) as Record<string, unknown>;
    const hold = id === null ? undefined : holds[id];
    this.holdField = String(typeof hold === "number" ? Math.trunc(hold) : 1);
  }

  set(
    change: Partial<
      Pick<this, "title" | "canvasFormat" | "widthText" | "heightText" | "fpsField" | "holdField">
    >,
  ): void {
    Object.assign(this, change);
    if (change.title !== undefined && this.titleError !== null)
      this.titleError = validateProjectTitle(change.title);
    this.notifyListeners();
  }

  private async run(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.shown)
        this.error = String(error instanceof Error ? error.message : error).replace("Bad state: ", "");
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Sends "flipbook_create"; the engine checks every size against its limits. */
  create(): Promise<void> {
    const controller = this.controller;
    if (this.busy || controller.busy || controller.drawingInProgress) return Promise.resolve();
    this.titleError = validateProjectTitle(this.title);
    if (this.titleError !== null) {
      this.notifyListeners();
      return Promise.resolve();
    }
    return this.run(async () => {
      const request: Record<string, unknown> = {
        op: "flipbook_create",
        revision: controller.views.revision,
        title: this.title.trim(),
        format: this.canvasFormat,
      };
      if (this.canvasFormat === "custom") {
        request.width = wholeNumber(this.widthText);
        request.height = wholeNumber(this.heightText);
      }
      if (!(await controller.perform(request))) throw new Error(controller.error ?? createText);
      this.refreshFields();
    });
  }

  private async edit(command: Record<string, unknown>): Promise<void> {
    const controller = this.controller;
    if (controller.drawingInProgress || controller.flipbook.playing) throw new Error(pauseText);
    if (!(await controller.edit(command))) throw new Error(controller.error ?? pauseText);
    this.refreshFields();
  }

  /** Sends all three settings; a value not given is the record's, else its default. */
  settings(values: { fps?: number; speed?: number; looping?: boolean }): Promise<void> {
    this.fpsError = this.speedError = null;
    const { fps, speed } = values;
    if (fps !== undefined && !(Number.isInteger(fps) && fps >= 1 && fps <= 60)) {
      this.fpsError = fpsText;
      this.notifyListeners();
      return Promise.resolve();
    }
    if (speed !== undefined && !(Number.isFinite(speed) && speed >= 0.25 && speed <= 2)) {
      this.speedError = speedText;
      this.notifyListeners();
      return Promise.resolve();
    }
    const record = this.record;
    return this.run(() =>
      this.edit({
        kind: "flipbook_settings",
        fps: fps ?? record.fps ?? 12,
        speed: speed ?? record.speed ?? 1,
        looping: values.looping ?? record.looping ?? true,
      }),
    );
  }

  applyFps(): Promise<void> {
    const value = wholeNumber(this.fpsField);
    if (value === null || value < 1 || value > 60) {
      this.fpsError = fpsText;
      this.notifyListeners();
      return Promise.resolve();
    }
    return this.settings({ fps: value });
  }

  applyHold(): Promise<void> {
    const value = wholeNumber(this.holdField);
    const pageId = this.controller.views.currentPageId;
    if (value === null || value < 1 || value > 600 || pageId === null) {
      this.holdError = holdText;
      this.notifyListeners();
      return Promise.resolve();
    }
    this.holdError = null;
    return this.run(() => this.edit({ kind: "flipbook_hold", pageId, hold: value }));
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}

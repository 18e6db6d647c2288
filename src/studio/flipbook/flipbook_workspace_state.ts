/*
 * Holds the editable state behind the flipbook workspace: the texts as typed, the messages beside
 * them, and the actions that turn them into engine requests or controller edits. The frame rate
 * and hold stay raw text until they are applied, when they are parsed and range-checked. Creation,
 * edits, undo and redo all go through run(), which lets one action work at a time and turns a
 * thrown error into the `error` message. In the other direction, follow() copies the document's
 * values into the fields, so it has to run again after the document changes.
 */
import { validateProjectTitle } from "../../../common/book/project_title";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";

export type CanvasFormat = "landscape" | "portrait" | "square" | "custom" | "b5";

/** The workspace's sections, in the rail's order. */
export const flipbookSections = ["frames", "timing", "guides", "export"] as const;
export type FlipbookSection = (typeof flipbookSections)[number];

const fpsText = "Enter a whole-number frame rate from 1 to 60.";
const speedText = "Choose a playback speed from 0.25× to 2×.";
const holdText = "Enter a whole-number hold from 1 to 600.";
const pauseText = "Pause playback and finish the current stroke before changing frames.";
const createText = "Finish drawing before creating a flipbook.";

/** A trimmed text read as a whole decimal number, or null when it is not one. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  // Only digits pass, so "", "-5" and "12.5" give null, while " 007 " gives 7.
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
  section: FlipbookSection = "frames";
  lockAspect = true;
  /**
   * Width divided by height. typeSize reads it without changing it, so rounded sides do not make
   * the ratio drift as more digits are typed.
   */
  aspect = 1280 / 720;
  capabilities: Record<string, unknown> | null = null;
  /**
   * The record's values last copied into the fields, kept apart from the typed text so that
   * follow() can tell a document change from typing. Null makes the next follow() copy again.
   */
  private shownFps: number | null = null;
  private shownHold: number | null = null;
  private projectKey: string | null = null;
  private pageId: string | null = null;
  /**
   * Turns false on dispose; replies and actions that finish later check it before they touch the
   * state or notify.
   */
  private shown = true;

  constructor(private readonly controller: StudioController) {
    super();
    this.follow();
  }

  /** While a view may act: not busy, the player still, the studio idle and not drawn on. */
  get locked(): boolean {
    const controller = this.controller;
    const player = controller.flipbook;
    return (
      this.busy ||
      player.playing ||
      player.stopping ||
      player.pausing ||
      player.seeking ||
      player.scrubbing ||
      controller.busy ||
      controller.drawingInProgress
    );
  }

  /**
   * Follows the document, in place and without a notice (every build runs it): another project
   * starts again on Frames with its messages cleared; the fields show the record's rate and the
   * current frame's hold whenever those change, so a value typed meanwhile stays until then.
   */
  follow(): void {
    const controller = this.controller;
    // The create form stops here, before any view is read, and keeps its default fields.
    if (!controller.flipbook.available) return;
    const views = controller.views;
    // A document without a project id is told apart by its first page's id, and by an empty key
    // when it has no pages either.
    const key = String(views.projectId ?? views.pages[0]?.id ?? "");
    if (key !== this.projectKey) {
      // Clearing both remembered values forces the comparisons below to rewrite the fields, even
      // when the new project has the same rate and hold as the old one.
      this.shownFps = this.shownHold = null;
      this.error = this.fpsError = this.holdError = this.speedError = null;
      this.projectKey = key;
      this.section = "frames";
    }
    const pageId = views.currentPageId;
    if (pageId !== this.pageId) {
      // Two frames may share a hold. With "8" typed over a hold of 3, moving to another frame held
      // for 3 must still put "3" back, which comparing the holds alone would miss.
      this.shownHold = null;
      this.holdError = null;
      this.pageId = pageId;
    }
    const record = this.record;
    // A fraction is cut off, so 23.9 shows as 23; a rate that is missing or not a number shows as
    // 12.
    const fps = typeof record.fps === "number" ? Math.trunc(record.fps) : 12;
    const hold = controller.flipbook.currentHold;
    if (fps !== this.shownFps) {
      this.shownFps = fps;
      this.fpsField = String(fps);
      this.fpsError = null;
    }
    if (hold !== this.shownHold) {
      this.shownHold = hold;
      this.holdField = String(hold);
      this.holdError = null;
    }
  }

  /** The custom canvas's width or height typed: with the lock on, the other side follows. */
  typeSize(side: "width" | "height", text: string): void {
    if (side === "width") this.widthText = text;
    else this.heightText = text;
    // Text that is not a whole number is kept as typed and leaves the other side alone. With the
    // 16:9 ratio, a width of 500 gives 281.25 and so a height of 281.
    const value = wholeNumber(text);
    if (this.lockAspect && value !== null) {
      if (side === "width") this.heightText = String(roundHalfAwayFromZero(value / this.aspect));
      else this.widthText = String(roundHalfAwayFromZero(value * this.aspect));
    }
    this.notifyListeners();
  }

  setLockAspect(on: boolean): void {
    this.lockAspect = on;
    const width = wholeNumber(this.widthText);
    const height = wholeNumber(this.heightText);
    // An unreadable side or a height of zero keeps the previous ratio, since dividing by zero
    // gives no finite one.
    if (on && width !== null && height !== null && height > 0) this.aspect = width / height;
    this.notifyListeners();
  }

  /** Choosing the custom format asks for the canvas limits again; they are never cleared. */
  chooseFormat(format: CanvasFormat): void {
    this.canvasFormat = format;
    // Listeners hear of the new format before the request goes out, so the choice does not wait
    // for the engine. A failed request leaves the capabilities as they were.
    this.notifyListeners();
    if (format !== "custom") return;
    void this.controller.engine.request({ op: "flipbook_capabilities" }).then(
      (reply) => {
        if (!this.shown) return;
        this.capabilities = reply;
        this.notifyListeners();
      },
      () => {},
    );
  }

  chooseSection(section: FlipbookSection): void {
    this.section = section;
    this.notifyListeners();
  }

  private get record(): Record<string, unknown> {
    return this.controller.views.flipbook as Record<string, unknown>;
  }

  set(change: Partial<Pick<this, "title" | "fpsField" | "holdField">>): void {
    Object.assign(this, change);
    // Typing rechecks the title only once an error is showing; the first check waits for create().
    // Typing in the rate or hold field just clears its message until the next apply.
    if (change.title !== undefined && this.titleError !== null)
      this.titleError = validateProjectTitle(change.title);
    if (change.fpsField !== undefined) this.fpsError = null;
    if (change.holdField !== undefined) this.holdError = null;
    this.notifyListeners();
  }

  /**
   * An action asked for while another runs is dropped, not queued, and its promise resolves at
   * once. A failing action does not reject either: callers learn of it from `error`.
   */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.shown)
        this.error = String(error instanceof Error ? error.message : error).replace("Bad state: ", "");
    } finally {
      // After dispose, `busy` stays true and nobody is notified.
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Sends "flipbook_create"; the engine checks every size against its limits. */
  create(): Promise<void> {
    const controller = this.controller;
    // Checked before the title, so a request made while the studio is occupied leaves the title's
    // message untouched.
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
      // Only the custom format carries a size. A side that is not a whole number goes out as null.
      if (this.canvasFormat === "custom") {
        request.width = wholeNumber(this.widthText);
        request.height = wholeNumber(this.heightText);
      }
      // A false result stands for failure here; throwing hands the controller's own message, or
      // the fallback, to run().
      if (!(await controller.perform(request))) throw new Error(controller.error ?? createText);
    });
  }

  private async edit(command: Record<string, unknown>): Promise<void> {
    const controller = this.controller;
    // Checked when the action starts rather than when a button was drawn, since playback or a
    // stroke may have begun in between. The throw becomes the workspace's `error`.
    if (controller.drawingInProgress || controller.flipbook.playing) throw new Error(pauseText);
    if (!(await controller.edit(command))) throw new Error(controller.error ?? pauseText);
  }

  /** One frame edit, run as the workspace's action. */
  frameEdit(command: Record<string, unknown>): Promise<void> {
    return this.run(() => this.edit(command));
  }

  history(undo: boolean): Promise<void> {
    const controller = this.controller;
    return this.run(async () => {
      if (controller.drawingInProgress || controller.flipbook.playing) throw new Error(pauseText);
      if (!(await (undo ? controller.undo() : controller.redo())))
        throw new Error(controller.error ?? pauseText);
    });
  }

  /** Sends all three settings; a value not given is the record's, else its default. */
  settings(values: { fps?: number; speed?: number; looping?: boolean }): Promise<void> {
    const controller = this.controller;
    const player = controller.flipbook;
    const occupied =
      this.busy ||
      controller.busy ||
      controller.drawingInProgress ||
      player.playing ||
      player.seeking ||
      player.scrubbing;
    // While anything is under way the call does nothing and sets no message.
    if (occupied) return Promise.resolve();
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
    this.fpsError = this.speedError = null;
    // With only fps given as 24, the record's speed and looping go along unchanged. A looping of
    // false survives, because ?? passes over only null and undefined.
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
    // Unreadable text has to stop here, because settings() takes a number or nothing. Its own
    // range check still serves callers that skip this method.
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
    // Having no current frame gives the same message as a bad number, as there is nothing to hold.
    if (value === null || value < 1 || value > 600 || pageId === null) {
      this.holdError = holdText;
      this.notifyListeners();
      return Promise.resolve();
    }
    this.holdError = null;
    return this.run(() => this.edit({ kind: "flipbook_hold", pageId, hold: value }));
  }

  override dispose(): void {
    // Set before the base class is disposed, so an action still running will not notify a disposed
    // notifier.
    this.shown = false;
    super.dispose();
  }
}

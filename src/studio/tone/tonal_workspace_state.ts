/*
 * Holds the target, values, images and flags behind the tonal sheet and exchanges engine requests
 * for them. Starting captures a target and schedules a preview; the first accepted reply brings
 * the saved values and the saved picture, and that unlocks editing. After that, a change schedules
 * another preview, and Apply opens once the newest values have been previewed. The studio is
 * reached through a source object built over the controller, and its notifications can turn the
 * target stale. A stale target stays so until it is captured again.
 */
import { decodeBase64 } from "../../../common/base64";
import { errorText } from "../../../common/errors";
import type { PageSelection } from "../../../common/geometry/selection_rings";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";

/**
 * The scope decides what the edit carries besides the panel: "layer" adds a layer id, "selection"
 * adds a region, "panel" adds nothing.
 */
export type TonalScope = "panel" | "layer" | "selection";

/** The seven adjustment values, in the order of `TonalWorkspaceState.values`. */
export const tonalKeys = [
  "shadows",
  "midtones",
  "highlights",
  "brightness",
  "contrast",
  "saturation",
  "hue",
] as const;
export type TonalKey = (typeof tonalKeys)[number];
type TonalValues = Record<TonalKey, number>;

/**
 * The values that change nothing: saturation is 1, the others are 0. Copied before use, so this
 * object itself is never handed to the state.
 */
const neutral: TonalValues = {
  shadows: 0,
  midtones: 0,
  highlights: 0,
  brightness: 0,
  contrast: 0,
  saturation: 1,
  hue: 0,
};

export const PREVIEW_DEBOUNCE_MS = 180;
const applyFailedText = "The tonal adjustment could not be applied.";

/** What the sheet reads of the studio and sends through it; `tonalSource` adapts the controller. */
export interface TonalSource {
  /**
   * The getters are read anew at each check and compared with the captured copies, so an
   * implementation must return live values, not a snapshot.
   */
  readonly disposed: boolean;
  readonly busy: boolean;
  readonly projectId: unknown;
  readonly pageId: string | null;
  readonly revision: number;
  /** The selected panel's id (panel 0 on a sketch page); null without one. */
  readonly panelId: string | null;
  readonly panelLabel: string;
  readonly selection: PageSelection | null;
  layerIdFor(panelId: string): string | null;
  /** A shared-page copy whose connection is gone. */
  readonly readonly: boolean;
  readonly error: string | null;
  request(request: EngineRequest): Promise<JsonMap>;
  /**
   * Resolves to false when the edit did not take effect; the reason is then looked up in error.
   */
  perform(request: EngineRequest): Promise<boolean>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export function tonalSource(controller: StudioController): TonalSource {
  // Null when no panel is selected, which the getters below turn into a null id and an empty
  // label.
  const panelIndex = () => controller.panelIndex;
  return {
    get disposed() {
      return controller.disposed;
    },
    get busy() {
      return controller.busy;
    },
    get projectId() {
      return controller.state.projectId;
    },
    get pageId() {
      const id = controller.pages[controller.pageIndex]?.id;
      return typeof id === "string" ? id : null;
    },
    get revision() {
      return controller.views.revision;
    },
    get panelId() {
      const index = panelIndex();
      const id = index === null ? undefined : controller.panels[index]?.id;
      // An index past the end or an id that is not a string also gives null, so the state treats
      // it like having no panel.
      return typeof id === "string" ? id : null;
    },
    get panelLabel() {
      const index = panelIndex();
      return index === null ? "" : controller.panelName(index);
    },
    get selection() {
      return controller.selections.selection;
    },
    layerIdFor: (panelId) => controller.tools.layers.layerIdFor(panelId),
    get readonly() {
      return controller.engine.sharedCopy && controller.engine.remoteRequest === null;
    },
    get error() {
      return controller.error;
    },
    request: (request) => controller.engine.request(request),
    perform: (request) => controller.perform(request),
    addListener: (listener) => controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
  };
}

/** The one-shot timer the preview waits on; tests hand in their own. */
export interface TonalTimers {
  /**
   * Returns the function that cancels the timer.
   */
  start(ms: number, run: () => void): () => void;
}

const realTimers: TonalTimers = {
  start(ms, run) {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};

/**
 * Missing, non-numeric, NaN and infinite values all give the fallback, so a partial reply still
 * yields a full set of numbers.
 */
function numberOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * The "Tone & color" sheet's logic: it captures one target (project, page, panel, layer,
 * selection, revision), previews the adjustment through the engine 180 ms after the last
 * change with one request in flight, and applies it as one "layer_tonal" edit. `generation`
 * is the guard against late replies: every schedule, capture, stale turn, apply and dispose
 * moves it, and a reply is used only when it has not moved since its request.
 */
export class TonalWorkspaceState extends ChangeNotifier {
  projectId: unknown = null;
  pageId: string | null = null;
  panelId: string | null = null;
  layerId: string | null = null;
  selection: PageSelection | null = null;
  revision = -1;
  scope: TonalScope = "panel";
  panelLabel = "";
  /**
   * Replaced as a whole on each change, never altered in place.
   */
  private current: TonalValues = { ...neutral };
  /**
   * The values as last saved, in tonalKeys order, because dirty compares by index. Moving a slider
   * back to its saved number makes the state clean again.
   */
  baseline: readonly number[] = tonalKeys.map((key) => neutral[key]);
  stale = false;
  applying = false;
  previewing = false;
  /**
   * True from each capture until a reply has delivered the saved settings; it locks editing and
   * Apply meanwhile.
   */
  readSaved = true;
  showSaved = false;
  savedPng: Uint8Array | null = null;
  previewPng: Uint8Array | null = null;
  error: string | null = null;
  generation = 0;
  /**
   * Starts below any generation, so nothing counts as previewed before the first accepted reply.
   */
  previewedGeneration = -1;
  footerGeneration = 0;
  private open = true;
  private cancelTimer: (() => void) | null = null;
  /**
   * Kept in a field because removing a listener needs the very function that was added.
   */
  private readonly listener = () => this.changedSource();

  constructor(
    private readonly source: TonalSource,
    private readonly timers: TonalTimers = realTimers,
  ) {
    super();
  }

  /** Starts watching the studio and captures the first target: the selection when there is one. */
  start(): void {
    // A selection on another panel is sorted out by the capture, which falls back to the whole
    // panel.
    this.scope = this.source.selection !== null ? "selection" : "panel";
    this.source.addListener(this.listener);
    this.capture();
  }

  value(key: TonalKey): number {
    return this.current[key];
  }

  get values(): number[] {
    return tonalKeys.map((key) => this.current[key]);
  }

  get dirty(): boolean {
    return this.values.some((value, i) => value !== this.baseline[i]);
  }

  get readonly(): boolean {
    return this.source.readonly;
  }

  get busy(): boolean {
    return this.source.busy;
  }

  /** Whether the captured target still matches the live document. */
  get valid(): boolean {
    const source = this.source;
    if (source.disposed) return false;
    if (source.projectId !== this.projectId || source.pageId !== this.pageId) return false;
    // Any document edit moves the revision, even one elsewhere, and the captured target then no
    // longer holds.
    if (source.revision !== this.revision) return false;
    if (source.panelId === null || source.panelId !== this.panelId) return false;
    // Compared by identity: a new selection object counts as a change even when it outlines the
    // same area.
    if (this.scope === "selection" && source.selection !== this.selection) return false;
    if (this.scope === "layer" && source.layerIdFor(this.panelId) !== this.layerId) return false;
    return true;
  }

  /** Whether a captured selection belongs to the captured panel. */
  get selectionUsable(): boolean {
    return this.selection !== null && this.selection.panelId === this.panelId;
  }

  get applyEnabled(): boolean {
    return (
      !this.applying &&
      !this.stale &&
      !this.readonly &&
      !this.readSaved &&
      this.dirty &&
      !this.source.busy &&
      this.previewedGeneration === this.generation
    );
  }

  /** Sliders and Reset adjustments take no input while this holds. */
  get locked(): boolean {
    return this.applying || this.stale || this.readSaved;
  }

  /** The "layer_tonal" edit of the captured target with the current values. */
  get command(): JsonMap {
    const command: JsonMap = {
      kind: "layer_tonal",
      pageId: this.pageId,
      panelId: this.panelId,
      scope: this.scope,
    };
    if (this.scope === "layer") command.layerId = this.layerId;
    if (this.scope === "selection") command.region = this.selection?.regionJson ?? [];
    const v = this.current;
    command.color = { brightness: v.brightness, contrast: v.contrast, saturation: v.saturation, hue: v.hue };
    command.tonal = { shadows: v.shadows, midtones: v.midtones, highlights: v.highlights };
    return command;
  }

  chooseScope(scope: TonalScope): void {
    if (this.applying) return;
    // Set before the capture, which may replace it when the scope has no target. Unsaved values
    // are lost, as the capture resets them.
    this.scope = scope;
    this.capture();
  }

  /** Captures the target afresh and resets the values; the saved ones are read by the next preview. */
  capture(options: { afterApply?: boolean } = {}): void {
    this.cancel();
    // Disowns a request still in flight, whose reply would describe the previous target.
    this.generation++;
    if (options.afterApply !== true) this.footerGeneration++;
    const source = this.source;
    this.projectId = source.projectId;
    this.pageId = source.pageId;
    this.revision = source.revision;
    this.panelId = source.panelId;
    this.selection = source.selection;
    this.layerId = this.panelId === null ? null : source.layerIdFor(this.panelId);
    // Comes after the panel, selection and layer are read, since both checks use the new ones.
    if (this.scope === "selection" && !this.selectionUsable) this.scope = "panel";
    if (this.scope === "layer" && this.layerId === null) this.scope = "panel";
    this.panelLabel = this.panelId === null ? "" : source.panelLabel;
    this.stale = this.panelId === null;
    this.error = null;
    this.savedPng = null;
    this.previewPng = null;
    this.readSaved = true;
    this.showSaved = false;
    this.current = { ...neutral };
    // Equal to the reset values, so nothing is dirty until the saved settings arrive.
    this.baseline = this.values;
    this.rebuild();
    if (!this.stale) this.schedule();
  }

  /** Sets one value (as the slider reports it, unscaled) and schedules a preview. */
  set(key: TonalKey, value: number): void {
    this.change(() => {
      this.current = { ...this.current, [key]: value };
    });
  }

  resetValues(): void {
    this.change(() => {
      this.current = { ...neutral };
    });
  }

  setShowSaved(on: boolean): void {
    // Turning it on without a saved picture has no effect.
    this.showSaved = on && this.savedPng !== null;
    this.rebuild();
  }

  private change(update: () => void): void {
    update();
    // Brings the preview back into view, so the user sees the effect of the change.
    this.showSaved = false;
    this.footerGeneration++;
    this.rebuild();
    this.schedule();
  }

  /**
   * Each call restarts the wait: changes at 0 and 100 ms lead to one timer that fires at 280 ms.
   * Moving the generation closes Apply at once, before any request leaves.
   */
  private schedule(): void {
    this.cancel();
    this.generation++;
    this.cancelTimer = this.timers.start(PREVIEW_DEBOUNCE_MS, () => {
      this.cancelTimer = null;
      void this.preview();
    });
  }

  private cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /** Sends one preview request unless one is in flight; a newer change sends again as soon as it returns. */
  async preview(): Promise<void> {
    // When this returns because a request is in flight, the change is not lost: the finally block
    // of that request sees the moved generation and sends again.
    if (!this.open || this.stale || this.applying || this.previewing || !this.valid) return;
    // Copied before the await, since both fields can change while the engine works.
    const generation = this.generation;
    const readSaved = this.readSaved;
    this.previewing = true;
    this.error = null;
    this.rebuild();
    try {
      const reply = await this.source.request({
        op: "layer_tonal_preview",
        revision: this.revision,
        command: this.command,
        readSaved,
        includeOriginal: this.savedPng === null,
      });
      // A request sent at generation 3 is dropped if a change has made it 4. The revision and
      // panel checks also reject a reply that answers for something other than what was asked.
      const accepted =
        this.open &&
        generation === this.generation &&
        this.valid &&
        !this.applying &&
        reply.revision === this.revision &&
        reply.panelId === this.panelId;
      if (accepted) this.adopt(reply, generation, readSaved);
    } catch (error) {
      // A failure of an outdated request stays silent, because a newer one will report for itself.
      if (this.open && generation === this.generation)
        this.error = errorText(error).replace(/^Bad state: /, "");
    } finally {
      this.previewing = false;
      if (this.open) {
        this.rebuild();
        // Runs after previewing is cleared, or the new call would return at once. A failure at an
        // unmoved generation is not retried here.
        if (generation !== this.generation && !this.stale && !this.applying) void this.preview();
      }
    }
  }

  /**
   * Decodes and checks the whole reply before it assigns a field, so a reply that throws leaves
   * the old picture and values in place. The caller shows the error.
   */
  private adopt(reply: JsonMap, generation: number, readSaved: boolean): void {
    if (typeof reply.png !== "string") throw new Error("The preview carries no image");
    const png = decodeBase64(reply.png);
    const original = typeof reply.originalPng === "string" ? decodeBase64(reply.originalPng) : null;
    let values = this.current;
    if (readSaved) {
      const tonal = reply.tonal;
      // Missing saved tones are an error, while missing colour settings merely count as neutral.
      if (typeof tonal !== "object" || tonal === null || Array.isArray(tonal))
        throw new Error("The preview carries no saved settings");
      const color = (typeof reply.color === "object" && reply.color !== null ? reply.color : {}) as JsonMap;
      const t = tonal as JsonMap;
      values = {
        shadows: numberOr(t, "shadows", 0),
        midtones: numberOr(t, "midtones", 0),
        highlights: numberOr(t, "highlights", 0),
        brightness: numberOr(color, "brightness", 0),
        contrast: numberOr(color, "contrast", 0),
        saturation: numberOr(color, "saturation", 1),
        hue: numberOr(color, "hue", 0),
      };
    }
    this.previewPng = png;
    // Kept for the rest of this capture; while it is set, later requests do not ask for the
    // original.
    if (this.savedPng === null && original !== null) this.savedPng = original;
    if (readSaved) {
      this.current = values;
      // Read back through the getter, so current must be assigned first.
      this.baseline = this.values;
      this.readSaved = false;
    }
    this.previewedGeneration = generation;
  }

  /** The footer's apply: one undoable edit of the previewed values; true when it took effect. */
  async apply(): Promise<boolean> {
    // Validity is checked against the live studio here, in case it moved without a notification.
    if (!this.applyEnabled || !this.valid) return false;
    this.cancel();
    // Leaves the last preview out of date, so after a failed apply the button stays off until a
    // new preview arrives.
    this.generation++;
    const command = this.command;
    this.applying = true;
    this.error = null;
    this.rebuild();
    try {
      const done = await this.source.perform({ op: "edit", revision: this.revision, command });
      // Closed meanwhile: the outcome is still reported, but the state is left alone.
      if (!this.open) return done;
      if (done) this.capture({ afterApply: true });
      else this.error = this.source.error ?? applyFailedText;
      return done;
    } finally {
      if (this.open) {
        this.applying = false;
        this.rebuild();
        // True after a successful apply, whose capture asks for the saved settings again. A failed
        // one leaves readSaved false and schedules nothing.
        if (this.readSaved && !this.stale) this.schedule();
      }
    }
  }

  private changedSource(): void {
    // While applying, the edit's own revision change must not turn the target stale; apply
    // captures again itself.
    if (!this.open || this.applying || this.stale) return;
    if (this.valid) {
      // The target still holds, but busy or read-only may have changed, and both affect what the
      // sheet offers.
      this.rebuild();
      return;
    }
    this.cancel();
    // Drops a reply still on its way, which would otherwise bring a picture back to the stale
    // target.
    this.generation++;
    this.stale = true;
    this.previewPng = null;
    this.savedPng = null;
    this.rebuild();
  }

  private rebuild(): void {
    if (this.open) this.notifyListeners();
  }

  override dispose(): void {
    // First, so nothing below notifies a closing sheet. A running request is not aborted; its
    // reply is ignored.
    this.open = false;
    this.cancel();
    this.generation++;
    this.source.removeListener(this.listener);
    super.dispose();
  }
}

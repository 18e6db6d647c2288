import { errorText, StateError } from "../../../common/errors";
import { defaultRuler } from "../../../common/geometry/perspective_ruler";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import type { PhotoFilePicker } from "../../platform/photo_file_picker";
import { type BoardWorkspace, type ReferenceBoardHost, ReferenceBoardState } from "./reference_board_state";

export const finiteEntryText = "Enter a finite coordinate and press Return.";
export const editFailedText = "Workspace edit failed";
export const proposedPresetName = "City street";

/** Cards side by side from this width; below it they stack. */
export const sideBySideWidth = 1050;
/** The body's margin is the narrow one below this width. */
export const wideMarginWidth = 500;

/** The ruler preview's height in pixels; its width is the card's. */
export const previewHeight = 250;
const handleReach = 24;
const handleMin = -8;
const handleMax = 9;
const fixedRays = [8, 12, 16, 24, 36, 48];

/** What the workspace reads and calls of the studio controller. */
export interface PerspectiveHost extends ReferenceBoardHost {
  readonly views: ReferenceBoardHost["views"] & {
    readonly currentPageId: string | null;
    readonly perspectiveRuler: JsonMap;
    readonly referenceWorkspace: Readonly<Record<string, unknown>>;
  };
  readonly pageIndex: number;
  readonly busy: boolean;
  readonly error: string | null;
  readonly session: { readonly canUndo: boolean };
  edit(command: JsonMap): Promise<boolean>;
  undo(): Promise<boolean>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The rays offered for a ruler drawing `current`: the fixed set and the current one, ascending. */
export function raysChoices(current: unknown): number[] {
  const extra = Number.isInteger(current) ? [current as number] : [];
  return [...new Set([...fixedRays, ...extra])].sort((a, b) => a - b);
}

/** Whether the two cards stand side by side at `width`, and the body's margin. */
export function workspaceLayout(width: number): { sideBySide: boolean; margin: number } {
  return { sideBySide: width >= sideBySideWidth, margin: width < wideMarginWidth ? 12 : 24 };
}

/**
 * The index of the handle nearest `touch` and within reach, or -1; on a tie the earlier point
 * keeps it. Points are ruler fractions drawn at (x × width, y × 250).
 */
export function handleAt(ruler: JsonMap, touch: readonly [number, number], width: number): number {
  const points = Array.isArray(ruler.points) ? ruler.points : [];
  let best = handleReach;
  let index = -1;
  points.forEach((point, i) => {
    if (!Array.isArray(point)) return;
    const distance = Math.hypot(point[0] * width - touch[0], point[1] * previewHeight - touch[1]);
    if (distance < best) {
      best = distance;
      index = i;
    }
  });
  return index;
}

const clampHandle = (value: number) => Math.min(handleMax, Math.max(handleMin, value));
const deepCopy = (ruler: JsonMap): JsonMap => JSON.parse(JSON.stringify(ruler)) as JsonMap;

/** Sets one coordinate of point `index`; the first two points of a 2- or 3-point ruler share y. */
function withCoordinate(ruler: JsonMap, index: number, axis: 0 | 1, value: number): JsonMap {
  const copy = deepCopy(ruler);
  const points = (Array.isArray(copy.points) ? copy.points : []) as number[][];
  const point = points[index];
  if (point === undefined) return copy;
  point[axis] = value;
  if (axis === 1 && index <= 1 && copy.mode !== 1) {
    for (const shared of points.slice(0, 2)) shared[1] = value;
  }
  return copy;
}

/**
 * The perspective and reference workspace's state: the ruler draft of the page it was made on,
 * the busy guard every action runs under, and the message line. It keeps no document data: it
 * reads the book through the controller and changes it only with edits.
 */
export class PerspectiveWorkspaceState extends ChangeNotifier implements BoardWorkspace {
  error: string | null = null;
  draftRuler: JsonMap | null = null;
  draftPage: string | null = null;
  dirty = false;
  handle = -1;
  readonly board: ReferenceBoardState;
  private running = false;
  private shown = true;
  private readonly listener = () => this.changed();

  constructor(
    private readonly host: PerspectiveHost,
    picker: PhotoFilePicker,
  ) {
    super();
    this.board = new ReferenceBoardState(host, this, picker);
  }

  attach(): void {
    this.host.addListener(this.listener);
    this.board.load();
  }

  override dispose(): void {
    this.shown = false;
    this.host.removeListener(this.listener);
    super.dispose();
  }

  /** The view is still on screen; a late result of an action is dropped after it goes. */
  get mounted(): boolean {
    return this.shown;
  }

  /** An action of this panel or of the controller is running. */
  get busy(): boolean {
    return this.running || this.host.busy;
  }

  /** The page's stored ruler, an empty map when it has none. */
  get stored(): JsonMap {
    return this.host.views.perspectiveRuler;
  }

  /** The draft when there is one, else the stored ruler. */
  get ruler(): JsonMap {
    return this.draftRuler ?? this.stored;
  }

  get presets(): JsonMap[] {
    const presets = this.host.views.referenceWorkspace.presets;
    return Array.isArray(presets) ? presets.filter(isJsonMap) : [];
  }

  get pageIndex(): number {
    return this.host.pageIndex;
  }

  get canUndo(): boolean {
    return this.host.session.canUndo;
  }

  get canSavePreset(): boolean {
    return Object.keys(this.stored).length > 0 && !this.dirty;
  }

  /** Runs `action` unless busy; a failure's text stays in the message line. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.running = true;
    this.error = null;
    this.refresh();
    try {
      await action();
    } catch (error) {
      if (this.shown) this.error = errorText(error);
    } finally {
      this.running = false;
      this.refresh();
    }
  }

  /** Sends one edit; fails with the controller's error text when it is refused. */
  async edit(command: JsonMap): Promise<void> {
    if (!(await this.host.edit(command))) throw new StateError(this.host.error ?? editFailedText);
  }

  /** A percentage typed into a field and submitted: `onSet` gets a finite number, else the hint shows. */
  enterNumber(text: string, onSet: (value: number) => void): void {
    const value = text.trim() === "" ? Number.NaN : Number(text);
    if (!Number.isFinite(value)) {
      this.error = finiteEntryText;
      this.refresh();
      return;
    }
    if (this.error === finiteEntryText) this.error = null;
    onSet(value);
    this.refresh();
  }

  /** Replaces the draft with a deep copy of `ruler`, made on the current page. */
  draft(ruler: JsonMap): void {
    this.draftRuler = deepCopy(ruler);
    this.draftPage = this.host.views.currentPageId;
    this.dirty = true;
    this.refresh();
  }

  clearDraft(): void {
    this.draftRuler = null;
    this.dirty = false;
    this.refresh();
  }

  chooseMode(mode: 1 | 2 | 3): void {
    this.draft(defaultRuler(mode));
  }

  /** Point `index`'s x or y as a percentage of the page. */
  setPointPercent(index: number, axis: 0 | 1, percent: number): void {
    this.draft(withCoordinate(this.ruler, index, axis, percent / 100));
  }

  /** One key of the ruler: "opacity", "rays", "visible" or "snap". */
  setKey(key: "opacity" | "rays" | "visible" | "snap", value: number | boolean): void {
    this.draft({ ...deepCopy(this.ruler), [key]: value });
  }

  handleDown(touch: readonly [number, number], width: number): void {
    if (this.busy) return;
    this.handle = handleAt(this.ruler, touch, width);
  }

  handleMove(position: readonly [number, number], width: number): void {
    if (this.handle === -1 || width <= 0) return;
    const moved = withCoordinate(this.ruler, this.handle, 0, clampHandle(position[0] / width));
    this.draft(withCoordinate(moved, this.handle, 1, clampHandle(position[1] / previewHeight)));
  }

  handleUp(): void {
    this.handle = -1;
  }

  /** The footer's Apply: the draft becomes the page's ruler. */
  async applyRuler(): Promise<boolean> {
    await this.edit({ kind: "perspective_set", ruler: this.ruler });
    if (this.shown) this.clearDraft();
    return true;
  }

  applyFromCard(): Promise<void> {
    return this.run(() => this.applyRuler().then(() => undefined));
  }

  removeRuler(): Promise<void> {
    return this.run(async () => {
      await this.edit({ kind: "perspective_remove" });
      this.clearDraft();
    });
  }

  /** Saves the stored ruler under the name `ask` gives back; nothing when it gives none. */
  savePreset(ask: (initial: string) => Promise<string | null>): Promise<void> {
    return this.run(async () => {
      const name = await ask(proposedPresetName);
      if (name !== null) await this.edit({ kind: "perspective_save", name });
    });
  }

  applyPreset(presetId: unknown): Promise<void> {
    return this.run(async () => {
      await this.edit({ kind: "perspective_apply", presetId });
      this.clearDraft();
    });
  }

  deletePreset(presetId: unknown): Promise<void> {
    return this.run(() => this.edit({ kind: "perspective_delete_preset", presetId }));
  }

  undo(): Promise<void> {
    return this.run(async () => {
      await this.host.undo();
      this.clearDraft();
    });
  }

  /** Every controller change: a draft never follows the user to another page. */
  private changed(): void {
    if (this.draftPage !== null && this.draftPage !== this.host.views.currentPageId) {
      this.draftRuler = null;
      this.dirty = false;
    }
    this.refresh();
  }

  /** Shows `text` in the message line. */
  showError(text: string): void {
    this.error = text;
    this.refresh();
  }

  /** Rebuilds the view after a change of what only the panel holds. */
  refresh(): void {
    if (this.shown) this.notifyListeners();
  }
}

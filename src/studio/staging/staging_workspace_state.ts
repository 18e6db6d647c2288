/*
 * Holds an editable draft of one saved scene, keeps a rendered preview in step with it, and sends
 * saves and captures to the document. User edits pass through mutate and longer actions through
 * run; both do nothing while an action or the document is busy. Draft changes and reloads raise a
 * generation number and restart a timer, and a preview reply counts only if its generation is
 * still current. The document's revision, remembered at load, shows whether the project changed
 * elsewhere before a save. A capture needs a clean draft whose current preview has supplied a
 * digest.
 */
import { decodeBase64 } from "../../../common/base64";
import { errorText, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { browserTimers, type OneShotTimers } from "../../core/one_shot_timers";

/** What the staging workspace reads of, and asks of, the studio controller. */
export interface StagingDocument {
  readonly book: JsonMap;
  /**
   * Compared for equality with the value remembered at load; a difference makes a save refuse.
   */
  readonly revision: number;
  readonly busy: boolean;
  readonly error: string | null;
  readonly isSketch: boolean;
  readonly panelIndex: number | null;
  readonly panels: readonly { readonly id: string }[];
  readonly engine: { request(request: JsonMap): Promise<JsonMap> };
  /**
   * Answering false means failure, and the reason is then read from the error field.
   */
  edit(command: JsonMap): Promise<boolean>;
  perform(request: JsonMap): Promise<boolean>;
  undo(): Promise<boolean>;
}

/** The questions the workspace asks before it acts; each answers yes or no. */
export type StagingQuestion = "discard" | "delete" | "panel" | "reference";

export interface StagingDialogs {
  ask(question: StagingQuestion): Promise<boolean>;
  /** The new name as typed, or null when cancelled. */
  askName(current: string): Promise<string | null>;
}

type ListKey = "actors" | "props" | "lights";

/**
 * Counted from the latest change, since each new change restarts the timer; a burst of edits leads
 * to one render.
 */
export const previewDelayMs = 160;
/**
 * Shorter wait used when a finished render turns out to be outdated.
 */
export const previewRerunMs = 50;
export const maxSavedScenes = 8;
export const captureNotReadyText = "Save scene changes and wait for its current preview before capture.";

/** A copy that shares no list or map with its source. */
function copy<T>(value: T): T {
  // The JSON round trip suits plain data only: members that are undefined vanish, and copying
  // undefined itself throws, which inside an action ends up as the reported error.
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The staging workspace's draft of one saved scene, its debounced preview and its actions, each
 * run one at a time. Changes reach the book only through scene edits and the capture.
 */
export class StagingWorkspaceState extends ChangeNotifier {
  /**
   * Edited in place by draft changes and replaced by a fresh copy on reload, so a reference kept
   * across a reload points at the old draft.
   */
  scene: JsonMap | null = null;
  dirty = false;
  busy = false;
  /**
   * Separate from busy, so the user can go on editing while a preview is being drawn.
   */
  rendering = false;
  error: string | null = null;
  /**
   * Digest from the last accepted preview reply. Edits leave it in place and a reload clears it,
   * so on its own it does not prove that the preview is current.
   */
  sceneSha256: string | null = null;
  png: Uint8Array | null = null;
  /** What drew the preview shown: "webgl2" or "software". */
  previewRenderer: string | null = null;
  actorId: string | null = null;
  propId: string | null = null;
  lightId: string | null = null;
  joint = "rightShoulder";
  /**
   * Identifies the draft's content over time. For example, a load makes it 1 and a preview of 1
   * sets shownGeneration to 1; an edit then makes it 2, and the two differ until a new preview
   * lands.
   */
  generation = 0;
  shownGeneration = -1;
  /**
   * Document revision the draft is based on, set on reload and after a capture.
   */
  private savedRevision = 0;
  private timer: unknown = null;
  /**
   * Turns false on disposal; code resuming after an await checks it before touching state or
   * listeners.
   */
  private mounted = true;

  constructor(
    private readonly document: StagingDocument,
    private readonly dialogs: StagingDialogs,
    private readonly timers: OneShotTimers = browserTimers,
  ) {
    super();
    this.reload();
  }

  /** The book's saved scenes, each copied one level deep. */
  get scenes(): JsonMap[] {
    // Nested lists still belong to the book here, which is why reload makes a deep copy before
    // anything is edited.
    const staged = this.document.book.studioScenes;
    const list = isJsonMap(staged) && Array.isArray(staged.scenes) ? staged.scenes : [];
    return list.filter(isJsonMap).map((scene) => ({ ...scene }));
  }

  get canCapture(): boolean {
    return (
      this.scene !== null &&
      !this.dirty &&
      this.sceneSha256 !== null &&
      this.shownGeneration === this.generation
    );
  }

  selected(key: ListKey, id: string | null): JsonMap | null {
    const list = this.scene?.[key];
    return Array.isArray(list) ? ((list as JsonMap[]).find((item) => item.id === id) ?? null) : null;
  }

  /** Chooses an item of a list: a change of the selection only, not of the draft. */
  choose(key: ListKey, id: string): void {
    // An unknown id is ignored, so the selection cannot be pointed at an item the draft lacks.
    if (this.selected(key, id) === null) return;
    this.select(key, id);
    this.notifyListeners();
  }

  /** Removes the chosen item of a list; the first remaining one is chosen next. */
  removeChosen(key: ListKey): void {
    const id = key === "actors" ? this.actorId : key === "props" ? this.propId : this.lightId;
    this.mutate((scene) => {
      scene[key] = (Array.isArray(scene[key]) ? (scene[key] as JsonMap[]) : []).filter(
        (item) => item.id !== id,
      );
    });
  }

  /** A user's change of the draft; ignored, not queued, while anything runs. */
  mutate(change: (scene: JsonMap) => void): void {
    // Actions call draft directly instead, because busy is already true while they run and this
    // check would drop their change.
    if (this.busy || this.document.busy) return;
    this.draft(change);
  }

  /** Runs an action alone; answers whether it ran and completed (false when dropped or failed). */
  async run(action: () => Promise<void>): Promise<boolean> {
    // The check and the flag below are set without an await between them, so two calls in a row
    // cannot both start.
    if (this.busy || this.document.busy) return false;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
      return true;
    } catch (error) {
      if (this.mounted) this.error = errorText(error);
      return false;
    } finally {
      if (this.mounted) {
        // Cleared on failure too, otherwise one failed action would block all later ones.
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  add(kind: "actor" | "prop" | "light"): Promise<boolean> {
    return this.run(async () => {
      // The engine supplies a default item of each kind, with its id; only the requested kind is
      // used.
      const defaults = await this.document.engine.request({ op: "staging_defaults" });
      if (!this.mounted) return;
      const key: ListKey = kind === "actor" ? "actors" : kind === "prop" ? "props" : "lights";
      this.draft((scene) => {
        const list = Array.isArray(scene[key]) ? (scene[key] as JsonMap[]) : [];
        const item = copy(defaults[kind]) as JsonMap;
        if (kind === "actor") item.position = [(list.length % 4) * 0.8, 0, 0];
        scene[key] = [...list, item];
        // Selected after the list holds the item, so the repair step that follows finds it and
        // keeps the choice.
        this.select(key, item.id as string);
      });
    });
  }

  pose(name: string): Promise<boolean> {
    return this.run(async () => {
      // Noted before the request because choose still works during an action. If the selection
      // moved meanwhile, the reply is dropped and the action still counts as completed.
      const [actor, generation] = [this.actorId, this.generation];
      const { joints } = await this.document.engine.request({ op: "staging_pose", name });
      if (!this.mounted || generation !== this.generation || actor !== this.actorId) return;
      this.draft(() => {
        const item = this.selected("actors", actor);
        if (item !== null) item.joints = copy(joints);
      });
    });
  }

  /** One axis of the edited joint of the selected mannequin; a joint without an entry starts at [0, 0, 0]. */
  setJointAxis(axis: 0 | 1 | 2, degrees: number): void {
    this.mutate(() => {
      const actor = this.selected("actors", this.actorId);
      if (actor === null) return;
      const joints = isJsonMap(actor.joints) ? actor.joints : {};
      const angles = Array.isArray(joints[this.joint]) ? [...(joints[this.joint] as number[])] : [0, 0, 0];
      // Clamps to -160 through 160: for -170, the inner max gives -160 and the outer min keeps it.
      // The angles were copied above, so the old array is untouched.
      angles[axis] = Math.min(160, Math.max(-160, degrees));
      actor.joints = { ...joints, [this.joint]: angles };
    });
  }

  create(): Promise<boolean> {
    return this.run(async () => {
      // Asked before the edit because the reload afterwards replaces the draft. Declining ends the
      // action quietly, and run still answers true.
      if (!(await this.keepingChanges())) return;
      await this.edit({ kind: "scene_create", name: `Stage ${this.scenes.length + 1}` });
      // Relies on the book listing the new scene last. If the list is empty, the id is undefined
      // and reload falls back to its usual choice.
      this.reload(this.scenes.at(-1)?.id as string | undefined);
    });
  }

  save(): Promise<boolean> {
    return this.run(async () => {
      if (this.scene === null) return;
      // Stops the save from overwriting work based on a newer revision; the draft stays as it is
      // and the user sees the message.
      if (this.document.revision !== this.savedRevision) {
        throw new StateError("Project changed. Reload the saved scene before editing again.");
      }
      await this.edit({ kind: "scene_update", scene: copy(this.scene) });
      this.reload();
    });
  }

  /** "Reload saved scene" and the scene list: unsaved changes go only when the user agrees. */
  switchTo(id?: string): Promise<boolean> {
    return this.run(async () => {
      if (!(await this.keepingChanges())) return;
      this.reload(id);
    });
  }

  duplicate(): Promise<boolean> {
    return this.run(async () => {
      // The command names the saved scene by id, so unsaved changes would be missing from the copy
      // and then lost in the reload.
      if (this.scene === null || this.dirty) return;
      await this.edit({
        kind: "scene_duplicate",
        sceneId: this.scene.id,
        name: `${String(this.scene.name)} copy`,
      });
      this.reload(this.scenes.at(-1)?.id as string | undefined);
    });
  }

  rename(): Promise<boolean> {
    return this.run(async () => {
      if (this.scene === null) return;
      const name = await this.dialogs.askName(String(this.scene.name));
      // Changes the draft only, so the new name reaches the book with the next save.
      if (name !== null && this.mounted) this.draft((scene) => (scene.name = name));
    });
  }

  remove(): Promise<boolean> {
    return this.run(async () => {
      if (this.scene === null || !(await this.dialogs.ask("delete"))) return;
      await this.edit({ kind: "scene_delete", sceneId: this.scene.id, confirm: true });
      // The deleted id is no longer found, so the first remaining scene is loaded, or none.
      this.reload();
    });
  }

  undo(): Promise<boolean> {
    return this.run(async () => {
      if (!(await this.keepingChanges())) return;
      await this.document.undo();
      this.reload();
    });
  }

  capture(target: "panel" | "reference"): Promise<boolean> {
    return this.run(async () => {
      if (!this.canCapture) throw new StateError(captureNotReadyText);
      const scene = this.scene!;
      // Fixed before the question is asked, so the request describes what the user was looking at
      // when confirming.
      const [sceneId, digest, revision] = [scene.id, this.sceneSha256, this.document.revision];
      if (!(await this.dialogs.ask(target)) || !this.mounted) return;
      // The dialog can stay open for a while, so the conditions are checked again before anything
      // is sent.
      if (this.document.revision !== revision || this.scene?.id !== sceneId || this.dirty) {
        throw new StateError("Scene or project changed; review again.");
      }
      const request: JsonMap = {
        op: "staging_capture",
        revision,
        sceneId,
        sceneSha256: digest,
        target,
        confirm: true,
      };
      if (target === "panel") {
        // A sketch uses its first panel whatever the index says. A null index, or one past the
        // end, leaves no panel and leads to the same error.
        const index = this.document.isSketch ? 0 : this.document.panelIndex;
        const panel = index === null ? undefined : this.document.panels[index];
        if (panel === undefined) throw new StateError("Select a destination panel.");
        request.panelId = panel.id;
      }
      if (!(await this.document.perform(request)))
        throw new StateError(this.document.error ?? "Capture failed");
      // The capture may itself raise the revision; without this line the next save would be
      // refused as an outside change. There is no reload, so the preview stays valid.
      this.savedRevision = this.document.revision;
    });
  }

  override dispose(): void {
    // Set first, so a reply arriving later finds the state unmounted and neither stores a result
    // nor restarts the timer.
    this.mounted = false;
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    super.dispose();
  }

  /** Loads a saved scene (the draft's own, else the first) as a clean draft. */
  private reload(id?: string): void {
    const scenes = this.scenes;
    const wanted = id ?? (this.scene?.id as string | undefined);
    // An id that no longer exists falls back to the first scene, and an empty book gives null.
    const found = scenes.find((scene) => scene.id === wanted) ?? scenes[0] ?? null;
    this.scene = found === null ? null : copy(found);
    this.savedRevision = this.document.revision;
    this.dirty = false;
    // Without clearing this, capture could accept a digest taken from the previous scene.
    this.sceneSha256 = null;
    this.png = null;
    this.previewRenderer = null;
    this.repairSelections();
    this.schedule();
    this.notifyListeners();
  }

  /** True when there are no unsaved changes, or the user lets them go. */
  private async keepingChanges(): Promise<boolean> {
    return !this.dirty || (await this.dialogs.ask("discard"));
  }

  private async edit(command: JsonMap): Promise<void> {
    // Throwing, rather than returning false, keeps the caller from going on to its reload, so a
    // failed edit leaves the draft intact.
    if (!(await this.document.edit(command)))
      throw new StateError(this.document.error ?? "Scene edit failed");
  }

  private draft(change: (scene: JsonMap) => void): void {
    if (this.scene === null) return;
    change(this.scene);
    this.dirty = true;
    this.error = null;
    // Runs before listeners are told, so they do not see a selection whose item was just removed.
    this.repairSelections();
    this.notifyListeners();
    this.schedule();
  }

  private select(key: ListKey, id: string | null): void {
    if (key === "actors") this.actorId = id;
    else if (key === "props") this.propId = id;
    else this.lightId = id;
  }

  private repairSelections(): void {
    for (const [key, id] of [
      ["actors", this.actorId],
      ["props", this.propId],
      ["lights", this.lightId],
    ] as const) {
      // A selection that still exists is kept, also across a reload; otherwise the first item is
      // taken, or null when the list is empty or the first id is not a string.
      if (this.selected(key, id) !== null) continue;
      const list = this.scene?.[key];
      const first = Array.isArray(list) ? (list as JsonMap[])[0] : undefined;
      this.select(key, typeof first?.id === "string" ? first.id : null);
    }
  }

  private schedule(delay = previewDelayMs): void {
    this.generation++;
    this.restartTimer(delay);
  }

  /**
   * Leaves the generation alone, so a rerun is not mistaken for another change of the draft.
   */
  private restartTimer(delay: number): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    if (this.scene === null) return;
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.render();
    }, delay);
  }

  private async render(): Promise<void> {
    // A timer firing during a render is skipped without loss: the running render compares
    // generations when it ends and starts another. With 1 being drawn and an edit making it 2, the
    // reply for 1 triggers a rerun after 50 ms.
    if (!this.mounted || this.scene === null || this.rendering) return;
    const generation = this.generation;
    // The draft is edited in place, so the engine gets its own copy that later edits cannot alter.
    const scene = copy(this.scene);
    this.rendering = true;
    this.notifyListeners();
    try {
      const reply = await this.document.engine.request({ op: "staging_preview", scene, width: 720 });
      if (this.mounted && generation === this.generation) {
        this.png = decodeBase64(String(reply.png));
        this.sceneSha256 = String(reply.sceneSha256);
        this.previewRenderer = typeof reply.renderer === "string" ? reply.renderer : null;
        this.shownGeneration = generation;
        this.error = null;
      }
    } catch (error) {
      // A failure for an outdated draft stays silent, as a rerun follows. A failure for the
      // current one is shown and not retried until the draft changes or reloads.
      if (this.mounted && generation === this.generation) this.error = errorText(error);
    } finally {
      if (this.mounted) {
        this.rendering = false;
        this.notifyListeners();
        if (generation !== this.generation) this.restartTimer(previewRerunMs);
      }
    }
  }
}

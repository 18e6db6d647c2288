/*
 * Holds an editable draft of the plan stored in the open book and sends it back through the host.
 * reload() fills the draft and records a fingerprint of the stored plan and the project's
 * identity; the save and the engine operations compare both before they act. Editors write through
 * change(), which marks the draft dirty and drops whatever was derived from the older one. Engine
 * requests carry a revision but no draft, so unsaved edits are saved before a preview or an
 * animatic. While busy is set, change() refuses edits, so the draft stays as it was sent.
 */
import type { Book } from "../../../common/book/book_types";
import { errorText } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import {
  clonePlan,
  loadedBrief,
  MAX_SCENES,
  MAX_SHOTS,
  newPlan,
  newScene,
  newShot,
  scenesOf,
  shotsOf,
} from "./director_plan";
import { newPlanId } from "./plan_ids";

export const stalePlanText =
  "The saved story plan changed or another project is open. Your writing draft is retained; it has not overwritten the newer plan.";
export const planChangedText = "The saved story plan changed. Your writing draft has been retained.";
export const planSavedText = "Director plan saved locally. Undo restores the previous plan.";
export const planNotSavedText = "The director plan could not be saved.";
export const boardsCreatedText =
  "Editable storyboard book created. Draw in each frame and review the artwork. The source project remains in Recent projects.";
export const boardsNotCreatedText = "The storyboard book could not be created.";
export const boardsSuccessText = "Director storyboard book created; source project retained";
export const animaticSuccessText = "Director shot timing applied; Undo restores the earlier timeline";
export const animaticNotBuiltText = "The scene animatic could not be built.";

/**
 * The numbers are positions: the workspace indexes its tab names and tab components with them, so
 * a new or moved tab must change in all three places.
 */
export enum DirectorTab {
  story = 0,
  scenes = 1,
  shots = 2,
  storyboards = 3,
  animatic = 4,
  review = 5,
}

/** What the director workspace reads and calls of the studio controller. */
export interface DirectorHost {
  readonly views: { readonly book: Partial<Book>; readonly revision: number };
  readonly title: string;
  readonly state: JsonMap;
  /** The message of the last failed edit or operation; possibly none. */
  readonly error: string | null;
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  edit(command: JsonMap): Promise<boolean>;
  perform(request: EngineRequest, options?: { success?: string | null }): Promise<boolean>;
}

/**
 * The director workspace's state: a private draft of the book's director plan, the selection,
 * and the saves and engine operations made from it. The draft is stored whole, and only while
 * the stored plan and the open project are still the ones it was loaded from.
 */
export class DirectorPlanState extends ChangeNotifier {
  draft: JsonMap = {};
  revision = 0;
  /**
   * Text of the stored plan at the last load or save, not of the draft. Comparing it with the
   * current text shows whether something else, such as an Undo, has replaced the plan.
   */
  basePlanFingerprint = "null";
  baseProject = "null";
  tab = DirectorTab.story;
  sceneId: string | null = null;
  shotId: string | null = null;
  error: string | null = null;
  status: string | null = null;
  dirty = false;
  busy = false;
  storyboardConfirmed = false;
  animaticConfirmed = false;
  closing = false;
  preview: JsonMap | null = null;
  /**
   * Turns false on dispose. Each async method tests it after its awaits, so a late reply does not
   * touch a panel that is gone.
   */
  private shown = true;

  /**
   * newId can be replaced by a caller that needs predictable ids. Field initialisers run before
   * the constructor body, so the values reload() sets here are not overwritten by the defaults
   * above.
   */
  constructor(
    private readonly host: DirectorHost,
    private readonly newId: () => string = () => newPlanId(),
  ) {
    super();
    this.reload();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  // The stored plan and its draft.

  private get storedPlan(): unknown {
    // The cast gives up type checking for this key, so the result is unknown and reload() tests it
    // with isJsonMap before use.
    return (this.host.views.book as JsonMap).studioFilm;
  }

  private get storedFingerprint(): string {
    // JSON.stringify(undefined) would give undefined rather than text, so a missing plan is turned
    // into null and has the fingerprint "null". Key order counts: the same values in another order
    // give another fingerprint.
    return JSON.stringify(this.storedPlan ?? null);
  }

  /**
   * Uses the project id when there is one, else the id of the first page, else the text "null".
   * Only null and undefined fall through, so an id of 0 still counts as an id.
   */
  get projectIdentity(): string {
    const projectId = this.host.state.projectId;
    if (projectId !== null && projectId !== undefined) return String(projectId);
    return String(this.host.views.book.pages?.[0]?.id ?? null);
  }

  get savedPlanUnchanged(): boolean {
    return this.projectIdentity === this.baseProject && this.storedFingerprint === this.basePlanFingerprint;
  }

  /**
   * Drops the draft, with any unsaved edits, and starts again from the host's present book. A book
   * without a plan gets a new one that is not marked dirty. Tab, status, error and the two
   * confirmations are left as they were.
   */
  reload(): void {
    const stored = this.storedPlan;
    const plan = isJsonMap(stored) ? stored : newPlan(this.host.title);
    // The draft goes through clonePlan because the editors later write into its objects in place,
    // which must not reach the host's book.
    this.draft = clonePlan(plan);
    this.draft.writing = loadedBrief(this.draft, isJsonMap(stored));
    this.revision = this.host.views.revision;
    this.basePlanFingerprint = this.storedFingerprint;
    this.baseProject = this.projectIdentity;
    this.dirty = false;
    this.preview = null;
    // The scene is chosen first, because the next line reads this.scene, which looks it up by
    // sceneId.
    this.sceneId = (scenesOf(this.draft)[0]?.id as string | undefined) ?? null;
    this.shotId = (shotsOf(this.scene)[0]?.id as string | undefined) ?? null;
    this.notifyListeners();
  }

  // What the tabs show.

  get scenes(): JsonMap[] {
    return scenesOf(this.draft);
  }

  get scene(): JsonMap | null {
    return this.scenes.find((scene) => scene.id === this.sceneId) ?? null;
  }

  get shots(): JsonMap[] {
    return shotsOf(this.scene);
  }

  get shot(): JsonMap | null {
    return this.shots.find((shot) => shot.id === this.shotId) ?? null;
  }

  /**
   * MAX_SHOTS limits the whole plan, so this flat list across scenes is what canAddShot and
   * addShot() count, not the selected scene's shots.
   */
  get allShots(): JsonMap[] {
    return this.scenes.flatMap((scene) => shotsOf(scene));
  }

  get writing(): JsonMap {
    return this.draft.writing as JsonMap;
  }

  get canAddScene(): boolean {
    return !this.busy && this.scenes.length < MAX_SCENES;
  }

  get canAddShot(): boolean {
    return !this.busy && this.scene !== null && this.allShots.length < MAX_SHOTS;
  }

  /** The panel may close without asking: it is closing itself, or holds nothing unsaved. */
  get canClose(): boolean {
    return this.closing || (!this.dirty && !this.busy);
  }

  // Selection and tabs: not changes of the draft.

  setTab(tab: DirectorTab): void {
    if (this.busy) return;
    this.tab = tab;
    this.notifyListeners();
  }

  /**
   * sceneId is set before shotId, since this.scene depends on it. The animatic confirmation is
   * withdrawn because it was given for the scene selected before.
   */
  selectScene(id: string): void {
    this.sceneId = id;
    this.shotId = (shotsOf(this.scene)[0]?.id as string | undefined) ?? null;
    this.preview = null;
    this.animaticConfirmed = false;
    this.notifyListeners();
  }

  selectShot(id: string): void {
    this.shotId = id;
    this.notifyListeners();
  }

  /** A review row: that scene and shot on the Shots tab. */
  reviewShot(sceneId: string, shotId: string): void {
    this.sceneId = sceneId;
    this.shotId = shotId;
    this.tab = DirectorTab.shots;
    this.notifyListeners();
  }

  setAnimaticConfirmed(confirmed: boolean): void {
    this.animaticConfirmed = confirmed;
    this.notifyListeners();
  }

  setStoryboardConfirmed(confirmed: boolean): void {
    this.storyboardConfirmed = confirmed;
    this.notifyListeners();
  }

  // The one way the editors change the draft.

  change(update: () => void): void {
    // Returning before update() runs is what keeps the draft unchanged while a save is pending, as
    // save() hands the host the draft object itself.
    if (this.busy) return;
    update();
    this.dirty = true;
    this.preview = null;
    // A confirmation covers the plan as it stood when ticked, so an edit withdraws both.
    this.storyboardConfirmed = false;
    this.animaticConfirmed = false;
    this.error = null;
    this.status = null;
    this.notifyListeners();
  }

  setValue(owner: JsonMap, key: string, value: unknown): void {
    this.change(() => {
      owner[key] = value;
    });
  }

  addScene(): void {
    // The limit is tested before change(), so a refused addition neither marks the draft dirty nor
    // discards the preview.
    if (this.scenes.length >= MAX_SCENES) return;
    this.change(() => {
      const scene = newScene(this.newId());
      this.draft.scenes = [...this.scenes, scene];
      this.sceneId = scene.id as string;
      this.shotId = null;
    });
  }

  removeScene(): void {
    const scene = this.scene;
    if (scene === null) return;
    this.change(() => {
      // Compares objects, not ids, so it relies on scenesOf giving the draft's own scene objects
      // each time. The next line reads this.scenes again and therefore sees the shortened list.
      this.draft.scenes = this.scenes.filter((candidate) => candidate !== scene);
      this.sceneId = (this.scenes[0]?.id as string | undefined) ?? null;
      this.shotId = null;
    });
  }

  addShot(): void {
    const scene = this.scene;
    if (scene === null || this.allShots.length >= MAX_SHOTS) return;
    this.change(() => {
      const shot = newShot(this.newId());
      scene.shots = [...shotsOf(scene), shot];
      this.shotId = shot.id as string;
    });
  }

  removeShot(): void {
    const { scene, shot } = this;
    if (scene === null || shot === null) return;
    this.change(() => {
      scene.shots = shotsOf(scene).filter((candidate) => candidate !== shot);
      this.shotId = (shotsOf(scene)[0]?.id as string | undefined) ?? null;
    });
  }

  moveShotEarlier(): void {
    const { scene, shot } = this;
    const shots = this.shots;
    // An index of -1 (no shot) and 0 (already first) both stop at the test below.
    const index = shot === null ? -1 : shots.indexOf(shot);
    if (scene === null || index < 1) return;
    this.change(() => {
      const moved = [...shots];
      // The inner splice is evaluated first and takes the shot out; the outer one then puts it
      // back one place earlier. With [A, B, C] and index 2, C leaves [A, B] and goes in at 1,
      // giving [A, C, B].
      moved.splice(index - 1, 0, ...moved.splice(index, 1));
      scene.shots = moved;
    });
  }

  // Saving and the engine's operations.

  async save(): Promise<boolean> {
    if (this.busy) return false;
    // This test comes before busy is set and before the host is called, so a stale draft
    // overwrites nothing and stays in the editor.
    if (!this.savedPlanUnchanged) {
      this.error = stalePlanText;
      this.notifyListeners();
      return false;
    }
    this.setBusy(true);
    let saved = false;
    let failure: string | null = null;
    try {
      saved = await this.host.edit({ kind: "film_plan", plan: this.draft });
    } catch (thrown) {
      failure = errorText(thrown);
    }
    if (!this.shown) return saved;
    this.busy = false;
    if (saved) {
      this.revision = this.host.views.revision;
      // Read back from the host, not computed from the draft, so that the next comparison is with
      // what the book now stores.
      this.basePlanFingerprint = this.storedFingerprint;
      this.dirty = false;
      this.preview = null;
      this.status = planSavedText;
    } else {
      // A thrown error comes first, then the host's own message, and the fixed text only when
      // neither is present.
      this.error = failure ?? this.host.error ?? planNotSavedText;
    }
    this.notifyListeners();
    return saved;
  }

  /** Saves when needed, then asks the engine what the stored plan would make. */
  async inspect(): Promise<void> {
    if (this.dirty && !(await this.save())) return;
    // The save above may have outlived the panel. For a clean draft, where save() was not called,
    // this is also the only test of busy.
    if (!this.shown || this.busy) return;
    if (!this.savedPlanUnchanged) {
      this.error = planChangedText;
      this.notifyListeners();
      return;
    }
    this.revision = this.host.views.revision;
    this.error = null;
    this.setBusy(true);
    try {
      const reply = await this.host.engine.request({ op: "film_preview", revision: this.revision });
      if (this.shown) this.preview = reply;
    } catch (failure) {
      if (this.shown) this.error = errorText(failure).replace("Bad state: ", "");
    }
    if (this.shown) this.setBusy(false);
  }

  /**
   * Has the engine make the storyboard book of the previewed plan as a new project. The plan
   * is checked again first: after an Undo the preview describes a plan no longer stored.
   */
  async createBoards(): Promise<void> {
    const preview = this.preview;
    if (this.busy || preview === null || !this.storyboardConfirmed) return;
    if (!this.savedPlanUnchanged) {
      // Refusing here keeps the confirmation from being spent on a plan the user did not preview.
      this.error = planChangedText;
      this.notifyListeners();
      return;
    }
    this.setBusy(true);
    let created = false;
    let failure: string | null = null;
    try {
      // Sends the revision held in the preview, not the current one, so the request names the
      // state the user inspected.
      created = await this.host.perform(
        { op: "film_create_storyboard", revision: preview.revision, confirm: true },
        { success: boardsSuccessText },
      );
    } catch (thrown) {
      failure = errorText(thrown);
    }
    if (!this.shown) return;
    this.busy = false;
    if (created) {
      // reload() comes first because the draft must now follow the book the host shows; it also
      // clears the preview. It does not set the tab, status or confirmation, so these follow it.
      this.reload();
      this.tab = DirectorTab.animatic;
      this.status = boardsCreatedText;
      this.storyboardConfirmed = false;
    } else {
      this.error = failure ?? this.host.error ?? boardsNotCreatedText;
    }
    this.notifyListeners();
  }

  /**
   * Saves when needed, then has the engine replace the book's motion timeline with the selected
   * scene's shots. The panel stays open on the result until the motion workspace can take over.
   */
  async buildAnimatic(): Promise<void> {
    if (this.busy || !this.animaticConfirmed) return;
    // Saving does not withdraw the confirmation tested above; only change(), selectScene() and the
    // checkbox setter write it.
    if (this.dirty && !(await this.save())) return;
    if (!this.shown) return;
    if (!this.savedPlanUnchanged) {
      this.error = planChangedText;
      this.notifyListeners();
      return;
    }
    this.revision = this.host.views.revision;
    this.setBusy(true);
    let built = false;
    let failure: string | null = null;
    try {
      // The sceneId key is left out, not sent as null, when no scene is selected.
      built = await this.host.perform(
        {
          op: "film_build_animatic",
          revision: this.revision,
          confirm: true,
          ...(this.sceneId === null ? {} : { sceneId: this.sceneId }),
        },
        { success: animaticSuccessText },
      );
    } catch (thrown) {
      failure = errorText(thrown);
    }
    if (!this.shown) return;
    this.busy = false;
    if (built) {
      this.revision = this.host.views.revision;
      this.status = animaticSuccessText;
    } else {
      this.error = failure ?? this.host.error ?? animaticNotBuiltText;
    }
    this.notifyListeners();
  }

  /** The panel closes itself from now on, without asking. */
  markClosing(): void {
    this.closing = true;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}

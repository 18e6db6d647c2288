import { errorText, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { sameJson } from "../../../common/same_json";
import { ChangeNotifier } from "../../core/change_notifier";
import type { PerformOptions } from "../../engine/document/document_session";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

export const taskStatuses = ["todo", "doing", "review", "done"] as const;
export const planSavedText = "Production plan saved";
export const stageReviewedText = "Production stage reviewed";
export const saveFailedText = "Workflow save failed.";
export const reviewFailedText = "Stage review failed.";
export const saveFirstText = "Save your production notes before opening another tool.";
export const planMovedText =
  "The saved plan changed elsewhere. It was reloaded; your typed brief texts are kept: save again.";

/** What the board reads and calls of the studio controller. */
export interface ProductionHost {
  readonly book: JsonMap | null;
  readonly revision: number;
  readonly pageId: string;
  readonly error: string | null;
  request(request: EngineRequest): Promise<EngineReply>;
  perform(request: EngineRequest, options: PerformOptions): Promise<boolean>;
}

export type BriefField = "brief" | "owner" | "script" | "deliveryReference";
const briefFields: readonly BriefField[] = ["brief", "owner", "script", "deliveryReference"];

function defaultPlan(): JsonMap {
  return { brief: "", owner: "", script: "", deliveryReference: "", silent: false, tasks: [], approvals: {} };
}

const copy = (value: unknown): JsonMap => JSON.parse(JSON.stringify(value)) as JsonMap;

/** A version-4 UUID from a secure random source. */
export function taskId(
  random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The chip label of a stage record: its mark, its number from 1 and its label. */
export function stageChipLabel(stage: JsonMap, index: number): string {
  const mark = stage.approved === true ? "✓ " : stage.stale === true ? "↻ " : "";
  return `${mark}${index + 1}. ${String(stage.label ?? "")}`;
}

export function stageStateLine(stage: JsonMap): string {
  if (stage.approved === true) return "Approved for the current inputs";
  if (stage.stale === true) return "Inputs changed — review this stage again";
  return "Awaiting review";
}

/** The workspace command name a stage's workbench opens. */
export function workbenchCommand(stageId: unknown): string {
  switch (stageId) {
    case "script":
      return "storyboard";
    case "storyboard":
      return "composition";
    case "artwork":
    case "tones":
      return "drawing";
    case "lettering":
      return "lettering";
    case "continuity":
      return "continuity";
    case "editorial":
      return "editorial";
    case "publication":
    case "delivery":
      return "export";
    default:
      return "explorer";
  }
}

/**
 * The production board's state: the working copy of the stored plan, the engine's stage records,
 * and the one save or approval that runs at a time.
 */
export class ProductionWorkspaceState extends ChangeNotifier {
  draft: JsonMap = defaultPlan();
  /** The stored plan as it was loaded, to tell whether a save would overwrite newer work. */
  private loaded: JsonMap = defaultPlan();
  baseRevision = 0;
  productionStatus: JsonMap | null = null;
  selectedStage = 0;
  dirty = false;
  busy = false;
  closing = false;
  confirmed = false;
  error: string | null = null;
  readonly texts: Record<BriefField, string> = { brief: "", owner: "", script: "", deliveryReference: "" };
  reviewer = "";
  note = "";
  taskTitle = "";
  taskAssignee = "";
  private shown = true;

  constructor(
    private readonly host: ProductionHost,
    private readonly newTaskId: () => string = () => taskId(),
  ) {
    super();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  get stages(): JsonMap[] {
    const stages = this.productionStatus?.stages;
    return Array.isArray(stages) ? stages.filter(isJsonMap) : [];
  }

  /** The selected stage; the first when the held index is past a shorter list. */
  get stage(): JsonMap | null {
    const stages = this.stages;
    return stages[this.selectedStage] ?? stages[0] ?? null;
  }

  get tasks(): JsonMap[] {
    const tasks = this.draft.tasks;
    return Array.isArray(tasks) ? tasks.filter(isJsonMap) : [];
  }

  get stageTasks(): JsonMap[] {
    const id = this.stage?.id;
    return this.tasks.filter((task) => task.stage === id);
  }

  get canSave(): boolean {
    return !this.busy && this.dirty;
  }

  get canReload(): boolean {
    return !this.busy && !this.dirty;
  }

  get canApprove(): boolean {
    const blockers = this.stage?.blockers;
    return (
      !this.busy &&
      !this.dirty &&
      this.confirmed &&
      this.note.trim() !== "" &&
      Array.isArray(blockers) &&
      blockers.length === 0
    );
  }

  get canClose(): boolean {
    return this.closing || (!this.dirty && !this.busy);
  }

  private storedPlan(): JsonMap {
    const plan = this.host.book?.studioProduction;
    return isJsonMap(plan) ? plan : defaultPlan();
  }

  /** Takes the stored plan and asks the engine for the stages; `keepTexts` keeps the typed brief. */
  async load(keepTexts = false): Promise<void> {
    this.loaded = copy(this.storedPlan());
    this.draft = copy(this.loaded);
    this.baseRevision = this.host.revision;
    for (const field of briefFields) {
      if (!keepTexts)
        this.texts[field] = typeof this.draft[field] === "string" ? (this.draft[field] as string) : "";
    }
    // Kept texts that differ from the stored plan still need saving.
    this.dirty = keepTexts && briefFields.some((field) => this.texts[field] !== (this.draft[field] ?? ""));
    this.confirmed = false;
    this.notifyListeners();
    try {
      const reply = await this.host.request({ op: "production_status", revision: this.host.revision });
      if (!this.shown) return;
      this.productionStatus = reply as JsonMap;
    } catch (error) {
      if (!this.shown) return;
      this.error = errorText(error);
    }
    this.notifyListeners();
  }

  private change(): void {
    this.dirty = true;
    this.confirmed = false;
    this.error = null;
    this.notifyListeners();
  }

  setText(field: BriefField, text: string): void {
    this.texts[field] = text;
    this.change();
  }

  setSilent(on: boolean): void {
    this.draft.silent = on;
    this.change();
  }

  selectStage(index: number): void {
    this.selectedStage = index;
    this.confirmed = false;
    this.note = "";
    this.notifyListeners();
  }

  setField(field: "reviewer" | "note" | "taskTitle" | "taskAssignee", text: string): void {
    this[field] = text;
    this.notifyListeners();
  }

  setConfirmed(on: boolean): void {
    this.confirmed = on;
    this.notifyListeners();
  }

  addTask(): void {
    const title = this.taskTitle.trim();
    if (title === "") return;
    if (!Array.isArray(this.draft.tasks)) this.draft.tasks = [];
    (this.draft.tasks as unknown[]).push({
      id: this.newTaskId(),
      title,
      stage: this.stage?.id ?? "",
      assignee: this.taskAssignee.trim(),
      status: "todo",
      pageId: this.host.pageId,
    });
    this.taskTitle = "";
    this.change();
  }

  removeTask(id: unknown): void {
    this.draft.tasks = this.tasks.filter((task) => task.id !== id);
    this.change();
  }

  setTaskStatus(task: JsonMap, status: string): void {
    task.status = status;
    this.change();
  }

  /**
   * Performs `request`; on failure throws the controller's error when this perform set it, else
   * `fallback`, so a refusal that left an older error is not shown as this one's.
   */
  private async performOrFail(request: EngineRequest, success: string, fallback: string): Promise<void> {
    const before = this.host.error;
    if (await this.host.perform(request, { render: false, success })) return;
    const after = this.host.error;
    throw new StateError(after !== null && after !== before ? after : fallback);
  }

  async save(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      for (const field of briefFields) this.draft[field] = this.texts[field];
      if (!sameJson(this.storedPlan(), this.loaded)) {
        // Another save moved the stored plan: reload it rather than overwrite it.
        await this.load(true);
        throw new StateError(planMovedText);
      }
      await this.performOrFail(
        {
          op: "edit",
          revision: this.host.revision,
          command: { kind: "production_set", workflow: this.draft },
        },
        planSavedText,
        saveFailedText,
      );
      await this.load();
    } catch (error) {
      if (this.shown) this.error = errorText(error);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Records the selected stage's review; `accountName` is the signed-in user's name, if any. */
  async approve(accountName: string | null): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.performOrFail(
        {
          op: "production_approve",
          revision: this.baseRevision,
          stage: this.stage?.id ?? "",
          reviewer: accountName ?? this.reviewer,
          note: this.note,
          confirm: this.confirmed,
        },
        stageReviewedText,
        reviewFailedText,
      );
      this.note = "";
      await this.load();
    } catch (error) {
      if (this.shown) this.error = errorText(error);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The workbench command to run for the selected stage, or null when notes are unsaved. */
  openWorkbench(): string | null {
    if (this.dirty) {
      this.error = saveFirstText;
      this.notifyListeners();
      return null;
    }
    this.closing = true;
    return workbenchCommand(this.stage?.id);
  }

  markClosing(): void {
    this.closing = true;
  }
}

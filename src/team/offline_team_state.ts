// The offline team workspace's state: the engine's last team status, the open import proposal
// and the one action that runs at a time. The team data itself lives in the project, kept by
// the engine; this state only shows it, sends each change and reloads.
import { errorText, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { ChangeNotifier } from "../core/change_notifier";
import type { PerformOptions } from "../engine/document/document_session";
import type { EngineReply, EngineRequest } from "../zudavid_engine/zudavid_engine";

export const teamChangeFailedText = "Team change failed";
export const projectCopyFailedText = "Project copy failed";
export const keyCopiedText = "Public key copied.";
export const savedToFolderText = "Saved to selected Android folder.";
const enableTitleText = "Enable optional team collaboration?";
const enableMessageText =
  "This device becomes the project owner. Invite devices by public key, assign pages and share copies. Editing remains offline; returned contributions need owner review.";
const forkTitleText = "Create independent fork";
const forkLabelText = "New project title";
const approveTitleText = "Approve this page review";
const changesTitleText = "Request page changes";
const reviewLabelText = "Review message";
const copyTitleText = "Prepare a shared project copy?";
const copyMessageText =
  "Refresh the signed baseline, then save a portable copy. Send the entire new folder to your collaborator. Their private device key stays on their machine. Owner updates require a new project copy.";
const applyTitleText = "Apply reviewed contribution?";
const applyMessageText =
  "Apply the selected changes and signed page reviews to this project. Undo restores the previous working book.";

/** A member as the dialog answers it. */
export interface MemberEntry {
  name: string;
  key: string;
  edit: boolean;
  review: boolean;
  active: boolean;
}

/** The questions the workspace asks the user; the screen shows them as dialogs. */
export interface OfflineTeamDialogs {
  confirm(title: string, message: string): Promise<boolean>;
  /**
   * Null ends the action that asked. An empty string still counts as an answer: fork and review
   * both send it on.
   */
  text(title: string, label: string, initial?: string, limit?: number): Promise<string | null>;
  member(entry: JsonMap | null): Promise<MemberEntry | null>;
}

/** What the workspace reads and calls of the studio. */
export interface OfflineTeamHost {
  /**
   * Sent with the engine requests and compared after a status reply, so that data belonging to
   * another revision can be recognised.
   */
  readonly revision: number;
  readonly busy: boolean;
  readonly canUndo: boolean;
  readonly error: string | null;
  /** Page ids in book order. */
  readonly pageIds: readonly string[];
  readonly title: string;
  /** The support folder's path. */
  readonly support: string;
  request(request: EngineRequest): Promise<EngineReply>;
  /**
   * False means the change failed, with the reason in error; this state turns that into a thrown
   * StateError.
   */
  perform(request: EngineRequest, options: PerformOptions): Promise<boolean>;
  undo(): Promise<boolean>;
  makeFolder(path: string): Promise<void>;
  /** The documents channel: a copy of the folder placed by the user, or null when cancelled. */
  exportProject(source: string): Promise<unknown>;
  /** The documents channel: the path of a folder the user picked, or null. */
  importProject(): Promise<unknown>;
  copyText(text: string): Promise<void>;
  now(): number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Engine replies are untyped JSON. A missing or wrongly shaped value becomes an empty list or map
 * here, so the getters below need no checks of their own and give empty results before a status is
 * loaded.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

export class OfflineTeamState extends ChangeNotifier {
  /**
   * Null before the first load and again once the project has moved to another revision. The
   * getters then answer as for a project without a team.
   */
  status: JsonMap | null = null;
  proposal: JsonMap | null = null;
  mergePreview: JsonMap | null = null;
  pagePreview: JsonMap | null = null;
  /**
   * The user's answers for the open proposal. The whole set goes along with each plan, page
   * preview and apply request.
   */
  choices = new Map<string, string>();
  /**
   * Page ids the engine listed as reviewed in its last merge preview; canApply needs each changed
   * page in here.
   */
  inspected = new Set<string>();
  /**
   * The engine's handle for the open import. While it is set, clear() asks the engine to release
   * it.
   */
  token: string | null = null;
  reviewPage: string | null = null;
  error: string | null = null;
  notice: string | null = null;
  busy = false;
  /**
   * False once disposed. Actions check it after waiting, so that a late reply does not write into
   * a closed panel.
   */
  private shown = true;
  /**
   * Kept in a field because removeListener needs the same function object that addListener
   * received.
   */
  private readonly changed = () => this.onControllerChanged();

  constructor(
    private readonly host: OfflineTeamHost,
    private readonly dialogs: OfflineTeamDialogs,
  ) {
    super();
    host.addListener(this.changed);
  }

  /** Starts listening and loads the status (the panel's opening). */
  open(): Promise<void> {
    return this.run(() => this.refresh());
  }

  override dispose(): void {
    this.shown = false;
    this.host.removeListener(this.changed);
    super.dispose();
  }

  get enabled(): boolean {
    return this.status?.enabled === true;
  }
  get owner(): boolean {
    return this.status?.owner === true;
  }
  get canReview(): boolean {
    return this.status?.canReview === true;
  }
  get roster(): JsonMap {
    return mapOf(mapOf(this.status?.team).roster);
  }
  get members(): JsonMap[] {
    return listOf(this.roster.members).filter(isJsonMap);
  }
  get reviews(): JsonMap[] {
    return listOf(this.status?.reviews).filter(isJsonMap);
  }

  get canUndo(): boolean {
    return this.host.canUndo;
  }

  /** Whether a control may start an action now. */
  get idle(): boolean {
    return !this.busy && !this.host.busy;
  }

  /**
   * The first match wins, so the order ranks the roles: an owner who may also edit and review
   * reads as PROJECT OWNER, and an editor who may review as ASSIGNED CONTRIBUTOR. Without a loaded
   * status the answer is SOLO PROJECT.
   */
  get role(): string {
    if (!this.enabled) return "SOLO PROJECT";
    if (this.owner) return "PROJECT OWNER";
    if (this.status?.canEdit === true) return "ASSIGNED CONTRIBUTOR";
    if (this.canReview) return "PAGE REVIEWER";
    return "VIEW ONLY";
  }

  /** Members a page may be assigned to: active ones who may edit, in roster order. */
  get assignable(): JsonMap[] {
    return this.members.filter((member) => member.active === true && member.edit === true);
  }

  /**
   * An unassigned page gives the empty string, the same value that assign takes to remove an
   * assignment.
   */
  assignmentOf(pageId: string): string {
    const key = mapOf(this.roster.assignments)[pageId];
    return typeof key === "string" ? key : "";
  }

  /** "Owner", a member's name, or "Unknown device". */
  authorName(key: unknown): string {
    // The owner is tested before the member list, so an owner who is also listed there still shows
    // as "Owner".
    if (key === this.roster.owner) return "Owner";
    const member = this.members.find((candidate) => candidate.key === key);
    return member === undefined ? "Unknown device" : String(member.name ?? "");
  }

  /** The number from 1 of the book page with this id; 0 when the book has none. */
  pageNumber(pageId: unknown): number {
    // indexOf gives -1 for an id the book lacks, so adding 1 yields 0 for it and 1 for the first
    // page.
    return this.host.pageIds.indexOf(String(pageId)) + 1;
  }

  get changedPages(): string[] {
    return listOf(this.proposal?.pages).map(String);
  }
  get conflicts(): JsonMap[] {
    return listOf(this.proposal?.conflicts).filter(isJsonMap);
  }
  get resolved(): boolean {
    return listOf(this.proposal?.unresolved).length === 0;
  }
  /**
   * Needs no unresolved entries and each changed page inspected. With pages A and B changed and
   * only A inspected this is false. With no proposal open both lists are empty and it is true, so
   * it does not tell whether there is anything to apply.
   */
  get canApply(): boolean {
    return this.resolved && this.changedPages.every((pageId) => this.inspected.has(pageId));
  }

  /** Forgets the proposal; the engine is told to let a held token go, so none lingers there. */
  clear(): void {
    // The release is not awaited and its failure is swallowed, so the state empties at once
    // whatever the engine answers. This also runs after a successful apply, when the applied token
    // is still held.
    if (this.token !== null)
      this.host.request({ op: "team_import_discard", token: this.token }).catch(() => undefined);
    this.token = null;
    this.proposal = null;
    this.mergePreview = null;
    this.pagePreview = null;
    this.inspected = new Set();
    this.choices = new Map();
  }

  /** The only way a control starts work: one action at a time, its failure on the error line. */
  async run(action: () => Promise<void>): Promise<void> {
    // A start while something runs is dropped, not queued. busy is set before the first await, so
    // a second click finds it already taken. Actions call perform and refresh directly, because a
    // nested run would return here without doing its work.
    if (!this.idle) return;
    this.busy = true;
    this.error = null;
    this.notice = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.shown) this.error = errorText(error);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private request(op: string, keys: JsonMap = {}): Promise<EngineReply> {
    // The keys are spread last, so a key named op or revision would replace the one given here.
    // The revision is read at sending time, after any dialog has been answered.
    return this.host.request({ op, revision: this.host.revision, ...keys });
  }

  /**
   * Sends a change to the project, then drops the proposal and previews, which were made before
   * that change, and loads the new status. A refusal throws before the clearing, so an open
   * proposal survives a failed change, and run shows the text.
   */
  private async perform(op: string, keys: JsonMap = {}): Promise<void> {
    const ok = await this.host.perform({ op, revision: this.host.revision, ...keys }, { render: true });
    if (!ok) throw new StateError(this.host.error || teamChangeFailedText);
    if (!this.shown) return;
    this.clear();
    await this.refresh();
  }

  async refresh(): Promise<void> {
    const revision = this.host.revision;
    const reply = await this.request("team_status");
    // A reply is dropped when the project moved on while it was under way; it would describe the
    // older revision.
    if (!this.shown || this.host.revision !== revision) return;
    this.status = reply;
    // run emptied the error line before the action began, so this text stays until the next action
    // starts.
    if (typeof reply.sourceIntegrityError === "string") this.error = reply.sourceIntegrityError;
    const pages = this.host.pageIds;
    // Keeps the chosen page while the book still has it. Otherwise the first page is taken, or
    // null for an empty book.
    if (this.reviewPage === null || !pages.includes(this.reviewPage)) this.reviewPage = pages[0] ?? null;
  }

  /**
   * Runs on each host notification, most of which leave the revision alone and stop at the first
   * line. On a real change the old status is dropped and not reloaded here; that is left to
   * refresh.
   */
  private onControllerChanged(): void {
    if (!this.shown || this.status === null || this.status.revision === this.host.revision) return;
    this.status = null;
    this.clear();
    this.notifyListeners();
  }

  readonly refreshTeam = () =>
    this.run(async () => {
      this.clear();
      // Shows the proposal as gone before the wait for the engine begins.
      this.notifyListeners();
      await this.refresh();
    });

  readonly undoTeamChange = () =>
    this.run(async () => {
      await this.host.undo();
      // Needed because the listener only drops an outdated status. Without this the panel would be
      // left with none after an undo that changes the revision.
      await this.refresh();
    });

  readonly copyKey = () =>
    this.run(async () => {
      await this.host.copyText(String(this.status?.deviceKey ?? ""));
      this.notice = keyCopiedText;
    });

  readonly enable = () =>
    this.run(async () => {
      const yes = await this.dialogs.confirm(enableTitleText, enableMessageText);
      if (yes) await this.perform("team_enable", { confirm: true });
    });

  readonly fork = () =>
    this.run(async () => {
      const title = await this.dialogs.text(
        forkTitleText,
        forkLabelText,
        `${this.host.title} · independent`,
        120,
      );
      // Only null cancels. For a project titled Atlas the dialog suggests "Atlas · independent"
      // and passes 120 as the limit.
      if (title !== null) await this.perform("team_fork", { title, confirm: true });
    });

  readonly editMember = (entry: JsonMap | null) =>
    this.run(async () => {
      const member = await this.dialogs.member(entry);
      if (member !== null && this.shown)
        await this.perform("team_member", { member: { ...member }, confirm: true });
    });

  /**
   * The empty string stands for nobody and goes to the engine as null.
   */
  readonly assign = (pageId: string, memberKey: string) =>
    this.run(() =>
      this.perform("team_assign", { pageId, memberKey: memberKey === "" ? null : memberKey, confirm: true }),
    );

  selectReviewPage(pageId: string): void {
    this.reviewPage = pageId;
    // The preview belongs to the page chosen before. Keeping it would send that page's pageKey
    // with a review of the new one.
    this.pagePreview = null;
    this.notifyListeners();
  }

  readonly previewPage = () =>
    this.run(async () => {
      const reply = await this.request("team_page", { pageId: this.reviewPage });
      if (this.shown) this.pagePreview = reply;
    });

  /**
   * Sends the decision together with the pageKey from the loaded preview, or null when no preview
   * is loaded. perform then clears that preview.
   */
  readonly review = (decision: "approve" | "changes_requested") =>
    this.run(async () => {
      const title = decision === "approve" ? approveTitleText : changesTitleText;
      const text = await this.dialogs.text(title, reviewLabelText, "", 2000);
      if (text === null || !this.shown) return;
      await this.perform("team_review", {
        pageId: this.reviewPage,
        pageKey: this.pagePreview?.pageKey ?? null,
        decision,
        text,
        confirm: true,
      });
    });

  /**
   * Shared by both exports: write fills a new folder under team-exports, then the user places a
   * copy of it. With name contribution and now() at 5000 the path handed to write ends in
   * contribution-5000/book.json. Cancelling the placement is not an error; the notice names the
   * local folder instead.
   */
  private async exportFolder(name: string, write: (bookPath: string) => Promise<void>): Promise<void> {
    const exports = `${this.host.support}/team-exports`;
    await this.host.makeFolder(exports);
    const folder = `${exports}/${name}-${this.host.now()}`;
    await write(`${folder}/book.json`);
    const placed = await this.host.exportProject(folder);
    if (!this.shown) return;
    this.notice =
      typeof placed === "string"
        ? savedToFolderText
        : `Copy kept locally at ${folder}; folder selection cancelled.`;
  }

  readonly saveSharedCopy = () =>
    this.run(async () => {
      const yes = await this.dialogs.confirm(copyTitleText, copyMessageText);
      if (!yes) return;
      const exports = `${this.host.support}/team-exports`;
      // Comes before the rebase so that a folder that cannot be made ends the action while the
      // project is still unchanged.
      await this.host.makeFolder(exports);
      // Must precede the save below, so that the copy carries the refreshed baseline.
      await this.perform("team_rebase", { confirm: true });
      await this.exportFolder("shared-project", async (path) => {
        // Goes to the host directly: this.perform would add a revision, ask for a render, and
        // clear and reload the status again. A false answer has to be thrown here, or exportFolder
        // would go on to place a folder without a saved book.
        if (!(await this.host.perform({ op: "save", path }, { render: false })))
          throw new StateError(this.host.error || projectCopyFailedText);
      });
    });

  readonly exportContribution = () =>
    this.run(() =>
      this.exportFolder("contribution", async (path) => {
        // A plain request, not perform, so an open proposal and the loaded status stay as they
        // are.
        await this.request("team_export", { path });
      }),
    );

  readonly importContribution = () =>
    this.run(async () => {
      const folder = await this.host.importProject();
      // A cancelled picker leaves a proposal that is already open untouched.
      if (typeof folder !== "string") return;
      const reply = await this.request("team_import_preview", { path: `${folder}/team-change.json` });
      if (!this.shown) return;
      // Clears before the new token is stored, so the release goes to the previous import. In the
      // other order it would discard the one just opened.
      this.clear();
      this.token = typeof reply.token === "string" ? reply.token : null;
      this.proposal = reply;
    });

  private choicesObject(choices: ReadonlyMap<string, string> = this.choices): JsonMap {
    return Object.fromEntries(choices);
  }

  readonly choose = (key: string, value: string) =>
    this.run(async () => {
      // Works on a copy, so when the engine refuses the plan, choices still match the proposal on
      // screen.
      const next = new Map(this.choices).set(key, value);
      const reply = await this.request("team_import_plan", {
        token: this.token,
        choices: this.choicesObject(next),
      });
      if (!this.shown) return;
      this.choices = next;
      this.proposal = reply;
      this.mergePreview = null;
      // A new choice can change the merged pages, so earlier inspections no longer count and the
      // changed pages must be previewed again before canApply holds.
      this.inspected = new Set();
    });

  readonly previewMerge = (pageId: string) =>
    this.run(async () => {
      const reply = await this.request("team_import_page", {
        token: this.token,
        choices: this.choicesObject(),
        pageId,
      });
      if (!this.shown) return;
      this.mergePreview = reply;
      // Replaces the set with the engine's own list instead of adding pageId, so the engine
      // decides which pages count as reviewed.
      this.inspected = new Set(listOf(reply.reviewedPages).map(String));
    });

  readonly apply = () =>
    this.run(async () => {
      const yes = await this.dialogs.confirm(applyTitleText, applyMessageText);
      if (yes)
        await this.perform("team_import_apply", {
          token: this.token,
          choices: this.choicesObject(),
          confirm: true,
        });
    });

  readonly discard = () =>
    this.run(async () => {
      await this.request("team_import_discard", { token: this.token });
      if (!this.shown) return;
      // Emptied before clear() so that it does not send a second discard for the token just
      // released. A failed request throws earlier and keeps the proposal open.
      this.token = null;
      this.clear();
    });
}

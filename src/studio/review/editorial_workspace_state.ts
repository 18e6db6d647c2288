import type { Page } from "../../../common/book/book_types";
import { errorText, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

/** What the editorial workspace reads and calls of the studio controller. */
export interface EditorialHost {
  readonly views: { readonly revision: number };
  readonly pages: readonly Page[];
  readonly busy: boolean;
  readonly session: { readonly canUndo: boolean };
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  /** The text of the last failed request; a refused request leaves it as it was. */
  readonly error: string | null;
  perform(request: EngineRequest, options?: { render?: boolean; success?: string | null }): Promise<boolean>;
  undo(): Promise<boolean>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The texts a naming or review dialog completes with. */
export interface ReviewTexts {
  name: string;
  author: string;
  text: string;
}

/** The review operations that ask for texts first, with the comment or checkpoint they are about. */
export type ReviewOperation =
  | { op: "editorial_comment" | "editorial_approve" }
  | { op: "editorial_reply" | "editorial_resolve"; commentId: string }
  | { op: "editorial_revoke"; checkpointId: string };

const maps = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);
const ids = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];

/**
 * The editorial workspace's state: the engine's report of named versions, the last comparison,
 * and the chosen version, compare-from side, page and saved panel. Every action passes one gate;
 * replies of another revision or an older choice are dropped.
 */
export class EditorialWorkspaceState extends ChangeNotifier {
  report: JsonMap | null = null;
  comparison: JsonMap | null = null;
  selectedVersion: string | null = null;
  compareFrom = "working";
  selectedPage: string | null = null;
  selectedPanel: string | null = null;
  busy = false;
  error: string | null = null;
  showDifference = false;
  private mounted = true;
  private readonly listener = () => this.changed();

  constructor(private readonly host: EditorialHost) {
    super();
  }

  attach(): void {
    this.host.addListener(this.listener);
    void this.run(() => this.refresh());
  }

  override dispose(): void {
    this.mounted = false;
    this.host.removeListener(this.listener);
    super.dispose();
  }

  get versions(): JsonMap[] {
    return maps(this.report?.versions);
  }

  get version(): JsonMap | null {
    return this.versions.find((version) => version.id === this.selectedVersion) ?? null;
  }

  get savedPages(): JsonMap[] {
    return maps(this.version?.pages);
  }

  /** The saved pages' ids, then those only the compare-from side has. */
  get pageIds(): string[] {
    const from =
      this.compareFrom === "working"
        ? this.host.pages.map((page) => page.id)
        : maps(this.versions.find((version) => version.id === this.compareFrom)?.pages).map((page) =>
            String(page.id),
          );
    return [...new Set([...this.savedPages.map((page) => String(page.id)), ...from])];
  }

  get panelIds(): string[] {
    return ids(this.savedPages.find((page) => page.id === this.selectedPage)?.panels);
  }

  get comments(): JsonMap[] {
    return maps(this.report?.comments).filter(
      (comment) =>
        comment.versionId === this.selectedVersion &&
        comment.pageId === this.selectedPage &&
        comment.panelId === this.selectedPanel,
    );
  }

  get canApprove(): boolean {
    const version = this.version;
    return (
      version !== null &&
      version.integrityError == null &&
      version.openComments === 0 &&
      (Array.isArray(version.reviewedPages) ? version.reviewedPages.length : 0) === this.savedPages.length
    );
  }

  /** Runs one action: not while this or the studio is busy; its failure becomes the error line. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy || this.host.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.mounted) this.error = errorText(error);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Keeps every choice that still names something, else falls back to the first (or last version). */
  repair(): void {
    const versions = this.versions;
    if (!versions.some((version) => version.id === this.selectedVersion))
      this.selectedVersion = (versions.at(-1)?.id as string | undefined) ?? null;
    if (this.compareFrom !== "working" && !versions.some((version) => version.id === this.compareFrom))
      this.compareFrom = "working";
    const pages = this.pageIds;
    if (this.selectedPage === null || !pages.includes(this.selectedPage))
      this.selectedPage = pages[0] ?? null;
    const panels = this.panelIds;
    if (this.selectedPanel === null || !panels.includes(this.selectedPanel))
      this.selectedPanel = panels[0] ?? null;
  }

  async refresh(): Promise<void> {
    const revision = this.host.views.revision;
    const reply = await this.host.engine.request({ op: "editorial_list", revision });
    if (!this.mounted || this.host.views.revision !== revision) return;
    this.report = reply;
    this.repair();
    this.notifyListeners();
  }

  chooseVersion(id: string): void {
    this.selectedVersion = id;
    this.selectedPage = null;
    this.selectedPanel = null;
    this.comparison = null;
    this.repair();
    this.notifyListeners();
  }

  chooseCompareFrom(id: string): void {
    this.compareFrom = id;
    this.comparison = null;
    this.repair();
    this.notifyListeners();
  }

  choosePage(id: string): void {
    this.selectedPage = id;
    this.selectedPanel = null;
    this.comparison = null;
    this.repair();
    this.notifyListeners();
  }

  choosePanel(id: string): void {
    this.selectedPanel = id;
    this.notifyListeners();
  }

  setShowDifference(on: boolean): void {
    this.showDifference = on;
    this.notifyListeners();
  }

  compare(): Promise<void> {
    return this.run(async () => {
      const [revision, versionId, pageId] = [
        this.host.views.revision,
        this.selectedVersion,
        this.selectedPage,
      ];
      if (versionId === null || pageId === null || this.version?.integrityError != null) return;
      const reply = await this.host.engine.request({
        op: "editorial_compare",
        revision,
        versionId,
        leftId: this.compareFrom,
        pageId,
      });
      if (
        !this.mounted ||
        this.host.views.revision !== revision ||
        this.selectedVersion !== versionId ||
        this.selectedPage !== pageId
      )
        return;
      this.comparison = reply;
      if (isJsonMap(reply.report)) this.report = { ...reply.report };
      this.repair();
      this.notifyListeners();
    });
  }

  /**
   * Runs `request` and fails unless it succeeded: with the studio's error only when this request
   * set it, since a refused one leaves an older, unrelated message in place.
   */
  private async succeed(request: () => Promise<boolean>, fallback: string): Promise<void> {
    const before = this.host.error;
    if (await request()) return;
    const error = this.host.error;
    throw new StateError(error !== null && error !== before ? error : fallback);
  }

  private async perform(op: string, fields: JsonMap, render = false): Promise<void> {
    await this.succeed(
      () =>
        this.host.perform({ op, revision: this.host.views.revision, ...fields }, { render, success: null }),
      "Editorial change failed",
    );
    if (!this.mounted) return;
    this.comparison = null;
    await this.refresh();
  }

  /** Names a version: `ask` shows the naming dialog; the new version is selected. */
  create(ask: () => Promise<ReviewTexts | null>): Promise<void> {
    return this.run(async () => {
      const texts = await ask();
      if (texts === null || !this.mounted) return;
      await this.perform("editorial_create", { name: texts.name });
      this.selectedVersion = (this.versions.at(-1)?.id as string | undefined) ?? null;
      this.selectedPage = null;
      this.selectedPanel = null;
      this.repair();
      this.notifyListeners();
    });
  }

  /** A review action on the selected version, page and panel, with the dialog's texts. */
  review(operation: ReviewOperation, ask: () => Promise<ReviewTexts | null>): Promise<void> {
    return this.run(async () => {
      const texts = await ask();
      if (texts === null || !this.mounted) return;
      const { op, ...about } = operation;
      await this.perform(op, {
        versionId: this.selectedVersion,
        fingerprint: this.version?.fingerprint ?? null,
        pageId: this.selectedPage,
        panelId: this.selectedPanel,
        ...about,
        author: texts.author,
        text: texts.text,
        confirm: true,
      });
    });
  }

  reopen(commentId: string): Promise<void> {
    return this.run(() => this.perform("editorial_reopen", { commentId, confirm: true }));
  }

  /** Restores the selected version once `ask` agreed; offered only with a comparison. */
  restore(ask: () => Promise<boolean>): Promise<void> {
    return this.run(async () => {
      const comparison = this.comparison;
      if (comparison === null) return;
      if (!(await ask()) || !this.mounted) return;
      await this.perform(
        "editorial_restore",
        {
          versionId: this.selectedVersion,
          fingerprint: comparison.fingerprint ?? null,
          token: comparison.restoreToken ?? null,
          confirm: true,
        },
        true,
      );
    });
  }

  undoAndRefresh(): Promise<void> {
    return this.run(async () => {
      await this.succeed(() => this.host.undo(), "Undo failed");
      await this.refresh();
    });
  }

  /** A report of another revision is dropped with its comparison. */
  private changed(): void {
    if (!this.mounted || this.report === null || this.report.revision === this.host.views.revision) return;
    this.report = null;
    this.comparison = null;
    this.notifyListeners();
  }
}

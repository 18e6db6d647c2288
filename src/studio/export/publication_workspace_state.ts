/*
 * Holds the delivery settings, the engine's last report and the last preview of a publication, and
 * runs the actions that check, preview, approve and export it. The actions pass through one gate
 * that refuses overlapping work and turns a thrown failure into text. Engine requests carry the
 * book's revision and the options built from the settings, plus the fingerprint of the report on
 * hand. Changing a delivery setting drops that report, so export needs a newer report marked
 * approved. The host interface stands between this state and the studio controller, and its change
 * notifications trigger the check for an outdated report.
 */
import { errorText, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { PerformOptions } from "../../engine/document/document_session";
import type { StudioController } from "../../engine/studio_controller";
import { joinPath } from "../../platform/support_files";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { parseCutRows } from "./cut_rows";

/**
 * Settings beside the review column need room for both at the text size in use: from 1050
 * pixels of available width, with text scaled by at most 1.4.
 */
export function publicationTwoColumns(width: number, textScale: number): boolean {
  // Both bounds are inclusive: 1050 at scale 1.4 gives two columns, while 1400 at scale 1.5 gives
  // one.
  return width >= 1050 && textScale <= 1.4;
}

/** What the workspace reads and calls of the studio; `publicationHost` adapts the controller. */
export interface PublicationHost {
  readonly revision: number;
  readonly book: JsonMap;
  readonly busy: boolean;
  /** The last failure's text, "Bad state: " removed. */
  readonly error: string | null;
  /** The support folder's path. */
  readonly support: string;
  request(request: EngineRequest): Promise<JsonMap>;
  /**
   * Answers with success or failure instead of the reply, so a caller that needs the reason reads
   * `error` afterwards.
   */
  perform(request: EngineRequest, options?: PerformOptions): Promise<boolean>;
  selectPage(index: number): Promise<void>;
  select(panel: number | null, balloon: number | null): void;
  makeFolder(path: string): Promise<void>;
  /** The documents channel's "exportProject": the chosen location, or null when cancelled. */
  exportProject(source: string): Promise<unknown>;
  /** Microseconds since the epoch. */
  nowMicros(): number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export function publicationHost(
  controller: StudioController,
  support: { root: string; makeFolder(path: string): Promise<void> },
): PublicationHost {
  // Revision, book, busy and error are getters so that each read asks the controller again. As
  // plain properties they would freeze at creation, and comparing the revision before and after an
  // await would never notice an edit.
  return {
    get revision() {
      return controller.views.revision;
    },
    get book() {
      return controller.views.book as JsonMap;
    },
    get busy() {
      return controller.busy;
    },
    get error() {
      return controller.error;
    },
    support: support.root,
    request: (request) => controller.engine.request(request),
    perform: (request, options) => controller.perform(request, options),
    selectPage: (index) => controller.selectPage(index),
    select: (panel, balloon) => controller.select(panel, balloon),
    makeFolder: (path) => support.makeFolder(path),
    exportProject: async (source) => {
      const channel = controller.projects.documentsChannel;
      // By the time an export gets here the package has been requested under the support folder;
      // this failure only stops the copy to a chosen location.
      if (channel === null)
        throw new StateError("This studio has no documents channel to copy the package out");
      return channel.invokeMethod("exportProject", { source });
    },
    // The clock ticks in milliseconds, so the last three digits are zero and two calls within one
    // millisecond give the same number.
    nowMicros: () => Date.now() * 1000,
    addListener: (listener) => controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
  };
}

export type PublicationFormat = "pdf" | "png" | "cbz" | "epub" | "webtoon" | "all";
export type FindingsFilter = "all" | "error" | "warning";

export const approvedText = "Publication approved for the current source and settings";
export const approvalFailedText = "Approval failed";
export const savedPrefixText = "Publication package saved: ";
export const copiedText = "Publication copied to the selected document folder.";
export const keptLocallyText = "Publication kept locally; folder export cancelled.";

const SLICE_HEIGHTS = [640, 1280, 2048, 4096];

/**
 * Strings, fractions and NaN fail the integer test, so the casts after it only ever see numbers.
 * Both ends of the range are allowed.
 */
const wholeIn = (value: unknown, low: number, high: number): value is number =>
  Number.isInteger(value) && (value as number) >= low && (value as number) <= high;

/**
 * The publication workspace's state: the delivery settings, the last report of the engine and the
 * preview, and the actions. A report stays only while it belongs to the current revision: a
 * reply that comes back for an older one is dropped, and an edit drops the report on show.
 */
export class PublicationWorkspaceState extends ChangeNotifier {
  format: PublicationFormat = "pdf";
  resolution = 150;
  sliceHeight = 1280;
  language = "en";
  cutRows = "";
  reviewer = "";
  note = "";
  guided = false;
  report: JsonMap | null = null;
  previewPng: Uint8Array | null = null;
  previewCaption: string | null = null;
  previewKind: "page" | "slice" = "page";
  previewIndex = 0;
  filter: FindingsFilter = "all";
  busy = false;
  acknowledged = false;
  error: string | null = null;
  result: string | null = null;
  /**
   * Turns false on disposal. Actions look at it after their awaits, so late replies neither write
   * state nor notify.
   */
  private shown = true;
  /**
   * Kept in a field because the same function must go to both addListener and removeListener; a
   * new arrow function in dispose would remove nothing.
   */
  private readonly changed = () => this.dropStaleReport();

  constructor(private readonly host: PublicationHost) {
    super();
    this.open();
    host.addListener(this.changed);
  }

  override dispose(): void {
    this.shown = false;
    this.host.removeListener(this.changed);
    super.dispose();
  }

  /** Settings from the book's recorded approval, else from its webtoon settings. */
  private open(): void {
    const book = this.host.book;
    const publication = isJsonMap(book.studioPublication) ? book.studioPublication : {};
    const approval = isJsonMap(publication.approval) ? publication.approval : null;
    const options = approval !== null && isJsonMap(approval.options) ? approval.options : null;
    // A recorded approval wins as a whole, because the return below skips the webtoon settings. If
    // its options hold just a format, the slice height stays at 1280 even when the book's
    // webtoonSliceHeight is 2048.
    if (options !== null) {
      if (typeof options.format === "string") this.format = options.format as PublicationFormat;
      if (Number.isInteger(options.dpi)) this.resolution = options.dpi as number;
      if (typeof options.language === "string") this.language = options.language;
      if (Number.isInteger(options.sliceHeight)) this.sliceHeight = options.sliceHeight as number;
      this.guided = options.guided === true;
      if (Array.isArray(options.cuts)) this.cutRows = options.cuts.join(", ");
      if (typeof approval?.reviewer === "string") this.reviewer = approval.reviewer;
      return;
    }
    // A height outside 64 to 4096, or one that is not a whole number, leaves the default of 1280
    // in place.
    if (wholeIn(book.webtoonSliceHeight, 64, 4096)) this.sliceHeight = book.webtoonSliceHeight;
    if (Array.isArray(book.webtoonBoundaries)) this.cutRows = book.webtoonBoundaries.join(", ");
    if (typeof book.webtoonBoundaryReview === "string") this.note = book.webtoonBoundaryReview;
  }

  /** The slice heights offered: the usual ones and the current one, ascending. */
  get sliceHeights(): number[] {
    // The set removes a repeated height: with 1280 chosen there are four entries, with 900 there
    // are five, starting 640, 900. The comparison function is needed because the default sort
    // compares text and would put 1280 before 640.
    return [...new Set([...SLICE_HEIGHTS, this.sliceHeight])].sort((a, b) => a - b);
  }

  get rightToLeft(): boolean {
    return this.host.book.reading === "right_to_left";
  }

  get options(): JsonMap {
    const options: JsonMap = {
      format: this.format,
      dpi: this.resolution,
      language: this.language.trim(),
      sliceHeight: this.sliceHeight,
    };
    // Left out for the other formats, so turning guided on while "pdf" is chosen does not alter
    // the options sent.
    if (this.guided && (this.format === "epub" || this.format === "all")) options.guided = true;
    // Parsed anew on each read. If the parser throws while an action builds its request, that
    // action ends with the error line.
    options.cuts = parseCutRows(this.cutRows);
    return options;
  }

  /**
   * No report, a missing key or a value that is not a number all count as 0.
   */
  private count(key: string): number {
    const value = this.report?.[key];
    return typeof value === "number" ? value : 0;
  }

  get errors(): number {
    return this.count("errors");
  }

  get warnings(): number {
    return this.count("warnings");
  }

  get pageCount(): number {
    return this.count("pages");
  }

  get issues(): JsonMap[] {
    return Array.isArray(this.report?.issues) ? (this.report.issues as unknown[]).filter(isJsonMap) : [];
  }

  get shownIssues(): JsonMap[] {
    return this.filter === "all"
      ? this.issues
      : this.issues.filter((issue) => issue.severity === this.filter);
  }

  private indexes(key: string): number[] {
    const value = this.report?.[key];
    return Array.isArray(value) ? value.filter((entry): entry is number => Number.isInteger(entry)) : [];
  }

  get reviewedPages(): number[] {
    return this.indexes("reviewedPages");
  }

  get reviewedSlices(): number[] {
    return this.indexes("reviewedSlices");
  }

  get plan(): JsonMap | null {
    return isJsonMap(this.report?.plan) ? this.report.plan : null;
  }

  /** [first, last] rows of each planned slice. */
  get sliceRanges(): [number, number][] {
    const ranges = this.plan?.ranges;
    return Array.isArray(ranges)
      ? (ranges.filter((range) => Array.isArray(range)) as [number, number][])
      : [];
  }

  get approved(): boolean {
    return this.report?.approved === true;
  }

  get approval(): JsonMap | null {
    return isJsonMap(this.report?.approval) ? this.report.approval : null;
  }

  /**
   * The same condition on which `run` refuses to start an action.
   */
  get working(): boolean {
    return this.busy || this.host.busy;
  }

  /**
   * With no report the error count is 0, so pages can be previewed before the first preflight.
   */
  get canPreviewPages(): boolean {
    return !this.busy && this.errors === 0;
  }

  /**
   * The engine's own verdict comes first; on top of it, a report with warnings needs the
   * acknowledgement, one without does not.
   */
  get canApprove(): boolean {
    return !this.busy && this.report?.canApprove === true && (this.warnings === 0 || this.acknowledged);
  }

  get canExport(): boolean {
    return !this.busy && this.approved && this.errors === 0;
  }

  /** The slice the slice controls start from: the one previewed last, else the first. */
  get shownSlice(): number {
    // Dropping a report keeps previewKind and previewIndex, so the index may lie beyond a newer
    // plan: index 5 against three ranges falls back to 0.
    return this.previewKind === "slice" && this.previewIndex < this.sliceRanges.length
      ? this.previewIndex
      : 0;
  }

  get nextSlice(): number {
    return this.previewKind === "slice" ? this.previewIndex + 1 : 0;
  }

  /**
   * With four slices and index 3 on show, the next would be 4, which is not below 4, so the review
   * ends. Without a plan 0 < 0 fails as well.
   */
  get canReviewNextSlice(): boolean {
    return !this.busy && this.nextSlice < this.sliceRanges.length;
  }

  /**
   * The acknowledgement goes with the report because it was given for that report's warnings.
   */
  private dropReport(): void {
    this.report = null;
    this.previewPng = null;
    this.previewCaption = null;
    this.acknowledged = false;
  }

  private dropStaleReport(): void {
    if (!this.shown) return;
    if (this.report !== null && this.report.revision !== this.host.revision) {
      this.dropReport();
    }
    // Notifies even when the report stays, since getters such as `working` and `rightToLeft` read
    // the host directly.
    this.notifyListeners();
  }

  setSetting<K extends "format" | "resolution" | "sliceHeight" | "language" | "cutRows" | "guided">(
    key: K,
    value: PublicationWorkspaceState[K],
  ): void {
    (this as Record<K, unknown>)[key] = value;
    // The report describes the former options, so it cannot vouch for the new ones.
    this.dropReport();
    this.error = null;
    this.notifyListeners();
  }

  /**
   * Reviewer and note are not part of the options, so editing them keeps the report.
   */
  setReview(key: "reviewer" | "note", text: string): void {
    this[key] = text;
    this.notifyListeners();
  }

  setAcknowledged(on: boolean): void {
    this.acknowledged = on;
    this.notifyListeners();
  }

  setFilter(filter: FindingsFilter): void {
    this.filter = filter;
    this.notifyListeners();
  }

  /** One action at a time: nothing while this or the studio is busy; a failure becomes the error line. */
  private async run(action: () => Promise<void>): Promise<void> {
    if (this.busy || this.host.busy) return;
    // Set before the first await, so a second click in the same turn already finds the state busy.
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (failure) {
      // The failure is not thrown on: the returned promise resolves either way, and callers that
      // need the outcome must track it themselves.
      if (this.shown) this.error = errorText(failure);
    }
    if (!this.shown) return;
    this.busy = false;
    this.notifyListeners();
  }

  /** Sends `op` for the current revision; answers null when the reply is for a revision no longer current. */
  private async request(op: string, extra: JsonMap = {}): Promise<JsonMap | null> {
    // Remembered before the await so the reply can be compared with the revision the host has by
    // then.
    const revision = this.host.revision;
    const request: JsonMap = { op, revision, options: this.options };
    if (this.report !== null) request.fingerprint = this.report.fingerprint;
    const reply = await this.host.request({ ...request, ...extra } as EngineRequest);
    // An edit made while the engine worked makes the reply describe a book that is gone.
    if (!this.shown || revision !== this.host.revision) return null;
    // A preview reply nests its report, while a preflight reply is the report itself. A reply
    // without a revision is accepted; one for revision 6 to a request sent at 7 is dropped.
    const replied = isJsonMap(reply.report) ? reply.report.revision : reply.revision;
    return replied === undefined || replied === revision ? reply : null;
  }

  /**
   * Kept apart from `preflight` so that `approve` can refresh the report inside its own run;
   * calling `preflight` there would return at once because the state is busy.
   */
  private async runPreflight(): Promise<void> {
    const reply = await this.request("publication_preflight");
    if (reply === null) return;
    this.report = reply;
    this.acknowledged = false;
  }

  preflight(): Promise<void> {
    return this.run(() => this.runPreflight());
  }

  preview(kind: "page" | "slice", index: number): Promise<void> {
    return this.run(async () => {
      const reply = await this.request("publication_preview", { kind, index });
      // Checked before anything is assigned, so an unusable reply leaves the former picture,
      // report and caption together.
      if (reply === null || typeof reply.png !== "string" || !isJsonMap(reply.report)) return;
      // atob yields one character per byte, so each character code is the byte's value.
      this.previewPng = Uint8Array.from(atob(reply.png), (character) => character.charCodeAt(0));
      this.report = { ...reply.report };
      this.previewKind = kind;
      this.previewIndex = index;
      this.previewCaption = `${kind === "page" ? "Page" : "Slice"} ${index + 1} · ${String(reply.sourceWidth)} × ${String(reply.sourceHeight)} px`;
    });
  }

  /** The ids of every warning of the report when acknowledged, whatever the filter shows. */
  get acknowledgedWarnings(): string[] {
    if (!this.acknowledged) return [];
    return this.issues.filter((issue) => issue.severity === "warning").map((issue) => String(issue.id));
  }

  approve(): Promise<void> {
    return this.run(async () => {
      const ok = await this.host.perform(
        {
          op: "publication_approve",
          revision: this.host.revision,
          options: this.options,
          fingerprint: this.report?.fingerprint,
          reviewer: this.reviewer,
          note: this.note,
          acknowledgedWarnings: this.acknowledgedWarnings,
        } as EngineRequest,
        { success: approvedText },
      );
      // Thrown so that the gate's catch turns it into the error line and the refresh below is
      // skipped.
      if (!ok) throw new StateError(this.host.error ?? approvalFailedText);
      // `perform` gives back no report, so a fresh one is fetched for `approved` and `canExport`
      // to read.
      await this.runPreflight();
    });
  }

  exportPackage(): Promise<void> {
    return this.run(async () => {
      const folder = joinPath(this.host.support, "exports");
      await this.host.makeFolder(folder);
      const path = joinPath(folder, `Manga-Publication-${this.host.nowMicros()}`);
      // Goes straight to the host, so the reply is not dropped if the book changes while the
      // package is being written.
      const reply = await this.host.request({
        op: "publication_export",
        revision: this.host.revision,
        options: this.options,
        fingerprint: this.report?.fingerprint,
        path,
      } as EngineRequest);
      // Set before the copy starts, so the saved path stays on show if the copy then fails.
      if (this.shown) this.result = `${savedPrefixText}${String(reply.path)}`;
      const copied = await this.host.exportProject(path);
      if (this.shown) this.result = copied === null || copied === undefined ? keptLocallyText : copiedText;
    });
  }

  /** Shows the finding's page and selects its panel and balloon; answers whether the panel should close. */
  async openFinding(issue: JsonMap): Promise<boolean> {
    // `run` swallows failures and returns nothing, so this flag carries the answer: a refused,
    // failed or pageless finding leaves it false.
    let close = false;
    await this.run(async () => {
      if (!Number.isInteger(issue.page)) return;
      // The page must be current before the selection, since the panel and balloon numbers refer
      // to that page.
      await this.host.selectPage(issue.page as number);
      this.host.select(
        Number.isInteger(issue.panel) ? (issue.panel as number) : null,
        Number.isInteger(issue.balloon) ? (issue.balloon as number) : null,
      );
      close = this.shown;
    });
    return close;
  }
}

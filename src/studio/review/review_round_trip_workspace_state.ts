import type { Panel } from "../../../common/book/book_types";
import { errorText, FormatException } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import type { PerformOptions } from "../../engine/document/document_session";
import type { PickedSingleFile, PickFileOptions } from "../../platform/file_picker";
import { joinPath } from "../../platform/support_files";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

export const roundTripTabs = ["Red pen", "Cold read", "Hand-offs", "Volume"] as const;
export const printerSignatures = [4, 8, 16, 32] as const;

/** A results file is read whole; one byte more and it is not read at all. */
export const resultsByteLimit = 4_194_304;
/** A marked-up PDF or an assistant's picture is copied for the engine only up to this size. */
export const pickedByteLimit = 64 * 1024 * 1024;

export const reviewPdfSavedText = "Review PDF saved";
export const markedPdfImportedText = "Marked-up PDF imported";
export const readerPackSavedText = "Reader pack saved";
export const readerResultsImportedText = "Reader results imported";
export const readerResultsRemovedText = "Reader results removed";
export const noteResolvedText = "Note resolved";
export const noteReopenedText = "Note reopened";
export const noteRemovedText = "Note removed";
export const handoffCreatedText = "Hand-off created";
export const handoffFolderSavedText = "Hand-off folder saved";
export const artworkAddedText = "Assistant artwork added as a layer";
export const artworkAcceptedText = "Assistant artwork accepted";
export const artworkRemovedText = "Assistant artwork removed";
export const handoffRemovedText = "Hand-off removed";
export const volumeCreatedText = "Volume created and opened";
export const volumeRefreshedText = "Volume refreshed from its chapters";
export const resultsTooLargeText = "Results files are under 4 MiB.";
export const pickedTooLargeText = "Choose a file under 64 MiB.";
const pageText = "Page";
const expectedText = "expected";
const lostTapsText = "lost tap(s)";
export const volumeTitleText = "Volume 1";

/** Gives the shown text of an English interface text. */
export type Lookup = (english: string) => string;

/** What the workspace reads and calls of the studio controller. */
export interface RoundTripHost {
  readonly revision: number;
  readonly book: unknown;
  /** The open project's id ("projectId" of the state). */
  readonly projectId: unknown;
  /** The current page's panels. */
  readonly panels: readonly Panel[];
  /** The selected panel's index; 0 on a sketch page; null without a selection. */
  readonly panelIndex: number | null;
  panelName(index: number): string;
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  perform(request: EngineRequest, options: PerformOptions): Promise<boolean>;
  projectList(): Promise<JsonMap[]>;
  selectPage(index: number): Promise<void>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The support folder the documents live in, and the one-file picker. */
export interface RoundTripFiles {
  readonly root: string;
  pickFile(options: PickFileOptions): Promise<PickedSingleFile | null>;
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Hands a file (of type `mime`) or a folder written to `<documents>` to the user: in a browser,
   * where those documents are out of the user's reach, as a download.
   */
  offer(path: string, mime?: string): Promise<void>;
  /** Milliseconds since the epoch; names the copies of picked files. */
  now(): number;
}

const maps = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/** The book's title as a file-name stem: every run outside A-Z, a-z, 0-9 one dash, lower case. */
export function bookSlug(title: unknown): string {
  const slug = (typeof title === "string" ? title : "book").replace(/[^A-Za-z0-9]+/g, "-").toLowerCase();
  return slug === "" ? "book" : slug;
}

/** The path with `ending` appended unless it already ends so, in any case. */
export function withEnding(path: string, ending: string): string {
  return path.toLowerCase().endsWith(ending) ? path : `${path}${ending}`;
}

/** Milliseconds as the nearest whole second ("2 s"), or "–" without a number. */
export function secondsText(ms: unknown): string {
  return typeof ms === "number" && Number.isFinite(ms) ? `${roundHalfAwayFromZero(ms / 1000)} s` : "–";
}

export function flagPhrase(flag: unknown): string {
  switch (flag) {
    case "slow":
      return "Readers slowed down here";
    case "skimmed":
      return "Readers skipped through";
    default:
      return "Readers got lost here";
  }
}

/** "Page <n> · <median> (expected <predicted>)" of a cold-read page row. */
export function coldPageTitle(row: JsonMap, lookup: Lookup): string {
  return `${lookup(pageText)} ${Number(row.page) + 1} · ${secondsText(row.medianMs)} (${lookup(expectedText)} ${secondsText(row.predictedMs)})`;
}

/** The lost-tap count, when there are any, then one phrase per flag, joined by " · ". */
export function coldPageSubtitle(row: JsonMap, lookup: Lookup): string {
  const lost = Array.isArray(row.lost) ? row.lost.length : 0;
  const flags = Array.isArray(row.flags) ? row.flags : [];
  return [
    ...(lost > 0 ? [`${lost} ${lookup(lostTapsText)}`] : []),
    ...flags.map((flag) => lookup(flagPhrase(flag))),
  ].join(" · ");
}

export type NoteIcon = "ink" | "highlight" | "box" | "note";

export function noteIcon(kind: unknown): NoteIcon {
  return kind === "ink" || kind === "highlight" || kind === "box" ? kind : "note";
}

export function noteResolved(entry: JsonMap): boolean {
  return mapOf(entry.note).resolved === true;
}

/** The 0-based page a note's card makes current, or null: a note without a page has no tap action. */
export function notePage(entry: JsonMap): number | null {
  return typeof entry.page === "number" ? entry.page : null;
}

/** The author and " · ", then the page when the entry has one, then " · " and its panel label. */
export function noteSubtitle(entry: JsonMap, lookup: Lookup): string {
  const page = notePage(entry);
  const pageLine = page === null ? "" : `${lookup(pageText)} ${page + 1}`;
  const panel = typeof entry.panelLabel === "string" ? ` · ${entry.panelLabel}` : "";
  return `${text(mapOf(entry.note).author)} · ${pageLine}${panel}`;
}

/** The assignee and " · " when there is one, then the page (the first without one) and " · " and the panel. */
export function handoffLine(entry: JsonMap, lookup: Lookup): string {
  const assignee = text(mapOf(entry.handoff).assignee);
  const page = typeof entry.page === "number" ? entry.page : 0;
  return `${assignee === "" ? "" : `${assignee} · `}${lookup(pageText)} ${page + 1} · ${text(entry.panelLabel)}`;
}

export function handoffStatusText(status: unknown): string {
  switch (status) {
    case "returned":
      return "Back from the assistant · review it";
    case "accepted":
      return "Accepted";
    default:
      return "Waiting for the assistant";
  }
}

export type HandoffAction = "export" | "return" | "accept" | "reject" | "remove";

/** The buttons of a hand-off card, in their order, by its status. */
export function handoffActions(status: unknown): HandoffAction[] {
  if (status === "accepted") return ["remove"];
  if (status === "returned") return ["export", "return", "accept", "reject", "remove"];
  return ["export", "return", "remove"];
}

/**
 * The review round trips workspace's state: the three reports, the project library, the volume
 * being planned and the hand-off inputs. Every button runs through `run`, one at a time, and
 * the reports reload after it and whenever the revision moves while it is idle. Loads may
 * overlap; only the newest one's replies are adopted.
 */
export class ReviewRoundTripWorkspaceState extends ChangeNotifier {
  notesReport: JsonMap | null = null;
  coldReadReport: JsonMap | null = null;
  handoffReport: JsonMap | null = null;
  projects: JsonMap[] = [];
  chosenProjectIds: string[] = [];
  volumePlan: JsonMap | null = null;
  signature = 16;
  error: string | null = null;
  /** English; translated when shown. */
  message: string | null = null;
  busy = false;
  loadedRevision = -1;
  noteField = "";
  assigneeField = "";
  volumeTitleField: string;
  private shown = true;
  private loads = 0;
  private readonly listener = () => this.changed();

  constructor(
    private readonly host: RoundTripHost,
    private readonly files: RoundTripFiles,
    /** The volume title field's first text, "Volume 1" in the reader's language. */
    volumeTitle = volumeTitleText,
  ) {
    super();
    this.volumeTitleField = volumeTitle;
  }

  attach(): void {
    this.host.addListener(this.listener);
    void this.load();
  }

  override dispose(): void {
    this.shown = false;
    this.host.removeListener(this.listener);
    super.dispose();
  }

  get notes(): JsonMap[] {
    return maps(this.notesReport?.notes);
  }

  get openNotes(): number {
    const open = this.notesReport?.open;
    return typeof open === "number" ? open : 0;
  }

  get coldPages(): JsonMap[] {
    return maps(this.coldReadReport?.pages);
  }

  get readers(): JsonMap[] {
    return maps(this.coldReadReport?.readers);
  }

  get handoffs(): JsonMap[] {
    return maps(this.handoffReport?.handoffs);
  }

  /** The selected panel's index when it names a panel of the current page, else null. */
  get selectedPanel(): number | null {
    const index = this.host.panelIndex;
    return index !== null && index >= 0 && index < this.host.panels.length ? index : null;
  }

  get selectedPanelName(): string | null {
    const index = this.selectedPanel;
    return index === null ? null : this.host.panelName(index);
  }

  get canCreateHandoff(): boolean {
    return !this.busy && this.selectedPanel !== null && this.noteField.trim() !== "";
  }

  /** The linked chapters when the open book is a volume, else null. */
  get volumeSources(): JsonMap[] | null {
    const volume = mapOf(mapOf(this.host.book).studioTools).volume;
    return isJsonMap(volume) ? maps(volume.sources) : null;
  }

  get openProjectId(): unknown {
    return this.host.projectId;
  }

  get canPlanVolume(): boolean {
    return !this.busy && this.chosenProjectIds.length > 0;
  }

  /** Fetches the three reports together, then the project library. */
  async load(): Promise<void> {
    const ticket = ++this.loads;
    const current = () => this.shown && ticket === this.loads;
    this.loadedRevision = this.host.revision;
    const [notes, coldRead, handoffs] = await Promise.all(
      ["review_notes", "cold_read_report", "handoff_state"].map((op) => this.ask({ op }, current)),
    );
    let projects: JsonMap[] = [];
    try {
      projects = await this.host.projectList();
    } catch {
      projects = [];
    }
    if (!current()) return;
    this.notesReport = notes ?? null;
    this.coldReadReport = coldRead ?? null;
    this.handoffReport = handoffs ?? null;
    this.projects = projects;
    const listed = new Set(projects.map((project) => project.id));
    this.chosenProjectIds = this.chosenProjectIds.filter((id) => listed.has(id));
    this.notifyListeners();
  }

  setField(field: "noteField" | "assigneeField" | "volumeTitleField", value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  selectPage(index: unknown): void {
    if (typeof index === "number") void this.host.selectPage(index);
  }

  /** A tap on a note's card: its page becomes current; a note without a page does nothing. */
  openNotePage(entry: JsonMap): void {
    this.selectPage(notePage(entry));
  }

  saveReviewPdf(): Promise<void> {
    return this.run(async () => {
      const path = withEnding(this.documentsPath(`${this.slug}-review.pdf`), ".pdf");
      await this.host.engine.request({ op: "review_pdf_export", path });
      await this.files.offer(path, "application/pdf");
    }, reviewPdfSavedText);
  }

  importMarkedPdf(): Promise<void> {
    return this.run(
      () =>
        this.withPicked("pdf", (path) =>
          this.host.perform(
            { op: "review_pdf_import", path, revision: this.host.revision },
            { success: markedPdfImportedText },
          ),
        ),
      null,
    );
  }

  resolveNote(entry: JsonMap): Promise<void> {
    const resolved = noteResolved(entry);
    return this.edit(
      { kind: "review_note_resolve", noteId: mapOf(entry.note).id, resolved: !resolved },
      resolved ? noteReopenedText : noteResolvedText,
    );
  }

  removeNote(entry: JsonMap): Promise<void> {
    return this.edit({ kind: "review_note_remove", noteId: mapOf(entry.note).id }, noteRemovedText);
  }

  saveReaderPack(): Promise<void> {
    return this.run(async () => {
      const path = withEnding(this.documentsPath(`${this.slug}-cold-read.html`), ".html");
      await this.host.engine.request({ op: "cold_read_pack", path });
      await this.files.offer(path, "text/html");
    }, readerPackSavedText);
  }

  importReaderResults(): Promise<void> {
    return this.run(async () => {
      const file = await this.files.pickFile({ extensions: ["json"], maxBytes: resultsByteLimit });
      if (file === null || !this.shown) return;
      const results = decodeJson(readResults(file));
      return this.performEdit({ kind: "cold_read_import", results }, readerResultsImportedText);
    }, null);
  }

  removeReader(reader: JsonMap): Promise<void> {
    return this.edit({ kind: "cold_read_remove", readId: reader.id }, readerResultsRemovedText);
  }

  async createHandoff(): Promise<void> {
    const index = this.selectedPanel;
    if (!this.canCreateHandoff || index === null) return;
    let created = false;
    await this.run(async () => {
      created = await this.performEdit(
        {
          kind: "handoff_create",
          panelId: this.host.panels[index]!.id,
          note: this.noteField.trim(),
          assignee: this.assigneeField.trim(),
        },
        handoffCreatedText,
      );
      return created;
    }, null);
    // A failed or refused hand-off keeps what was typed, so it can be sent again.
    if (created && this.shown) this.setField("noteField", "");
  }

  exportHandoff(handoffId: unknown): Promise<void> {
    return this.run(async () => {
      const reply = await this.host.engine.request({
        op: "handoff_export",
        handoffId,
        folder: this.handoffFolder,
      });
      if (typeof reply.path === "string") await this.files.offer(reply.path);
    }, handoffFolderSavedText);
  }

  returnHandoff(handoffId: unknown): Promise<void> {
    return this.run(
      () =>
        this.withPicked("png", (path) =>
          this.host.perform(
            { op: "handoff_return", handoffId, path, revision: this.host.revision },
            { success: artworkAddedText },
          ),
        ),
      null,
    );
  }

  reviewHandoff(handoffId: unknown, accept: boolean): Promise<void> {
    return this.run(
      () => this.host.perform({ op: "handoff_review", handoffId, accept, revision: this.host.revision }, {}),
      accept ? artworkAcceptedText : artworkRemovedText,
    );
  }

  removeHandoff(handoffId: unknown): Promise<void> {
    return this.edit({ kind: "handoff_remove", handoffId }, handoffRemovedText);
  }

  /** Ticking appends the project to the reading order, unticking takes it out; either drops the plan. */
  chooseProject(id: string, chosen: boolean): void {
    const rest = this.chosenProjectIds.filter((candidate) => candidate !== id);
    this.chosenProjectIds = chosen ? [...rest, id] : rest;
    this.volumePlan = null;
    this.notifyListeners();
  }

  /** The project's place in the reading order counted from 1, or null when it is not chosen. */
  chosenPosition(id: unknown): number | null {
    const at = this.chosenProjectIds.indexOf(String(id));
    return at < 0 ? null : at + 1;
  }

  setSignature(choice: string): void {
    const value = Number(choice);
    this.signature = choice === "" || !Number.isInteger(value) ? 16 : value;
    this.volumePlan = null;
    this.notifyListeners();
  }

  countPages(): Promise<void> {
    return this.run(async () => {
      const plan = await this.host.engine.request({
        op: "volume_plan",
        projectIds: [...this.chosenProjectIds],
        signature: this.signature,
      });
      if (this.shown) this.volumePlan = plan;
    }, null);
  }

  makeVolume(): Promise<void> {
    return this.run(
      () =>
        this.host.perform(
          {
            op: "volume_assemble",
            projectIds: [...this.chosenProjectIds],
            signature: this.signature,
            title: this.volumeTitleField.trim(),
          },
          {},
        ),
      volumeCreatedText,
    );
  }

  refreshVolume(): Promise<void> {
    return this.run(
      () => this.host.perform({ op: "volume_refresh", revision: this.host.revision }, {}),
      volumeRefreshedText,
    );
  }

  get slug(): string {
    return bookSlug(mapOf(this.host.book).title);
  }

  get handoffFolder(): string {
    return this.documentsPath("hand-offs");
  }

  private documentsPath(name: string): string {
    return joinPath(this.files.root, "documents", name);
  }

  private changed(): void {
    if (this.shown && !this.busy && this.host.revision !== this.loadedRevision) void this.load();
  }

  private async ask(request: EngineRequest, current: () => boolean): Promise<JsonMap | null> {
    try {
      return await this.host.engine.request(request);
    } catch (failure) {
      if (current()) {
        this.error = errorText(failure);
        this.notifyListeners();
      }
      return null;
    }
  }

  /**
   * Runs one action: busy meanwhile, both lines cleared first; a step answering false (a perform
   * that failed and reported it) sets no success line; the reports reload afterwards.
   */
  private async run(step: () => Promise<unknown>, success: string | null): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.message = null;
    this.notifyListeners();
    try {
      const outcome = await step();
      if (this.shown && outcome !== false && success !== null) this.message = success;
    } catch (failure) {
      if (this.shown) this.error = errorText(failure);
    }
    if (!this.shown) return;
    this.busy = false;
    this.notifyListeners();
    await this.load();
  }

  private edit(command: JsonMap, success: string): Promise<void> {
    return this.run(() => this.performEdit(command, success), null);
  }

  private performEdit(command: JsonMap, success: string): Promise<boolean> {
    return this.host.perform({ op: "edit", revision: this.host.revision, command }, { success });
  }

  /**
   * Lets the user pick one file of the extension, copies it where the engine may read it, runs
   * `use` with that path and removes the copy; nothing happens when the pick is cancelled.
   */
  private async withPicked(extension: string, use: (path: string) => Promise<boolean>): Promise<boolean> {
    const file = await this.files.pickFile({ extensions: [extension], maxBytes: pickedByteLimit });
    if (file === null || !this.shown) return true;
    if ((file.size ?? file.bytes.length) > pickedByteLimit || file.bytes.length > pickedByteLimit) {
      throw new FormatException(pickedTooLargeText);
    }
    const path = joinPath(this.files.root, "imports", `round-trip-${this.files.now()}.${extension}`);
    await this.files.writeAtomic(path, file.bytes);
    try {
      return await use(path);
    } finally {
      await this.files.remove(path).catch(() => {});
    }
  }
}

/** A picked results file's text; past 4 MiB it is refused unread. */
function readResults(file: PickedSingleFile): string {
  if ((file.size ?? file.bytes.length) > resultsByteLimit || file.bytes.length > resultsByteLimit) {
    throw new FormatException(resultsTooLargeText);
  }
  return new TextDecoder().decode(file.bytes);
}

function decodeJson(source: string): unknown {
  try {
    return JSON.parse(source);
  } catch (failure) {
    throw new FormatException(errorText(failure));
  }
}

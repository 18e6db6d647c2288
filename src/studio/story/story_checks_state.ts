import type { Book, Page, Panel } from "../../../common/book/book_types";
import { errorText } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

export const BINDING_CHOICES = [
  ["perfect", "Perfect bound"],
  ["saddle", "Stapled"],
  ["spiral", "Spiral"],
] as const;
export type BindingChoice = (typeof BINDING_CHOICES)[number][0];

export const shotSavedText = "Shot saved";
export const tailsAimedText = "Tails aimed at their speakers";
export const mouthPointSavedText = "Mouth point saved";
export const castPageAddedText = "Cast page added at the front";
export const keyBeatSavedText = "Key beat saved";
export const recapPageAddedText = "Recap page added";

/** What the story checks read and call of the studio controller. */
export interface StoryChecksHost {
  readonly views: {
    readonly revision: number;
    readonly book: Partial<Book>;
    readonly page: Partial<Page>;
    readonly panels: Panel[];
  };
  readonly pageIndex: number;
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  perform(request: EngineRequest, options?: { success?: string | null }): Promise<boolean>;
  selectPage(index: number): Promise<void>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export type CheckName = "rhythm" | "shots" | "tails" | "binding";

/** The checks one load asks, in the order they are sent. */
const checks: readonly [CheckName, (state: StoryChecksState) => EngineRequest][] = [
  ["rhythm", () => ({ op: "rhythm_strip" })],
  ["shots", () => ({ op: "shot_report" })],
  ["tails", (state) => ({ op: "speaker_tails", page: state.pageIndex })],
  ["binding", (state) => ({ op: "binding_check", binding: state.binding })],
];

type Reports = Record<CheckName, JsonMap | null>;

/**
 * The story checks panel's state: the engine's reports of the open book, reloaded whenever the
 * book's revision moves, and the small edits the tabs send.
 */
export class StoryChecksState extends ChangeNotifier {
  reports: Reports = { rhythm: null, shots: null, tails: null, binding: null };
  binding: BindingChoice = "perfect";
  error: string | null = null;
  busy = false;
  loadedRevision = -1;
  /** The current page when the checks were last asked for; the tails report is of that page. */
  loadedPage = -1;
  /** Counts loads, so a load that a newer one overtook leaves what it got unshown. */
  private loads = 0;
  private open = false;
  private readonly listener = () => this.changed();

  constructor(private readonly host: StoryChecksHost) {
    super();
  }

  /** Starts following the book and loads the checks. */
  start(): void {
    if (this.open) return;
    this.open = true;
    this.host.addListener(this.listener);
    void this.load();
  }

  override dispose(): void {
    this.open = false;
    this.host.removeListener(this.listener);
    super.dispose();
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    this.loadedRevision = this.host.views.revision;
    this.loadedPage = this.host.pageIndex;
    const answers = await Promise.all(checks.map(([, request]) => this.ask(request(this))));
    if (!this.open || load !== this.loads) return;
    const reports: Reports = { ...this.reports };
    checks.forEach(([name], index) => {
      reports[name] = answers[index]!.reply;
    });
    this.reports = reports;
    const failure = answers.find((answer) => answer.failure !== null)?.failure;
    this.error = failure ?? null;
    this.notifyListeners();
  }

  private async ask(request: EngineRequest): Promise<{ reply: JsonMap | null; failure: string | null }> {
    try {
      return { reply: await this.host.engine.request(request), failure: null };
    } catch (failure) {
      return { reply: null, failure: errorText(failure) };
    }
  }

  /** Sends one edit, then reloads every check; a failure to send is shown as the error line. */
  async edit(command: JsonMap, success: string): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    let failure: string | null = null;
    try {
      await this.host.perform({ op: "edit", revision: this.host.views.revision, command }, { success });
    } catch (error) {
      failure = errorText(error);
    }
    if (!this.open) return;
    this.busy = false;
    this.notifyListeners();
    await this.load();
    if (failure !== null && this.open) {
      this.error = failure;
      this.notifyListeners();
    }
  }

  setBinding(choice: BindingChoice): void {
    this.binding = choice;
    this.notifyListeners();
    void this.load();
  }

  /** The book's starred panel ids, as last loaded into the studio. */
  get keyBeats(): string[] {
    const tools = this.host.views.book.studioTools;
    const beats = isJsonMap(tools) ? tools.keyBeats : undefined;
    return Array.isArray(beats) ? beats.filter((id): id is string => typeof id === "string") : [];
  }

  addCastPage(): Promise<void> {
    return this.edit({ kind: "cast_page", at: 0 }, castPageAddedText);
  }

  star(panelId: string, star: boolean): Promise<void> {
    return this.edit({ kind: "key_beat", panelId, star }, keyBeatSavedText);
  }

  addRecapPage(): Promise<void> {
    return this.edit({ kind: "recap_page" }, recapPageAddedText);
  }

  /** The current page's panels. */
  get panels(): Panel[] {
    return this.host.views.panels;
  }

  /** The current page, whose panels the page tabs show. */
  get pageIndex(): number {
    return this.host.pageIndex;
  }

  selectPage(index: number): Promise<void> {
    return this.host.selectPage(index);
  }

  /** Aims the tails of the page the tails report describes. */
  aimTails(): Promise<void> {
    return this.edit({ kind: "tails_aim", pageId: this.reports.tails?.pageId }, tailsAimedText);
  }

  saveMouthPoint(panelId: string, name: string, at: [number, number]): Promise<void> {
    return this.edit({ kind: "anchor_set", panelId, name, at }, mouthPointSavedText);
  }

  // A new page reloads too, so the tails report is always of the page on show.
  private changed(): void {
    if (!this.open || this.busy) return;
    if (this.host.views.revision !== this.loadedRevision || this.host.pageIndex !== this.loadedPage)
      void this.load();
  }
}

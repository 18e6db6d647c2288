import type { Page } from "../../../common/book/book_types";
import { errorText } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import { CoalescedRun } from "../../core/coalesced_run";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

export const revealMarkedText = "Marked as a reveal";
export const revealUnmarkedText = "Reveal mark removed";

/** What the reading flow workspace reads and calls of the studio controller. */
export interface ReadingFlowHost {
  readonly views: { readonly revision: number };
  readonly pageIndex: number;
  readonly pages: readonly Page[];
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  perform(request: EngineRequest, options?: { render?: boolean; success?: string | null }): Promise<boolean>;
  readonly pageChanges: {
    renderSpread(pageIndexes: readonly (number | null)[]): Promise<(Uint8Array | null)[]>;
  };
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * The reading flow workspace's state: the engine's analysis of the book, the page shown and
 * its preview. One analysis runs at a time and changes meanwhile ask for one more after it, so
 * replies arrive in order; a preview of a page no longer shown is dropped.
 */
export class ReadingFlowState extends ChangeNotifier {
  flow: JsonMap | null = null;
  image: Uint8Array | null = null;
  selected: number;
  error: string | null = null;
  busy = false;
  private mounted = true;
  private readonly loads = new CoalescedRun(
    () => this.analyse(),
    () => this.mounted,
  );
  private imageGeneration = 0;
  private readonly listener = () => this.changed();

  constructor(private readonly host: ReadingFlowHost) {
    super();
    this.selected = host.pageIndex;
  }

  attach(): void {
    this.host.addListener(this.listener);
    void this.load();
  }

  override dispose(): void {
    this.mounted = false;
    this.host.removeListener(this.listener);
    super.dispose();
  }

  /** The analysis of each page, in book order. */
  get pages(): JsonMap[] {
    const pages = this.flow?.pages;
    return Array.isArray(pages) ? pages.filter(isJsonMap) : [];
  }

  /** The entry of the page shown, clamped into the reply's pages; null without pages. */
  get entry(): JsonMap | null {
    const pages = this.pages;
    return pages.length === 0 ? null : pages[Math.min(Math.max(0, this.selected), pages.length - 1)]!;
  }

  get reveals(): Set<string> {
    const reveals = Array.isArray(this.flow?.reveals) ? (this.flow.reveals as unknown[]) : [];
    return new Set(
      reveals.flatMap((entry) =>
        isJsonMap(entry) && typeof entry.panelId === "string" ? [entry.panelId] : [],
      ),
    );
  }

  get findings(): JsonMap[] {
    return Array.isArray(this.flow?.revealFindings)
      ? (this.flow.revealFindings as unknown[]).filter(isJsonMap)
      : [];
  }

  /** Asks the engine for the analysis; while one runs, asks once more after it. */
  load(): Promise<void> {
    return this.loads.run();
  }

  private async analyse(): Promise<void> {
    try {
      const reply = await this.host.engine.request({ op: "reading_flow" });
      if (!this.mounted) return;
      this.flow = reply;
      this.error = null;
      const count = this.pages.length;
      this.selected = count === 0 ? 0 : Math.min(Math.max(0, this.selected), count - 1);
      this.notifyListeners();
      void this.loadImage();
    } catch (error) {
      if (!this.mounted) return;
      this.error = errorText(error);
      this.notifyListeners();
    }
  }

  /** Renders the preview of the page shown; a failure leaves the box empty. */
  async loadImage(): Promise<void> {
    const generation = ++this.imageGeneration;
    const index = this.selected;
    if (index >= this.host.pages.length) return;
    try {
      const [image] = await this.host.pageChanges.renderSpread([index]);
      if (!this.mounted || generation !== this.imageGeneration) return;
      this.image = image ?? null;
    } catch {
      if (!this.mounted || generation !== this.imageGeneration) return;
      this.image = null;
    }
    this.notifyListeners();
  }

  select(index: number): void {
    this.selected = index;
    this.image = null;
    this.notifyListeners();
    void this.loadImage();
  }

  /** Marks or unmarks a panel as a reveal, then analyses again to show what the engine holds. */
  async toggleReveal(panelId: string, reveal: boolean): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await this.host.perform(
        {
          op: "edit",
          revision: this.host.views.revision,
          command: { kind: "reading_reveal", panelId, reveal },
        },
        { render: false, success: reveal ? revealMarkedText : revealUnmarkedText },
      );
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
        await this.load();
      }
    }
  }

  private changed(): void {
    if (!this.mounted || this.busy) return;
    if (this.flow !== null && this.flow.revision === this.host.views.revision) return;
    void this.load();
  }
}

import { decodeBase64 } from "../../../common/base64";
import type { Page } from "../../../common/book/book_types";
import { panelLabel } from "../../../common/book/panel_label";
import { errorText, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import { StudioTool } from "../../engine/studio_tool";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

/** The category filter's keys, "all" first. */
export const qualityCategories = ["all", "dialogue", "reading", "gutters", "print"] as const;

export interface QualityOptionsMap {
  profile: "print" | "digital";
  dpi: number;
  safeMm: number;
  minFontMm: number;
  gutterToleranceMm: number;
}

/** A new options map of the print or the digital review profile. */
export function qualityDefaults({ print = true }: { print?: boolean } = {}): QualityOptionsMap {
  return print
    ? { profile: "print", dpi: 300, safeMm: 5, minFontMm: 2.5, gutterToleranceMm: 0.75 }
    : { profile: "digital", dpi: 150, safeMm: 3, minFontMm: 2, gutterToleranceMm: 0.75 };
}

/** From this width on, the findings and the detail card sit side by side. */
const WIDE_LAYOUT = 1150;

/** How the findings and the detail card share `width` × `height` pixels, and the list's height. */
export function qualityLayout(width: number, height: number): { wide: boolean; listHeight: number } {
  const wide = width >= WIDE_LAYOUT;
  return { wide, listHeight: wide ? Math.min(800, Math.max(200, height - 235)) : 340 };
}

/** Where a finding is: its page (or the book), panel and balloon. */
export function qualityLocation(finding: JsonMap, pages: readonly Page[]): string {
  const page = typeof finding.page === "number" ? finding.page : null;
  const parts = [page === null ? "Book" : `Page ${page + 1}`];
  if (typeof finding.panelId === "string" && page !== null) {
    const panels = pages[page]?.panels ?? [];
    const index = panels.findIndex((panel) => panel.id === finding.panelId);
    // A panel that is gone is named by its id, so the finding still says what it was about.
    parts.push(index < 0 ? finding.panelId : panelLabel(panels, index));
  }
  if (typeof finding.balloon === "number") parts.push(`Balloon ${finding.balloon + 1}`);
  return parts.join(" · ");
}

const mm = (value: unknown) => (typeof value === "number" ? value.toFixed(1) : "?");
const mmList = (value: unknown) => (Array.isArray(value) ? value.map(mm).join(" × ") : "?");

/** What a correction proposal changes, in words, its panels named as the page names them. */
export function qualityChangeDescription(proposal: JsonMap, pages: readonly Page[]): string {
  const command = isJsonMap(proposal.command) ? proposal.command : {};
  const before = isJsonMap(proposal.before) ? proposal.before : {};
  const after = isJsonMap(proposal.after) ? proposal.after : {};
  const panels = pages.find((page) => page.id === proposal.pageId)?.panels ?? [];
  const label = (id: unknown) => {
    const index = panels.findIndex((panel) => panel.id === id);
    // A panel the page no longer holds is named by its id, as its finding's location does.
    return index < 0 ? String(id) : panelLabel(panels, index);
  };
  const order = (state: JsonMap) =>
    (Array.isArray(state.panelOrder) ? state.panelOrder : []).map(label).join(" → ");
  const balloon = (state: JsonMap) =>
    (Array.isArray(state.balloons) ? state.balloons : []).find(
      (entry) => isJsonMap(entry) && entry.index === command.balloon,
    ) as JsonMap | undefined;
  switch (command.kind) {
    case "panel_order":
      return `Reading sequence\n${order(before)}\n→ ${order(after)}\nArtwork pixels stay in place; only the declared reading sequence changes.`;
    case "lettering": {
      const [was, will] = [balloon(before), balloon(after)];
      if (was === undefined || will === undefined || typeof command.balloon !== "number") break;
      return [
        `Balloon ${command.balloon + 1}`,
        `Size: ${mmList(was.size)} → ${mmList(will.size)} mm`,
        `Center: ${mmList(was.center)} → ${mmList(will.center)} mm`,
        `Dialogue and ${mm(was.fontMm)} mm type are preserved. Inspect tails and neighboring artwork.`,
      ].join("\n");
    }
    case "panel_bounds":
      return [
        `Move the selected panel to ${mm(command.x)}, ${mm(command.y)} mm.`,
        `Keep its ${mm(command.width)} × ${mm(command.height)} mm size.`,
        "Its source artwork and associated balloons follow the normal panel-transform rules. Inspect neighboring gaps.",
      ].join("\n");
  }
  return "Review the rendered pages and remaining findings before applying this change.";
}

/** What the quality workspace reads and calls of the studio controller. */
export interface QualityHost {
  readonly views: { readonly revision: number };
  readonly pages: readonly Page[];
  readonly pageIndex: number;
  readonly busy: boolean;
  readonly session: { readonly canUndo: boolean };
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  readonly tools: { setTool(tool: StudioTool): void };
  /** The panels of the current page. */
  readonly panels: readonly { readonly id: string }[];
  selectPage(index: number): Promise<void>;
  select(panelIndex: number | null, balloonIndex: number | null): void;
  /** The text of the last failed request; a refused request leaves it as it was. */
  readonly error: string | null;
  perform(request: EngineRequest, options?: { render?: boolean; success?: string | null }): Promise<boolean>;
  undo(): Promise<boolean>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * The quality workspace's state: the options, the last scan, the filters and the one selected
 * finding with its page. Every action passes one gate, so one runs at a time; replies of another
 * revision, or page images of an older selection, are dropped.
 */
export class QualityWorkspaceState extends ChangeNotifier {
  options: QualityOptionsMap = qualityDefaults();
  report: JsonMap | null = null;
  /** The open correction proposal: the reply of "quality_preview". */
  proposal: JsonMap | null = null;
  selectedId: string | null = null;
  error: string | null = null;
  category: string = "all";
  busy = false;
  unreviewedOnly = false;
  pageImage: Uint8Array | null = null;
  generation = 0;
  private mounted = true;
  private readonly listener = () => this.changed();

  constructor(private readonly host: QualityHost) {
    super();
  }

  attach(): void {
    this.host.addListener(this.listener);
    void this.run(() => this.scan());
  }

  override dispose(): void {
    this.mounted = false;
    this.generation++;
    if (this.proposal !== null) void this.sendDiscard().catch(() => {});
    this.host.removeListener(this.listener);
    super.dispose();
  }

  get findings(): JsonMap[] {
    const findings = this.report?.findings;
    return Array.isArray(findings) ? findings.filter(isJsonMap) : [];
  }

  get visible(): JsonMap[] {
    return this.findings.filter(
      (finding) =>
        (this.category === "all" || finding.category === this.category) &&
        (!this.unreviewedOnly || finding.review === undefined || finding.review === null),
    );
  }

  get selected(): JsonMap | null {
    return this.findings.find((finding) => finding.id === this.selectedId) ?? null;
  }

  /** Runs one user action: not while this or the studio is busy; its failure becomes the error line. */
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

  async scan({ preferId }: { preferId?: string | null } = {}): Promise<void> {
    const revision = this.host.views.revision;
    const reply = await this.host.engine.request({
      op: "quality_scan",
      revision,
      options: { ...this.options },
    });
    if (!this.mounted || this.host.views.revision !== revision) return;
    this.report = reply;
    this.proposal = null;
    const wanted = preferId ?? this.selectedId;
    const visible = this.visible;
    this.selectedId = visible.some((finding) => finding.id === wanted)
      ? wanted
      : ((visible[0]?.id as string | undefined) ?? null);
    this.pageImage = null;
    this.notifyListeners();
    if (this.selectedId !== null) await this.page();
  }

  async select(id: string): Promise<void> {
    if (this.proposal !== null) await this.sendDiscard();
    this.selectedId = id;
    this.proposal = null;
    this.pageImage = null;
    this.notifyListeners();
    await this.page();
  }

  async filter({
    nextCategory,
    nextUnreviewed,
  }: {
    nextCategory?: string;
    nextUnreviewed?: boolean;
  }): Promise<void> {
    if (nextCategory !== undefined) this.category = nextCategory;
    if (nextUnreviewed !== undefined) this.unreviewedOnly = nextUnreviewed;
    this.notifyListeners();
    const visible = this.visible;
    const id = visible.some((finding) => finding.id === this.selectedId)
      ? this.selectedId
      : ((visible[0]?.id as string | undefined) ?? null);
    if (id === null) {
      await this.discard();
      if (!this.mounted) return;
      this.selectedId = null;
      this.pageImage = null;
      this.generation++;
      this.notifyListeners();
      return;
    }
    await this.select(id);
  }

  /** Loads the selected finding's page, or the current page; a newer load or revision drops it. */
  async page(): Promise<void> {
    const generation = ++this.generation;
    const revision = this.host.views.revision;
    const selected = this.selected;
    const page = typeof selected?.page === "number" ? selected.page : this.host.pageIndex;
    const reply = await this.host.engine.request({ op: "preview", page, width: 650 });
    if (!this.mounted || generation !== this.generation || this.host.views.revision !== revision) return;
    this.pageImage = typeof reply.png === "string" ? decodeBase64(reply.png) : null;
    this.notifyListeners();
  }

  /** A profile switch resets every option to the profile's, then scans. */
  chooseProfile(profile: string): Promise<void> {
    return this.run(async () => {
      this.options = qualityDefaults({ print: profile === "print" });
      await this.scan();
    });
  }

  chooseDpi(dpi: number): Promise<void> {
    return this.run(async () => {
      this.options = { ...this.options, dpi };
      await this.scan();
    });
  }

  /** Takes the thresholds the dialog was accepted with, drops the report and scans. */
  applyThresholds(options: QualityOptionsMap): Promise<void> {
    return this.run(async () => {
      this.options = { ...options };
      this.report = null;
      this.proposal = null;
      this.pageImage = null;
      await this.scan();
    });
  }

  undoAndScan(): Promise<void> {
    return this.run(async () => {
      await this.host.undo();
      await this.scan();
    });
  }

  /**
   * Performs a document change; a false result fails with the studio's error only when this
   * request set it, since a refused one leaves an older, unrelated message in place.
   */
  private async performOrFail(request: EngineRequest, fallback: string, render = false): Promise<void> {
    const before = this.host.error;
    if (await this.host.perform(request, { render })) return;
    const error = this.host.error;
    throw new StateError(error !== null && error !== before ? error : fallback);
  }

  /** The finding request for `op` on the selected finding. */
  findingRequest(op: string): EngineRequest {
    return {
      op,
      revision: this.host.views.revision,
      options: { ...this.options },
      fingerprint: this.report?.fingerprint ?? null,
      findingId: this.selectedId,
    };
  }

  /**
   * Records creator intent on the selected finding; `revision` and `fingerprint` are those held
   * when the dialog opened, `ask` shows it and gives the texts as typed, or null when cancelled.
   */
  note(ask: (review: JsonMap | null) => Promise<{ reviewer: string; note: string } | null>): Promise<void> {
    return this.run(async () => {
      const finding = this.selected;
      if (finding === null) return;
      const revision = this.host.views.revision;
      const fingerprint = this.report?.fingerprint ?? null;
      const texts = await ask(isJsonMap(finding.review) ? finding.review : null);
      if (texts === null || !this.mounted) return;
      await this.performOrFail(
        {
          op: "quality_acknowledge",
          revision,
          options: { ...this.options },
          fingerprint,
          findingId: finding.id,
          reviewer: texts.reviewer,
          note: texts.note,
          confirm: true,
        },
        "Review note failed",
      );
      await this.scan({ preferId: finding.id as string });
    });
  }

  forget(): Promise<void> {
    return this.run(async () => {
      const id = this.selectedId;
      if (id === null) return;
      await this.performOrFail(this.findingRequest("quality_forget"), "Could not remove review note");
      await this.scan({ preferId: id });
    });
  }

  /** Asks for the selected finding's correction; a reply after the revision or selection moved is dropped. */
  preview(): Promise<void> {
    return this.run(async () => {
      const revision = this.host.views.revision;
      const id = this.selectedId;
      const reply = await this.host.engine.request(this.findingRequest("quality_preview"));
      if (!this.mounted || this.host.views.revision !== revision || this.selectedId !== id) return;
      this.proposal = reply;
      this.notifyListeners();
    });
  }

  /** Makes the open proposal's change, then scans again; the first visible finding is selected. */
  apply(): Promise<void> {
    return this.run(async () => {
      const proposal = this.proposal;
      if (proposal === null) return;
      await this.performOrFail(
        { op: "quality_apply", revision: this.host.views.revision, token: proposal.token, confirm: true },
        "Correction was not applied",
        true,
      );
      await this.scan();
    });
  }

  private sendDiscard(): Promise<EngineReply> {
    return this.host.engine.request({
      op: "quality_discard",
      revision: this.host.views.revision,
      token: this.proposal?.token ?? null,
    });
  }

  /** Lets the open proposal go; a failed discard leaves it open. */
  async discard(): Promise<void> {
    if (this.proposal === null) return;
    await this.sendDiscard();
    if (!this.mounted) return;
    this.proposal = null;
    this.notifyListeners();
  }

  /**
   * Goes to the selected finding on the canvas: its page, the select tool, its panel and balloon.
   * Completes with true when the sheet should close.
   */
  async locate(): Promise<boolean> {
    const finding = this.selected;
    if (finding === null || typeof finding.page !== "number") return false;
    await this.host.selectPage(finding.page);
    if (!this.mounted) return false;
    const panel = this.host.panels.findIndex((entry) => entry.id === finding.panelId);
    this.host.tools.setTool(StudioTool.select);
    this.host.select(panel < 0 ? null : panel, typeof finding.balloon === "number" ? finding.balloon : null);
    return true;
  }

  /** A report of another revision is dropped; the list then asks for a new scan. */
  private changed(): void {
    if (!this.mounted || this.report === null || this.report.revision === this.host.views.revision) return;
    this.report = null;
    this.proposal = null;
    this.selectedId = null;
    this.pageImage = null;
    this.generation++;
    this.notifyListeners();
  }
}

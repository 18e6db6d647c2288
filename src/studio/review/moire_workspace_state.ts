import type { BookSpec, Page } from "../../../common/book/book_types";
import { errorText } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

/** The outputs a tone can be checked against, in the order they are offered and sent. */
export const moireOutputs: readonly { label: string; description: JsonMap }[] = [
  { label: "Print 600 dpi", description: { kind: "print", dpi: 600 } },
  { label: "Print 1200 dpi", description: { kind: "print", dpi: 1200 } },
  { label: "Phone 1080 px", description: { kind: "screen", widthPx: 1080 } },
  { label: "Webtoon 800 px", description: { kind: "screen", widthPx: 800 } },
  { label: "Halftone 150 lpi", description: { kind: "halftone", lpi: 150, angle: 45 } },
];

const severityTexts = new Map<unknown, string>([
  ["severe", "Breaks up badly"],
  ["strong", "Strong moiré"],
  ["visible", "Visible moiré"],
  ["faint", "Faint, usually fine"],
]);

const cleanText = "Clean";

/** The words for a severity; any other value is clean. */
export function severityText(severity: unknown): string {
  return severityTexts.get(severity) ?? cleanText;
}

/** The outputs a book starts with: a webtoon is checked for screens, any other book for print. */
export function initialMoireOutputs(spec: BookSpec): Set<string> {
  return new Set(
    spec.id === "webtoon" ? ["Webtoon 800 px", "Phone 1080 px"] : ["Print 1200 dpi", "Phone 1080 px"],
  );
}

/** A tone's card title after "Page": page number, panel, line count and angle. */
export function toneTitle(tone: JsonMap): string {
  const lpi = typeof tone.lpi === "number" ? tone.lpi : 0;
  const angle = typeof tone.angle === "number" ? tone.angle : 0;
  return `${(tone.page as number) + 1} · ${String(tone.panelLabel ?? "")} · ${lpi.toFixed(1)} lpi ${angle.toFixed(0)}°`;
}

/** What the moiré workspace reads and calls of the studio controller. */
export interface MoireHost {
  readonly views: { readonly revision: number };
  readonly pages: readonly Page[];
  readonly spec: BookSpec;
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  perform(request: EngineRequest, options?: { success?: string | null }): Promise<boolean>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** One check's reply with the targets it was asked for, so its rows preview what they show. */
export interface MoireResult {
  readonly reply: JsonMap;
  readonly targets: readonly JsonMap[];
}

/**
 * The moiré workspace's state. Checks may overlap; each is numbered and only the newest one's
 * reply is adopted, so a slow older check never pairs with newer outputs. A row's buttons act on
 * the result they were drawn from, whatever has landed since.
 */
export class MoireWorkspaceState extends ChangeNotifier {
  chosen: Set<string>;
  result: MoireResult | null = null;
  preview: JsonMap | null = null;
  error: string | null = null;
  busy = false;
  private mounted = true;
  private checks = 0;
  /** The revision the newest check was sent at while it runs; null once it answered. */
  private checking: number | null = null;
  private previews = 0;
  private readonly listener = () => this.changed();

  constructor(private readonly host: MoireHost) {
    super();
    this.chosen = initialMoireOutputs(host.spec);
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

  /** The descriptions of the chosen outputs, in catalogue order. */
  get targets(): JsonMap[] {
    return moireOutputs.filter((output) => this.chosen.has(output.label)).map((output) => output.description);
  }

  get tones(): JsonMap[] {
    const tones = this.result?.reply.tones;
    return Array.isArray(tones) ? tones.filter(isJsonMap) : [];
  }

  /** Runs the check; a reply is adopted only when no later check was started. */
  async load(): Promise<void> {
    const serial = ++this.checks;
    const targets = this.targets;
    this.checking = this.host.views.revision;
    try {
      const reply = await this.host.engine.request({ op: "moire_check", targets });
      if (!this.mounted || serial !== this.checks) return;
      this.result = { reply, targets };
      this.error = null;
    } catch (error) {
      if (!this.mounted || serial !== this.checks) return;
      this.error = errorText(error);
    }
    this.checking = null;
    this.notifyListeners();
  }

  /** Adds or removes an output (never the last one), then checks again. */
  toggle(label: string, on: boolean): void {
    if (on) this.chosen.add(label);
    else if (this.chosen.size > 1) this.chosen.delete(label);
    this.chosen = new Set(this.chosen);
    this.preview = null;
    this.previews++;
    this.notifyListeners();
    void this.load();
  }

  /** The index of the tone's panel on its page, matched by id; −1 when it is gone. */
  private panelIndex(tone: JsonMap): number {
    const page = this.host.pages[tone.page as number];
    return page === undefined ? -1 : page.panels.findIndex((panel) => panel.id === tone.panelId);
  }

  /** Shows output row `target` of a tone drawn from `result` pixel for pixel. */
  async showPreview(result: MoireResult, tone: JsonMap, target: number): Promise<void> {
    const serial = ++this.previews;
    try {
      const reply = await this.host.engine.request({
        op: "moire_check",
        targets: result.targets,
        preview: { page: tone.page, panel: this.panelIndex(tone), target },
      });
      if (!this.mounted || serial !== this.previews) return;
      this.preview = { ...reply, tone };
    } catch (error) {
      if (!this.mounted || serial !== this.previews) return;
      this.error = errorText(error);
    }
    this.notifyListeners();
  }

  /** Gives the tone's panel the suggested screen when its tone is flat; rechecks afterwards. */
  async useLpi(tone: JsonMap, lpi: number, angle: number): Promise<void> {
    const index = this.panelIndex(tone);
    const panelTone = index < 0 ? undefined : this.host.pages[tone.page as number]!.panels[index]!.tone;
    if (panelTone === undefined || panelTone.kind !== "flat") return;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.host.perform(
        {
          op: "edit",
          revision: this.host.views.revision,
          command: {
            kind: "tone",
            pageId: tone.pageId,
            panelId: tone.panelId,
            mode: "flat",
            level: panelTone.level,
            screen: { lpi, angle, dot: panelTone.screen?.dot ?? "round" },
          },
        },
        { success: `Tone changed to ${lpi} lpi` },
      );
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
        void this.load();
      }
    }
  }

  /**
   * Follows the document: a check of another revision is run again, unless a tone change runs
   * or a check of this revision is on its way.
   */
  private changed(): void {
    if (!this.mounted || this.busy || this.checking === this.host.views.revision) return;
    if (this.result === null || this.result.reply.revision !== this.host.views.revision) void this.load();
  }
}

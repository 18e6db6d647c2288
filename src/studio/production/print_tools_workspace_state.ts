import { decodeBase64 } from "../../../common/base64";
import type { BookSpec, Page } from "../../../common/book/book_types";
import { errorText } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import { joinPath } from "../../platform/support_files";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

export type ImposeFormat = "zine8" | "booklet";

export const printToolsTabs = [
  "Zine & booklet",
  "Photo perspective",
  "Light",
  "Squint view",
  "Sound effects",
  "Rights & credits",
  "Large print",
] as const;

export const lightSavedText = "Light key saved";
export const lightRemovedText = "Light key removed";
export const perspectiveSetText = "Perspective guide set from the photo";
export const letteringEnlargedText = "Lettering enlarged";
export const rightsSavedText = "Rights saved";
export const glossAddedText = "Gloss added";

/** Traced points, whole lines of two, at most. */
export const maxTracedPoints = 12;
const zinePages = 8;
const defaultTrim: [number, number] = [182, 257];
const pageImageWidth = 720;

/** What the workspace reads and calls of the studio controller. */
export interface PrintToolsHost {
  readonly views: { readonly revision: number; readonly book: unknown };
  readonly pages: readonly Page[];
  readonly pageIndex: number;
  readonly spec: BookSpec;
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  /** Where `<documents>` lies: the support folder's root. */
  readonly supportRoot: string;
  /** Hands a file written to `<documents>` to the user: in a browser, as a download. */
  offer(path: string, mime: string): Promise<void>;
  perform(request: EngineRequest, options?: { success?: string | null }): Promise<boolean>;
  selectPage(index: number): Promise<void>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The side word of a light direction, in degrees. */
export function lightSide(azimuth: number): string {
  if (azimuth < 45 || azimuth > 315) return "from the left";
  if (azimuth < 135) return "from the top";
  if (azimuth < 225) return "from the right";
  return "from below";
}

/** The lines of traced points taken in pairs; a last odd point makes none. */
export function tracedLines(points: readonly (readonly [number, number])[]): [number, number][][] {
  const lines: [number, number][][] = [];
  for (let at = 1; at < points.length; at += 2) lines.push([[...points[at - 1]!], [...points[at]!]]);
  return lines;
}

/**
 * The home print and finishing workspace's state: the four reports, the current page's image,
 * the tab controls, and one edit or imposition at a time. Reports follow the document: asked
 * again after each edit it sends and whenever the revision moves while it is idle.
 */
export class PrintToolsWorkspaceState extends ChangeNotifier {
  lightReport: JsonMap | null = null;
  sfxReport: JsonMap | null = null;
  rightsReport: JsonMap | null = null;
  largePrintReport: JsonMap | null = null;
  imposeResult: JsonMap | null = null;
  error: string | null = null;
  busy = false;
  loadedRevision = -1;
  pageImage: Uint8Array | null = null;
  format: ImposeFormat = "zine8";
  scale = 1.3;
  azimuth = 45;
  elevation = 35;
  note = "";
  points: [number, number][] = [];
  blur = true;
  blackAndWhite = false;
  private shown = true;
  private readonly listener = () => this.followDocument();

  constructor(private readonly host: PrintToolsHost) {
    super();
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

  /** Page width and height in mm. */
  get trim(): [number, number] {
    const trim = this.host.spec.trim;
    return Array.isArray(trim) && trim.length === 2 && trim.every((n) => typeof n === "number" && n > 0)
      ? [trim[0], trim[1]]
      : defaultTrim;
  }

  get pageCount(): number {
    return this.host.pages.length;
  }

  get zineTooSmall(): boolean {
    return this.format === "zine8" && this.pageCount > zinePages;
  }

  private get pageId(): string {
    return this.host.pages[this.host.pageIndex]?.id ?? "";
  }

  /** The light report's entry for the current page, if any. */
  get lightEntry(): JsonMap | null {
    const pages = this.lightReport?.pages;
    const entry = Array.isArray(pages)
      ? pages.find((page) => isJsonMap(page) && page.page === this.host.pageIndex)
      : undefined;
    return isJsonMap(entry) ? entry : null;
  }

  /** Whether the book holds a light key of the current page's own. */
  get pageHasOwnLight(): boolean {
    const book = this.host.views.book;
    const tools = isJsonMap(book) ? book.studioTools : undefined;
    const lights = isJsonMap(tools) ? tools.lights : undefined;
    return isJsonMap(lights) && this.pageId in lights;
  }

  get lineCount(): number {
    return Math.floor(this.points.length / 2);
  }

  get canSetPerspective(): boolean {
    return !this.busy && this.points.length % 2 === 0 && [2, 4, 6].includes(this.lineCount);
  }

  changed(
    values: Partial<
      Pick<this, "format" | "scale" | "azimuth" | "elevation" | "note" | "blur" | "blackAndWhite">
    >,
  ): void {
    Object.assign(this, values);
    this.notifyListeners();
  }

  /** Asks the four reports at once, keeps what arrives, then the page image. */
  async load(): Promise<void> {
    this.loadedRevision = this.host.views.revision;
    const [light, sfx, rights, large] = await Promise.all([
      this.ask({ op: "light_report" }),
      this.ask({ op: "sfx_report" }),
      this.ask({ op: "rights_report" }),
      this.ask({ op: "large_print_check", scale: this.scale }),
    ]);
    if (!this.shown) return;
    this.lightReport = light;
    this.sfxReport = sfx;
    this.rightsReport = rights;
    this.largePrintReport = large;
    this.notifyListeners();
    await this.loadImage();
  }

  async loadImage(): Promise<void> {
    let image: Uint8Array | null = null;
    try {
      const reply = await this.host.engine.request({
        op: "preview",
        page: this.host.pageIndex,
        width: pageImageWidth,
      });
      image = typeof reply.png === "string" ? decodeBase64(reply.png) : null;
    } catch {
      image = null;
    }
    if (!this.shown) return;
    this.pageImage = image;
    this.notifyListeners();
  }

  /** "Save print sheets (PDF)": zine.pdf or booklet.pdf in the documents folder. */
  async impose(): Promise<void> {
    if (this.busy || this.zineTooSmall) return;
    const path = joinPath(
      this.host.supportRoot,
      "documents",
      this.format === "zine8" ? "zine.pdf" : "booklet.pdf",
    );
    this.busy = true;
    this.notifyListeners();
    const reply = await this.ask({ op: "impose", format: this.format, dpi: 300, path });
    if (!this.shown) return;
    this.busy = false;
    if (reply !== null) {
      this.imposeResult = reply;
      this.error = null;
    }
    this.notifyListeners();
    if (reply !== null) await this.host.offer(path, "application/pdf");
  }

  saveLight(): Promise<void> {
    return this.edit(
      {
        kind: "light_set",
        pageId: this.pageId,
        light: {
          azimuth: Math.round(this.azimuth),
          elevation: Math.round(this.elevation),
          note: this.note.trim(),
        },
      },
      lightSavedText,
    );
  }

  removeLight(): Promise<void> {
    return this.edit({ kind: "light_set", pageId: this.pageId, light: null }, lightRemovedText);
  }

  /** A tap on the photo at a fraction of the frame; ignored from the 12th point on. */
  tap(x: number, y: number): void {
    if (this.points.length >= maxTracedPoints) return;
    this.points = [...this.points, [x, y]];
    this.notifyListeners();
  }

  clearPoints(): void {
    this.points = [];
    this.notifyListeners();
  }

  async setPerspective(): Promise<void> {
    if (!this.canSetPerspective) return;
    await this.edit(
      { kind: "perspective_from_lines", pageId: this.pageId, lines: tracedLines(this.points) },
      perspectiveSetText,
    );
    if (this.shown) this.clearPoints();
  }

  enlarge(): Promise<void> {
    return this.edit({ kind: "large_print_apply", scale: this.scale }, letteringEnlargedText);
  }

  saveRights(key: string, commercial: boolean, credit: string): Promise<void> {
    return this.edit(
      { kind: "rights_set", key, rights: { commercial, credit: credit.trim() } },
      rightsSavedText,
    );
  }

  /** Glosses a sound: the glossary's gloss, or `typed` for one it lacks. */
  addGloss(entry: JsonMap, typed: string | null): Promise<void> {
    return this.edit(
      {
        kind: "sfx_gloss",
        pageId: entry.pageId,
        balloon: entry.balloon,
        ...(typed === null ? {} : { text: typed.trim() }),
      },
      glossAddedText,
    );
  }

  selectPage(index: number): void {
    void this.host.selectPage(index);
  }

  private followDocument(): void {
    if (this.shown && !this.busy && this.host.views.revision !== this.loadedRevision) void this.load();
  }

  private async ask(request: EngineRequest): Promise<JsonMap | null> {
    try {
      return await this.host.engine.request(request);
    } catch (failure) {
      if (this.shown) {
        this.error = errorText(failure);
        this.notifyListeners();
      }
      return null;
    }
  }

  /** Sends one edit; the controller reports its outcome, and the reports reload after it. */
  private async edit(command: JsonMap, success: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    await this.host.perform({ op: "edit", revision: this.host.views.revision, command }, { success });
    if (!this.shown) return;
    this.busy = false;
    this.notifyListeners();
    await this.load();
  }
}

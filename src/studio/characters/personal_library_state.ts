// The personal character library's state and workflows: one request chain at a time, the
// listing with the restore of a damaged index, selection with its preview, saving a capture of
// the book or a picked image, placing a variant, favourite, archive, details, and portable files.
import { decodeBase64, encodeBase64 } from "../../../common/base64";
import { isCharacterIndexDamage } from "../../../common/character_library_texts";
import { FormatException, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { Listener } from "../../core/change_notifier";
import { ChangeNotifier } from "../../core/change_notifier";
import type { BookViews } from "../../engine/book/book_views";
import type { PickedSingleFile, PickFileOptions } from "../../platform/file_picker";
import { placementFailedText } from "./character_library_state";

/**
 * 16 * 1024 * 1024 is 16,777,216 bytes. The pick method divides the limit by 1,048,576 to fill
 * {size}, so the refusal shows 16 for images and 32 for character files.
 */
export const maxImageBytes = 16 * 1024 * 1024;
export const maxCharacterFileBytes = 32 * 1024 * 1024;
export const liftPenText = "Lift the pen and wait for drawing to finish before saving a character.";
export const noSourcePanelText = "Select a source page and panel first.";
export const targetChangedText = "The target changed. Choose the target page and panel again.";
export const savedNoticeText = "Character saved on this device. Export JSON to migrate it.";
export const placedNoticeText = "Placed. Use Layers or Free transform to move, resize or rotate this copy.";
export const placedSuccessText =
  "Character variant placed as an independent layer. Undo removes this placement.";
export const importedNoticeText = "Character JSON imported. Existing artwork was preserved.";
export const exportedNoticeText = "Exported {count} variant(s) with embedded artwork.";
export const fileTooLargeText = "Choose a file up to {size} MiB.";
export const unreadableFileText = "The selected file could not be read.";
export const restoreQuestionText = "Restore previous library index?";
export const restoreMessageText =
  "The library goes back to its index before the last change. Characters saved since then leave the list; their drawings stay on this device.";
export const restoreActionText = "Restore previous library index";

/** A refusal whose text carries "{name}" placeholders, filled when it is shown translated. */
class TemplateError extends StateError {
  constructor(
    template: string,
    readonly values: Record<string, unknown>,
  ) {
    // The message stays the unfilled template. The run method copies the values into errorValues,
    // and the view fills and translates both together when it draws the error.
    super(template);
  }
}

/** A failure as the library shows it: the message of a refusal or a format error, else its text. */
export function characterError(error: unknown): string {
  if (error instanceof StateError || error instanceof FormatException) return error.message;
  // A plain Error keeps its class name here, so a TypeError shows as "TypeError: …", while the
  // refusals above show only their message.
  return error instanceof Error ? error.toString() : String(error);
}

/** The portable file name of a character: "[^a-zA-Z0-9_-]" replaced by "_", "character" when empty. */
export function characterFileName(name: string, oneVariant: boolean): string {
  // Each refused UTF-16 unit becomes one underscore, so "Ada B." with oneVariant set gives
  // "Ada_B_-variant.character.json". Different names can therefore share a file name.
  const base = name === "" ? "character" : name.replace(/[^a-zA-Z0-9_-]/g, "_");
  return `${base}${oneVariant ? "-variant" : ""}.character.json`;
}

/** A record's search text: name, notes, tags and every variant's name, pose, expression and view. */
export function characterSearchKey(record: JsonMap): string {
  // Fields that are not strings count as empty text, so a record with missing notes or pose stays
  // searchable by the rest.
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const tags = Array.isArray(record.tags) ? record.tags.map(text).join(" ") : "";
  const variants = (Array.isArray(record.variants) ? record.variants : [])
    .map((variant: JsonMap) =>
      [variant.name, variant.pose, variant.expression, variant.view].map(text).join(" "),
    )
    .join(" ");
  return [text(record.name), text(record.notes), tags, variants].join(" ").toLowerCase();
}

/** The records shown under the filters, sorted by lower-cased name, code unit by code unit. */
export function visibleCharacters(
  records: readonly JsonMap[],
  filter: { query: string; favoritesOnly: boolean; showArchived: boolean },
): JsonMap[] {
  const query = filter.query.toLowerCase();
  const name = (record: JsonMap) => (typeof record.name === "string" ? record.name : "").toLowerCase();
  // The filter makes a new array, so the sort leaves the caller's records in their order. An empty
  // query matches every record, and records with equal names keep their listing order.
  return records
    .filter(
      (record) =>
        (filter.showArchived || record.archived !== true) &&
        (!filter.favoritesOnly || record.favorite === true) &&
        characterSearchKey(record).includes(query),
    )
    .sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
}

/** Tags typed as comma-separated text: trimmed, empty and repeated pieces dropped. */
export function parseTags(text: string): string[] {
  // Comparison is case-sensitive and the first occurrence sets the order: "hero, , red,hero" gives
  // ["hero", "red"].
  return [
    ...new Set(
      text
        .split(",")
        .map((piece) => piece.trim())
        .filter((piece) => piece !== ""),
    ),
  ];
}

/**
 * The part of the studio the workflows depend on; the view passes its StudioController here.
 * Engine requests carry the library's own operations, while perform carries the one change made to
 * the book.
 */
export interface LibraryHost {
  readonly engine: { request(request: JsonMap): Promise<JsonMap> };
  readonly views: Pick<
    BookViews,
    "panels" | "isSketch" | "selectedPanel" | "layerList" | "revision" | "page"
  >;
  readonly busy: boolean;
  readonly error: string | null;
  readonly drawingInProgress: boolean;
  readonly tools: {
    readonly layers: { select(panelId: string, layerId: string, options?: { target?: string }): void };
  };
  perform(request: JsonMap, options?: { success?: string | null }): Promise<boolean>;
  selectPage(index: number): Promise<void>;
  select(panelIndex: number | null, balloonIndex: number | null): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** What the workflows ask of the screen: panels, questions and files. */
export interface LibraryPrompts {
  /** The save panel's result: the save reply, or null when it closed without one. */
  reviewSave(capture: JsonMap, character: JsonMap | null, libraryRevision: number): Promise<JsonMap | null>;
  /**
   * The save callback sends one change while the panel is still open, and its promise rejects when
   * the update fails.
   */
  reviewDetails(character: JsonMap, save: (change: JsonMap) => Promise<void>): Promise<void>;
  confirmRestore(): Promise<boolean>;
  pickFile(options: PickFileOptions): Promise<PickedSingleFile | null>;
  /** Saves the export; false when the user cancelled. */
  saveExport(name: string, bytes: Uint8Array): Promise<boolean>;
  appliedNotice(): void;
}

/**
 * Checks the listing before anything is stored. Entries that are not JSON maps are dropped, and
 * the rest are cloned so the state shares no nested object with the reply.
 */
function libraryReply(reply: JsonMap): { revision: number; characters: JsonMap[] } {
  if (!Number.isInteger(reply.revision) || !Array.isArray(reply.characters))
    throw new StateError("The character library answered without its listing");
  return {
    revision: reply.revision as number,
    characters: reply.characters.filter(isJsonMap).map((c) => structuredClone(c)),
  };
}

/**
 * Workflows go through run, which owns busy, error and notice; replies that carry a listing go
 * through apply, which replaces the records and the revision together. After every await the code
 * checks shown, because a request can outlive the view.
 */
export class PersonalLibraryState extends ChangeNotifier {
  characters: JsonMap[] = [];
  /**
   * Sent with updates and imports and handed to the save panel. Each applied listing replaces it,
   * so it must be read at the moment of sending.
   */
  libraryRevision = 0;
  /**
   * The selection is held as ids, not as a record, because apply replaces all the record objects.
   * The getters look the ids up again in the current listing.
   */
  selectedId: string | null = null;
  variantId: string | null = null;
  /**
   * Null stands for all visible layers. The id may outlive its layer, so readers check it against
   * the panel's current layer list before using it.
   */
  sourceLayerId: string | null = null;
  notice: string | null = null;
  noticeValues: Record<string, unknown> = {};
  error: string | null = null;
  /** The values of the error's placeholders. */
  errorValues: Record<string, unknown> = {};
  preview: Uint8Array | null = null;
  busy = false;
  previewLoading = false;
  favoritesOnly = false;
  showArchived = false;
  /**
   * Set by any failed listing. Only together with an error text that names index damage does it
   * lead to the restore offer.
   */
  indexUnavailable = false;
  panelOpen = false;
  query = "";
  placementScale = 0.85;
  /**
   * Numbers the preview requests, so that a late reply can tell that a newer selection has
   * replaced it.
   */
  private previewCounter = 0;
  private shown = true;
  /**
   * Kept as a field because removing the listener needs the very same function that was added.
   */
  private readonly changed = () => this.notifyListeners();

  constructor(
    private readonly host: LibraryHost,
    private readonly prompts: LibraryPrompts,
  ) {
    super();
  }

  /**
   * Host changes are passed on to this state's listeners, since the target panel and canPlace are
   * computed from the host's views. The first listing starts here rather than in the constructor.
   */
  attach(): void {
    this.host.addListener(this.changed);
    void this.run(() => this.refresh());
  }

  override dispose(): void {
    // Requests under way are not cancelled. Clearing shown and advancing the counter makes their
    // late results fall away, so nothing notifies after super.dispose.
    this.shown = false;
    this.previewCounter += 1;
    this.host.removeListener(this.changed);
    super.dispose();
  }

  get selected(): JsonMap | null {
    return this.characters.find((record) => record.id === this.selectedId) ?? null;
  }

  get variants(): JsonMap[] {
    const list = this.selected?.variants;
    // The copies are shallow: replacing a field on a returned variant does not alter the listing,
    // and each read builds new objects, so compare variants by id.
    return Array.isArray(list) ? list.filter(isJsonMap).map((variant) => ({ ...variant })) : [];
  }

  get variant(): JsonMap | null {
    return this.variants.find((variant) => variant.id === this.variantId) ?? null;
  }

  get panelId(): string | null {
    const views = this.host.views;
    // A sketch page targets its first panel whatever is selected. The bounds check below covers a
    // page without panels and a selected index past the end of the list.
    const index = views.isSketch ? 0 : views.selectedPanel;
    if (index === null || index >= views.panels.length) return null;
    return views.panels[index]!.id;
  }

  get visible(): JsonMap[] {
    return visibleCharacters(this.characters, this);
  }

  /** Whether the failure shown is the engine's index damage, which a restore may mend. */
  get offersRestore(): boolean {
    // Starting a workflow or selecting a character clears the error, so the offer disappears then
    // even while indexUnavailable is still true.
    return this.indexUnavailable && isCharacterIndexDamage(this.error);
  }

  /**
   * Bypasses run, so searching and filtering work during a request and leave the error and notice
   * as they are.
   */
  set(
    change: Partial<
      Pick<this, "query" | "favoritesOnly" | "showArchived" | "placementScale" | "sourceLayerId">
    >,
  ): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** Shows page `index`, targets its first panel and forgets the source layer. */
  async changePage(index: number): Promise<void> {
    await this.run(async () => {
      await this.host.selectPage(index);
      // Runs only after selectPage has resolved, so that the panels read here are meant to be
      // those of the new page. A page without panels keeps whatever selection the host made.
      if (this.host.views.panels.length > 0) this.host.select(0, null);
      this.sourceLayerId = null;
    });
  }

  /** Targets the current page's panel `panelId` and forgets the source layer. */
  changePanel(panelId: string): void {
    const index = this.host.views.panels.findIndex((panel) => panel.id === panelId);
    if (index < 0) return;
    this.host.select(index, null);
    this.sourceLayerId = null;
    this.notifyListeners();
  }

  /** Runs one workflow; a call while another runs is dropped. */
  async run(action: () => Promise<void>): Promise<void> {
    // No await lies between this test and the assignment below, so two quick clicks cannot both
    // get through. A nested run is dropped as well, so code inside a workflow must call the inner
    // methods directly.
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notice = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.shown) {
        this.error = characterError(error);
        this.errorValues = error instanceof TemplateError ? error.values : {};
      }
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private apply(reply: JsonMap): void {
    // A malformed reply throws here, before any assignment, and the previous listing and revision
    // stay whole.
    const { revision, characters } = libraryReply(reply);
    this.indexUnavailable = false;
    this.libraryRevision = revision;
    this.characters = characters;
  }

  /**
   * Does not notify by itself; the caller or the end of run does.
   */
  private say(notice: string, values: Record<string, unknown> = {}): void {
    this.notice = notice;
    this.noticeValues = values;
  }

  /**
   * Does not guard against overlap, so callers wrap it in run, which also displays the error
   * rethrown below.
   */
  async refresh(): Promise<void> {
    let reply: JsonMap;
    try {
      reply = await this.host.engine.request({ op: "character_art_list" });
    } catch (error) {
      if (this.shown) this.indexUnavailable = true;
      throw error;
    }
    if (!this.shown) return;
    this.apply(reply);
    // The lookup already uses the new listing. A character that is gone from it takes its variant
    // and preview along.
    if (this.selected === null) {
      this.selectedId = null;
      this.variantId = null;
      this.preview = null;
    }
    this.notifyListeners();
  }

  /** Puts the previous index back, after the artist confirmed; offered only for a damaged index. */
  async restore(): Promise<void> {
    // The question comes before run because run clears the error that offersRestore depends on,
    // and because busy should not be set while the artist decides.
    if (!this.offersRestore || !(await this.prompts.confirmRestore())) return;
    await this.run(async () => {
      const reply = await this.host.engine.request({ op: "character_art_restore" });
      if (this.shown) this.apply(reply);
    });
  }

  /**
   * Works outside run so that saveDrawing and importJson can call it while they hold busy. A
   * failed preview is stored as the error instead of thrown, which leaves their success notice
   * standing.
   */
  async select(record: JsonMap, variantId?: string): Promise<void> {
    const variants = Array.isArray(record.variants) ? (record.variants as JsonMap[]) : [];
    const chosen = variantId ?? (variants[0]?.id as string | undefined) ?? null;
    // If A is clicked and then B, A holds 1 and B holds 2. A reply for A that arrives later sees
    // 2, and changes neither the picture nor the loading flag.
    const counter = ++this.previewCounter;
    this.selectedId = record.id as string;
    this.variantId = chosen;
    this.preview = null;
    this.previewLoading = true;
    this.error = null;
    this.notifyListeners();
    const current = () => this.shown && counter === this.previewCounter;
    try {
      const reply = await this.host.engine.request({
        op: "character_art_preview",
        characterId: record.id,
        variantId: chosen,
        maxEdge: 512,
      });
      if (current()) this.preview = decodeBase64(String(reply.png));
    } catch (error) {
      if (current()) this.error = characterError(error);
    } finally {
      if (current()) {
        this.previewLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Reads a picked file within `limit` bytes; null when cancelled. */
  private async pick(extensions: readonly string[], limit: number): Promise<Uint8Array | null> {
    const picked = await this.prompts.pickFile({ extensions, maxBytes: limit });
    if (picked === null || !this.shown) return null;
    const size = picked.size ?? picked.bytes.length;
    if (size > limit) throw new TemplateError(fileTooLargeText, { size: limit / 1048576 });
    // Reached when the reported size is within the limit but the bytes actually read exceed it.
    if (picked.bytes.length > limit) throw new StateError(unreadableFileText);
    return picked.bytes;
  }

  async saveDrawing({ addVariant = false, fromImage = false } = {}): Promise<void> {
    await this.run(async () => {
      if (this.host.drawingInProgress) throw new StateError(liftPenText);
      // Read before the awaits, so the variant goes to the character selected at the start. Null
      // asks the save panel for a new character.
      const character = addVariant ? this.selected : null;
      let capture: JsonMap;
      if (fromImage) {
        const bytes = await this.pick(["png", "jpg", "jpeg"], maxImageBytes);
        if (bytes === null) return;
        capture = await this.host.engine.request({
          op: "character_art_normalize",
          bytes: encodeBase64(bytes),
        });
      } else {
        const panelId = this.panelId;
        if (panelId === null) throw new StateError(noSourcePanelText);
        const layers = this.host.views.layerList(panelId);
        const source = this.sourceLayerId;
        const request: JsonMap = { op: "character_art_capture", revision: this.host.views.revision, panelId };
        // A layer that has left the panel is not sent; the request then names only the panel, the
        // same as choosing all visible layers.
        if (source !== null && layers.some((node) => node.id === source)) request.layerId = source;
        capture = await this.host.engine.request(request);
      }
      if (!this.shown) return;
      const reply = await this.review(() =>
        this.prompts.reviewSave(capture, character, this.libraryRevision),
      );
      if (reply === null || !this.shown) return;
      // The reply holds the whole new listing, so the saved record is looked up after this step.
      // Notifying before select shows the notice while the preview is still loading.
      this.apply(reply);
      this.say(savedNoticeText);
      this.notifyListeners();
      const saved = this.characters.find((record) => record.id === reply.characterId);
      if (saved !== undefined)
        await this.select(saved, typeof reply.variantId === "string" ? reply.variantId : undefined);
    });
  }

  private async review<T>(show: () => Promise<T>): Promise<T> {
    // Busy stays true while the panel is open; this flag lets the view hide its progress bar
    // meanwhile.
    this.panelOpen = true;
    this.notifyListeners();
    try {
      return await show();
    } finally {
      if (this.shown) {
        this.panelOpen = false;
        this.notifyListeners();
      }
    }
  }

  get canPlace(): boolean {
    return (
      !this.busy &&
      !this.host.busy &&
      this.panelId !== null &&
      this.variant !== null &&
      this.selected?.archived !== true
    );
  }

  async place(): Promise<void> {
    await this.run(async () => {
      const selected = this.selected;
      const variant = this.variant;
      const panelId = this.panelId;
      if (selected === null || variant === null || panelId === null || selected.archived === true) return;
      const pageId = this.host.views.page.id;
      const revision = this.host.views.revision;
      // The reply of perform is only a boolean, so the new layer is found by comparing ids before
      // and after the import.
      const before = new Set(this.host.views.layerList(panelId).map((node) => node.id));
      // Sends no maxEdge, unlike the on-screen preview, which asks for 512.
      const reply = await this.host.engine.request({
        op: "character_art_preview",
        characterId: selected.id,
        variantId: variant.id,
      });
      if (!this.shown) return;
      // The artist can change page, panel or artwork while the picture is fetched. Comparing all
      // three stops the copy from landing somewhere other than the target chosen at the click.
      if (
        this.host.views.page.id !== pageId ||
        this.host.views.revision !== revision ||
        this.panelId !== panelId
      )
        throw new StateError(targetChangedText);
      const placed = await this.host.perform(
        {
          op: "layer_import",
          revision,
          panelId,
          target: "content",
          enableLayers: true,
          name: `${String(selected.name)} · ${String(variant.name)}`,
          bytes: reply.png,
          fit: "contain",
          placementScale: this.placementScale,
        },
        { success: placedSuccessText },
      );
      if (!placed) throw new StateError(this.host.error || placementFailedText);
      const added = this.host.views
        .layerList(panelId)
        .filter((node) => !before.has(node.id))
        .at(-1);
      if (added !== undefined)
        this.host.tools.layers.select(panelId, added.id as string, { target: "content" });
      // The layer is already in the book at this point; a closed view only skips the messages.
      if (!this.shown) return;
      this.say(placedNoticeText);
      this.prompts.appliedNotice();
    });
  }

  private async sendUpdate(change: JsonMap): Promise<void> {
    // Revision and id are read per call, so a second change from the same details panel carries
    // the revision returned by the first.
    const reply = await this.host.engine.request({
      op: "character_art_update",
      libraryRevision: this.libraryRevision,
      characterId: this.selectedId,
      ...change,
    });
    if (!this.shown) return;
    this.apply(reply);
    this.notifyListeners();
  }

  async toggleFavorite(): Promise<void> {
    const selected = this.selected;
    if (selected !== null) await this.run(() => this.sendUpdate({ favorite: selected.favorite !== true }));
  }

  async toggleArchived(): Promise<void> {
    const selected = this.selected;
    if (selected !== null) await this.run(() => this.sendUpdate({ archived: selected.archived !== true }));
  }

  async details(): Promise<void> {
    const selected = this.selected;
    if (selected === null) return;
    // The panel's saves call sendUpdate directly, since a nested run would be dropped while this
    // one is busy.
    await this.run(() =>
      this.review(() => this.prompts.reviewDetails(selected, (change) => this.sendUpdate(change))),
    );
  }

  async exportJson(oneVariant = false): Promise<void> {
    const selected = this.selected;
    if (selected === null) return;
    await this.run(async () => {
      const request: JsonMap = { op: "character_art_export", characterId: selected.id };
      if (oneVariant) request.variantId = this.variantId;
      const reply = await this.host.engine.request(request);
      const bytes = new TextEncoder().encode(String(reply.json));
      if (!this.shown) return;
      const name = characterFileName(typeof selected.name === "string" ? selected.name : "", oneVariant);
      // A cancelled save ends without a notice and without an error.
      if (!(await this.prompts.saveExport(name, bytes)) || !this.shown) return;
      this.say(exportedNoticeText, { count: reply.variantCount });
    });
  }

  async importJson(asCopy = false): Promise<void> {
    await this.run(async () => {
      const bytes = await this.pick(["json"], maxCharacterFileBytes);
      if (bytes === null) return;
      // With fatal set, bytes that are not valid UTF-8 throw before the engine is asked, instead
      // of importing text with replacement characters.
      const json = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      const reply = await this.host.engine.request({
        op: "character_art_import",
        libraryRevision: this.libraryRevision,
        json,
        asCopy,
      });
      if (!this.shown) return;
      this.apply(reply);
      this.say(importedNoticeText);
      this.notifyListeners();
      const imported = this.characters.find((record) => record.id === reply.characterId);
      if (imported !== undefined) await this.select(imported);
    });
  }
}

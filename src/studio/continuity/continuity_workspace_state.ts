// The continuity workspace's logic, which Node tests drive: the selected reference and
// version, one busy guard for every change, and the dialogs' saves, which keep what was typed
// and say why whenever the change is not taken.

import { encodeBase64 } from "../../../common/base64";
import type { Page, Panel } from "../../../common/book/book_types";
import {
  parseAliases,
  parseContinuityPalette,
  parseContinuityTraits,
  parseStoryChange,
} from "../../../common/continuity/continuity_text";
import { errorText, FormatException, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import { type PngFilePicker, readPickedPng } from "./picked_png_reader";

export const editNotAcceptedText = "Edit was not accepted";
export const importNotAcceptedText = "Import was not accepted";
export const stillBusyText = "Another change is still running; try again when it is done";
export const referenceOverLimitText = "Reference PNG exceeds 16 MiB";
export const variantOverLimitText = "Variant PNG exceeds 16 MiB";
export const sheetAddedText = "Reference image added as a new draft version";
export const variantAddedText = "Added to the model sheet; approve it to reuse it";

/** The workspace's tabs, in their order. */
export const continuityTabs = ["Reference library", "Panel references", "Review desk", "Story & appearances"];

/**
 * Wide puts the library beside every tab: at least 1000 pixels across, with text scaled at most
 * 1.4 times.
 */
export function continuityLayoutIsWide(width: number, textScale: number): boolean {
  return width >= 1000 && textScale <= 1.4;
}

/** What the workspace reads and calls of the studio controller. */
export interface ContinuityHost {
  readonly busy: boolean;
  readonly error: string | null;
  readonly title: string;
  readonly session: { readonly canUndo: boolean; readonly canRedo: boolean };
  undo(): Promise<boolean>;
  redo(): Promise<boolean>;
  readonly views: {
    readonly revision: number;
    readonly isSketch: boolean;
    readonly continuity: JsonMap;
    readonly continuityEntities: JsonMap[];
    readonly continuityWarnings: JsonMap[];
    panelContinuity(panelId: string): JsonMap;
  };
  readonly pageIndex: number;
  readonly pages: readonly Page[];
  readonly panels: readonly Panel[];
  readonly panelIndex: number | null;
  edit(command: JsonMap): Promise<boolean>;
  perform(request: JsonMap, options?: { render?: boolean; success?: string | null }): Promise<boolean>;
  readonly engine: { request(request: JsonMap): Promise<JsonMap> };
  selectPage(index: number): Promise<void>;
  select(panelIndex: number | null, balloonIndex: number | null): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** What the reference form sends: the kind and owner chosen and the texts as typed. */
export interface ReferenceFormInput {
  entityKind: string;
  ownerId: string | null;
  name: string;
  description: string;
  traits: string;
  palette: string;
  removeImage: boolean;
}

export function versionsOf(entity: JsonMap | null): JsonMap[] {
  return Array.isArray(entity?.versions) ? entity.versions.filter(isJsonMap) : [];
}

/** A reference's name: its last version's. */
export function referenceName(entity: JsonMap): string {
  const name = versionsOf(entity).at(-1)?.name;
  return typeof name === "string" ? name : "";
}

export class ContinuityWorkspaceState extends ChangeNotifier {
  selectedId: string | null = null;
  version = 1;
  /** Index into `continuityTabs`. */
  tab = 0;
  busy = false;
  error: string | null = null;
  /** The panel review note as typed; kept until a review is taken. */
  reviewNote = "";
  private mounted = true;
  /** The version shown beside the selected one, or null. */
  compareVersion: number | null = null;
  /** Base64 PNGs of the selected and the comparison version's sheets; null while loading or without one. */
  sheetImage: string | null = null;
  compareImage: string | null = null;
  /** Counts image loads, so only the newest one shows what it loaded. */
  private imageLoad = 0;
  private readonly listener = () => this.changed();

  constructor(
    readonly host: ContinuityHost,
    private readonly picker: PngFilePicker,
  ) {
    super();
    host.addListener(this.listener);
  }

  /** The references shown: those with versions, in creation order. */
  get references(): JsonMap[] {
    return this.host.views.continuityEntities.filter((entity) => versionsOf(entity).length > 0);
  }

  /** The library's filters: the search as typed, a kind or "all", and whether archived ones show. */
  query = "";
  kindFilter = "all";
  includeArchived = false;

  /** The references the library lists: not archived unless asked, of the kind chosen, matching the search. */
  get shownReferences(): JsonMap[] {
    const query = this.query.toLowerCase();
    return this.references.filter(
      (entity) =>
        (this.includeArchived || entity.archived !== true) &&
        (this.kindFilter === "all" || entity.kind === this.kindFilter) &&
        versionsOf(entity).some((version) =>
          `${String(version.name ?? "")} ${String(version.description ?? "")}`.toLowerCase().includes(query),
        ),
    );
  }

  setLibraryFilter(filter: { query?: string; kindFilter?: string; includeArchived?: boolean }): void {
    Object.assign(this, filter);
    this.notifyListeners();
  }

  /** The kind a new reference's form starts with: the library's kind, or a character. */
  get newReferenceKind(): string {
    return this.kindFilter === "all" ? "character" : this.kindFilter;
  }

  get entity(): JsonMap | null {
    return this.references.find((entity) => entity.id === this.selectedId) ?? null;
  }

  get sheet(): JsonMap | null {
    return versionsOf(this.entity).find((version) => version.number === this.version) ?? null;
  }

  /** The panel the panel tab works on; a sketch page is its first panel. */
  get panelId(): string | null {
    const index = this.host.views.isSketch ? 0 : this.host.panelIndex;
    if (index === null || index >= this.host.panels.length) return null;
    return this.host.panels[index]!.id;
  }

  get pins(): JsonMap[] {
    const panelId = this.panelId;
    const references = panelId === null ? undefined : this.host.views.panelContinuity(panelId).references;
    return Array.isArray(references) ? references.filter(isJsonMap) : [];
  }

  warnings(currentOnly = false): JsonMap[] {
    const all = this.host.views.continuityWarnings;
    return currentOnly ? all.filter((warning) => warning.panelId === this.panelId) : all;
  }

  /** Selects a reference at `version`, else its newest, without a comparison, and loads its sheet. */
  select(entityId: string, version?: number): Promise<void> {
    this.selectedId = entityId;
    const versions = versionsOf(this.entity);
    const newest = versions.some((entry) => entry.number === versions.length)
      ? versions.length
      : ((versions.at(-1)?.number as number | undefined) ?? 1);
    this.version = version ?? newest;
    this.compareVersion = null;
    this.sheetImage = null;
    this.compareImage = null;
    this.notifyListeners();
    return this.loadImages();
  }

  /** The version picker: a comparison of the same version is dropped. */
  chooseVersion(version: number): Promise<void> {
    this.version = version;
    if (this.compareVersion === version) this.compareVersion = null;
    this.notifyListeners();
    return this.loadImages();
  }

  chooseCompareVersion(version: number | null): Promise<void> {
    this.compareVersion = version;
    this.notifyListeners();
    return this.loadImages();
  }

  /**
   * Loads the sheets of the selected and the comparison version, one after the other; a load
   * overtaken by a newer one shows nothing, and only the two sheets on show are kept.
   */
  async loadImages(): Promise<void> {
    this.imageLoad += 1;
    const load = this.imageLoad;
    const { selectedId, version, compareVersion } = this;
    this.sheetImage = null;
    this.compareImage = null;
    try {
      const sheet = await this.fetchSheet(selectedId, version);
      const compared = compareVersion === null ? null : await this.fetchSheet(selectedId, compareVersion);
      if (!this.mounted || load !== this.imageLoad) return;
      this.sheetImage = sheet;
      this.compareImage = compared;
    } catch (error) {
      if (!this.mounted || load !== this.imageLoad) return;
      this.error = errorText(error);
    }
    this.notifyListeners();
  }

  /** A version's sheet as base64, or null when it has none; a version without one costs no request. */
  private async fetchSheet(entityId: string | null, version: number): Promise<string | null> {
    const entity = this.references.find((candidate) => candidate.id === entityId);
    const entry = versionsOf(entity ?? null).find((candidate) => candidate.number === version);
    if (entityId === null || entry === undefined || !isJsonMap(entry.image)) return null;
    const reply = await this.host.engine.request({
      op: "continuity_image",
      revision: this.host.views.revision,
      entityId,
      version,
    });
    if (typeof reply.png !== "string") throw new StateError("The engine sent no sheet image");
    return reply.png;
  }

  /** False once the workspace has closed: a dialog it opened then sends nothing. */
  get shown(): boolean {
    return this.mounted;
  }

  setTab(tab: number): void {
    this.tab = tab;
    this.notifyListeners();
  }

  /** The text the error line shows: the last failure here, else the controller's. */
  get errorLine(): string | null {
    return this.error ?? this.host.error;
  }

  get canUndo(): boolean {
    return !this.busy && this.host.session.canUndo;
  }

  get canRedo(): boolean {
    return !this.busy && this.host.session.canRedo;
  }

  /**
   * Brings the selection back onto the book, without a redraw: a version the book no longer
   * holds falls back to the reference's last, a reference it no longer holds clears it.
   */
  reconcile(): void {
    if (this.selectedId === null) return;
    const entity = this.entity;
    if (entity === null) {
      this.selectedId = null;
      this.version = 1;
      this.compareVersion = null;
      return;
    }
    const versions = versionsOf(entity);
    if (!versions.some((entry) => entry.number === this.version))
      this.version = (versions.at(-1)?.number as number | undefined) ?? 1;
    const compare = this.compareVersion;
    if (compare !== null && (compare === this.version || !versions.some((entry) => entry.number === compare)))
      this.compareVersion = null;
  }

  /** The controller's undo; a refusal shows the controller's own text on the error line. */
  undo(): Promise<boolean> {
    return this.run(async () => {
      await this.host.undo();
      this.reconcile();
      void this.loadImages();
    });
  }

  redo(): Promise<boolean> {
    return this.run(async () => {
      await this.host.redo();
      this.reconcile();
      void this.loadImages();
    });
  }

  /** Shows a panel of the book and then the panel tab. */
  openPanel(page: number, panel: number): Promise<boolean> {
    return this.run(async () => {
      await this.host.selectPage(page);
      this.host.select(panel, null);
      if (this.mounted) this.tab = 1;
    });
  }

  /** Runs one change; dropped while this or the controller is busy. False when it did not succeed. */
  async run(action: () => Promise<void>): Promise<boolean> {
    if (this.busy || this.host.busy) return false;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
      return true;
    } catch (error) {
      if (this.mounted) this.error = errorText(error);
      return false;
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  async edit(command: JsonMap): Promise<void> {
    if (!(await this.host.edit(command))) throw new StateError(this.host.error ?? editNotAcceptedText);
  }

  /**
   * Saves a dialog's result with `send`: null when it was taken, so the dialog closes; otherwise
   * the text the dialog shows while it stays open with what was typed (a parse failure, the
   * refusal, or that another change is running). Once the workspace has closed it sends nothing.
   */
  async save(send: () => Promise<void>): Promise<string | null> {
    if (!this.mounted) return null;
    if (this.busy || this.host.busy) return stillBusyText;
    return (await this.run(send)) ? null : this.error;
  }

  /** The reference form's save: a new reference, or with `next` the next version of the selected one. */
  saveReference(input: ReferenceFormInput, next: boolean): Promise<string | null> {
    return this.save(async () => {
      if (input.name.trim() === "") throw new FormatException("Enter a reference name");
      const fields = {
        name: input.name,
        description: input.description,
        traits: Object.fromEntries(parseContinuityTraits(input.traits)),
        palette: parseContinuityPalette(input.palette),
        removeImage: input.removeImage,
      };
      if (!next) {
        const ownerId = input.entityKind === "costume" ? input.ownerId : null;
        await this.edit({ kind: "continuity_create", entityKind: input.entityKind, ownerId, ...fields });
        const created = this.references.at(-1);
        if (created) this.select(created.id as string, 1);
        return;
      }
      const entity = this.entity!;
      await this.edit({
        kind: "continuity_version",
        entityId: entity.id,
        baseVersion: this.version,
        entityKind: entity.kind,
        ownerId: null,
        ...fields,
      });
      this.select(entity.id as string);
    });
  }

  /** Imports a sheet as the selected reference's next version. */
  importSheet(): Promise<boolean> {
    return this.run(async () => {
      const entity = this.entity;
      if (entity === null) return;
      const revision = this.host.views.revision;
      const bytes = await readPickedPng(this.picker, referenceOverLimitText);
      if (bytes === null) return;
      const request = {
        op: "continuity_import",
        revision,
        entityId: entity.id,
        baseVersion: this.version,
        png: encodeBase64(bytes),
      };
      if (!(await this.host.perform(request, { success: sheetAddedText })))
        throw new StateError(this.host.error ?? importNotAcceptedText);
      this.select(entity.id as string);
    });
  }

  /**
   * Adds a variant to the selected version's model sheet, with a picked drawing or without one;
   * the reference and version are the ones selected when the form was confirmed.
   */
  addVariant(form: { variantKind: string; name: string }, withDrawing: boolean): Promise<boolean> {
    const entityId = this.selectedId;
    const version = this.version;
    if (entityId === null) return Promise.resolve(false);
    return this.run(async () => {
      if (!withDrawing) {
        await this.edit({ kind: "continuity_variant", entityId, version, action: "add", ...form });
        return;
      }
      const bytes = await readPickedPng(this.picker, variantOverLimitText);
      if (bytes === null) return;
      const request = {
        op: "continuity_variant_import",
        revision: this.host.views.revision,
        entityId,
        version,
        ...form,
        png: encodeBase64(bytes),
      };
      if (!(await this.host.perform(request, { success: variantAddedText })))
        throw new StateError(this.host.error ?? importNotAcceptedText);
    });
  }

  /** Approves, withdraws or removes one variant of the selected version. */
  variantAction(action: "approve" | "withdraw" | "remove", variantId: string): Promise<boolean> {
    const entity = this.entity;
    if (entity === null) return Promise.resolve(false);
    return this.run(() =>
      this.edit({
        kind: "continuity_variant",
        entityId: entity.id,
        version: this.version,
        action,
        variantId,
      }),
    );
  }

  approve(revoke = false): Promise<boolean> {
    const entity = this.entity;
    if (entity === null) return Promise.resolve(false);
    return this.run(() =>
      this.edit({ kind: "continuity_approve", entityId: entity.id, version: revoke ? null : this.version }),
    );
  }

  toggleArchived(): Promise<boolean> {
    const entity = this.entity;
    if (entity === null) return Promise.resolve(false);
    return this.run(() =>
      this.edit({ kind: "continuity_archive", entityId: entity.id, archived: entity.archived !== true }),
    );
  }

  /** Places the selected version's sheet, or one of its variants, in the panel. */
  place(mode: "artwork" | "underlay", variantId?: string): Promise<boolean> {
    const entity = this.entity;
    const panelId = this.panelId;
    if (entity === null || panelId === null) return Promise.resolve(false);
    const source = variantId === undefined ? {} : { variantId };
    return this.run(() =>
      this.edit({
        kind: "continuity_place",
        panelId,
        entityId: entity.id,
        version: this.version,
        ...source,
        mode,
      }),
    );
  }

  /** Pins the selected reference at the selected version, or with `remove` unlinks it. */
  pin(remove = false): Promise<boolean> {
    const panelId = this.panelId;
    const entityId = this.selectedId;
    if (panelId === null || entityId === null) return Promise.resolve(false);
    const kept = this.pins.filter((pin) => pin.entityId !== entityId).map((pin) => ({ ...pin }));
    const references = remove ? kept : [...kept, { entityId, version: this.version }];
    return this.run(() => this.edit({ kind: "continuity_bind", panelId, references }));
  }

  /** Shows or hides one variant of a pin's version in the panel; a shown one goes last. */
  pinVariant(pin: JsonMap, variantId: string, on: boolean): Promise<boolean> {
    const panelId = this.panelId;
    if (panelId === null) return Promise.resolve(false);
    const current = Array.isArray(pin.variants) ? pin.variants.filter((id) => typeof id === "string") : [];
    const variants = [...current.filter((id) => id !== variantId), ...(on ? [variantId] : [])];
    const references = this.pins.map((entry) =>
      entry.entityId === pin.entityId ? { ...entry, variants } : { ...entry },
    );
    return this.run(() => this.edit({ kind: "continuity_bind", panelId, references }));
  }

  setReviewNote(text: string): void {
    this.reviewNote = text;
    this.notifyListeners();
  }

  /** Keeps the note as typed as the panel's review; the field empties once it is taken. */
  review(): Promise<boolean> {
    const panelId = this.panelId;
    if (panelId === null) return Promise.resolve(false);
    const note = this.reviewNote;
    return this.run(async () => {
      await this.edit({ kind: "continuity_review", panelId, note });
      this.reviewNote = "";
    });
  }

  /** The other-names dialog's save for the selected reference. */
  saveAliases(entityId: string, text: string): Promise<string | null> {
    return this.save(async () => {
      const aliases = parseAliases(text);
      await this.edit({ kind: "continuity_aliases", entityId, aliases });
    });
  }

  /** The observation form's save for one pinned reference. */
  saveObservation(entityId: string, traits: string): Promise<string | null> {
    const panelId = this.panelId;
    return this.save(async () => {
      const parsed = Object.fromEntries(parseContinuityTraits(traits));
      if (panelId === null) throw new StateError("Select a panel first");
      await this.edit({ kind: "continuity_observe", panelId, entityId, traits: parsed });
    });
  }

  /** The version the current panel reads for a reference: its pin here, else its approved one, else v1. */
  versionHere(entityId: string): JsonMap | null {
    const entity = this.host.views.continuityEntities.find((candidate) => candidate.id === entityId);
    const pinned = this.pins.find((pin) => pin.entityId === entityId)?.version;
    const number = typeof pinned === "number" ? pinned : (entity?.approvedVersion ?? 1);
    return versionsOf(entity ?? null).find((version) => version.number === number) ?? null;
  }

  /** The traits last observed in the current panel for a reference. */
  observedHere(entityId: string): JsonMap {
    const binding = this.panelId === null ? {} : this.host.views.panelContinuity(this.panelId);
    const seen = isJsonMap(binding.observations) ? binding.observations[entityId] : undefined;
    return isJsonMap(seen) ? seen : {};
  }

  /**
   * The traits expected for a reference at the current panel before its change here: the index's
   * when the engine gives them, else the version's.
   */
  async expectedHere(entityId: string): Promise<unknown> {
    const own = this.versionHere(entityId)?.traits;
    try {
      const reply = await this.host.engine.request({
        op: "continuity_index",
        revision: this.host.views.revision,
      });
      const entities = isJsonMap(reply.index) ? reply.index.entities : undefined;
      const entry = Array.isArray(entities)
        ? entities.find((candidate) => isJsonMap(candidate) && candidate.entityId === entityId)
        : undefined;
      const appearances = isJsonMap(entry) ? entry.appearances : undefined;
      const here = Array.isArray(appearances)
        ? appearances.find((appearance) => isJsonMap(appearance) && appearance.panelId === this.panelId)
        : undefined;
      return isJsonMap(here) && isJsonMap(here.expected) ? here.expected : own;
    } catch {
      return own;
    }
  }

  /** The story change of a reference recorded at the current panel, or null. */
  stateHere(entityId: string): JsonMap | null {
    return (
      this.storyChanges.find((state) => state.entityId === entityId && state.panelId === this.panelId) ?? null
    );
  }

  get storyChanges(): JsonMap[] {
    const states = this.host.views.continuity.states;
    return Array.isArray(states) ? states.filter(isJsonMap) : [];
  }

  get sections(): JsonMap[] {
    const sections = this.host.views.continuity.sections;
    return Array.isArray(sections) ? sections.filter(isJsonMap) : [];
  }

  /** The story-change dialog's save: from the current panel on, for `entityId`; no lines removes it. */
  saveStoryChange(entityId: string, label: string, changes: string, scope: string): Promise<string | null> {
    const panelId = this.panelId;
    return this.save(async () => {
      const traits = Object.fromEntries(parseStoryChange(changes));
      if (panelId === null) throw new StateError("Select a panel first");
      await this.edit({ kind: "continuity_state", panelId, entityId, label: label.trim(), traits, scope });
    });
  }

  /** Starts, renames or, with an empty name, removes the chapter or scene start on a page. */
  saveSection(sectionKind: "chapter" | "scene", pageId: string, name: string): Promise<string | null> {
    return this.save(() => this.edit({ kind: "continuity_section", sectionKind, pageId, name }));
  }

  /** Asks the engine for the appearance index; null when it could not be had. */
  async appearanceIndex(): Promise<JsonMap | null> {
    try {
      const reply = await this.host.engine.request({
        op: "continuity_index",
        revision: this.host.views.revision,
      });
      return isJsonMap(reply.index) ? reply.index : null;
    } catch (error) {
      if (this.mounted) this.error = errorText(error);
      this.changed();
      return null;
    }
  }

  /** Jumps to a warning's panel. */
  async inspect(warning: JsonMap): Promise<void> {
    if (typeof warning.page !== "number" || typeof warning.panel !== "number") return;
    if (warning.page !== this.host.pageIndex) await this.host.selectPage(warning.page);
    this.host.select(warning.panel, null);
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
    this.host.removeListener(this.listener);
    super.dispose();
  }
}

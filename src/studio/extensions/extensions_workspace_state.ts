/*
 * Holds what the extensions workspace shows and turns user actions into engine requests. Most
 * actions go through `_run`, which admits one at a time and turns a thrown error into `error`.
 * Replies replace `library`, and the selection, the edited grants and the switch are then derived
 * from it or kept for comparison with it. A contribution is first prepared into `preview`, then
 * applied or exported with the token found there. The preview is tied to the document revision,
 * and a host notification with another revision drops it. After `dispose`, late replies are
 * ignored through the `open` flag.
 */
import { errorText, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import { type StarterKind, starterAssetKey } from "../../extensions/bundled_starters";
import { PluginSync } from "../../extensions/plugin_sync";
import type { AssetBundle } from "../../platform/bundled_assets";
import type { PickedSingleFile } from "../../platform/file_picker";
import { joinPath, type SupportFiles } from "../../platform/support_files";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

/**
 * Both limits are in bytes and whole multiples of 1024, so the size message reads 512 and 128 KiB
 * without a fraction.
 */
export const recipeLimit = 524_288;
export const storyboardLimit = 131_072;

export const permissionSentences: Readonly<Record<string, string>> = {
  "brush.use": "Load this extension’s brush settings into the editor.",
  "document.append": "Preview and append new storyboard pages after Apply.",
  "document.read": "Read current project briefs or render the selected page.",
  "file.export": "Create reviewed output in a destination you choose.",
};

/** What the workspace reads and calls of the studio controller. */
export interface ExtensionsHost {
  /**
   * Read afresh for each request and each host notification, so it has to give the current
   * revision rather than a snapshot.
   */
  readonly views: { readonly revision: number };
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  readonly error: string | null;
  readonly pageIndex: number;
  readonly tools: { adoptExtensionBrush(id: string, contributionId: string): Promise<string> };
  perform(request: EngineRequest, options?: { render?: boolean; success?: string | null }): Promise<boolean>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The platform pieces the workspace uses; tests hand in fakes. */
export interface ExtensionsServices {
  readonly files: SupportFiles;
  readonly assets: Pick<AssetBundle, "text">;
  pluginServer(): Promise<URL | null>;
  pluginKeys(): Promise<Record<string, string>>;
  /** Hands a file of the support folder to the system ("exportFile" on the documents channel). */
  exportFile(source: string, mime: string, name: string): Promise<void>;
  /** The user's pick of one ".json" file, its bytes left unread past `limit`; null when cancelled. */
  pickJson(limit: number): Promise<PickedSingleFile | null>;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

/**
 * Engine replies are untyped: a value that is no array counts as an empty list, and items that are
 * no maps are dropped.
 */
const mapsOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);
/**
 * With `fatal`, malformed bytes throw instead of turning into replacement characters, so a damaged
 * file is not passed on as altered text.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** A picked file's text when it is within `limit` bytes. */
export function jsonFileText(file: PickedSingleFile, limit: number): string {
  // The reported size comes first because the bytes of a too large file may have been left unread;
  // their length alone would then look small enough.
  if ((file.size ?? file.bytes.length) > limit)
    throw new StateError(`Choose JSON smaller than ${limit / 1024} KiB.`);
  // Catches a file whose reported size is within the limit while the bytes that arrived are not.
  if (file.bytes.length > limit) throw new StateError("JSON input exceeds its size limit.");
  return strictUtf8.decode(file.bytes);
}

/**
 * Order and duplicates in `b` don't matter: {"x"} equals ["x", "x"], since both come down to one
 * item. An item that is no string makes the sets differ.
 */
const sameSet = (a: ReadonlySet<string>, b: readonly unknown[]) =>
  a.size === new Set(b).size && b.every((item) => typeof item === "string" && a.has(item));

/** The extensions workspace: the registry as the engine reports it, the selection, and every action. */
export class ExtensionsWorkspaceState extends ChangeNotifier {
  /**
   * The last registry reply. Its `registryRevision` is sent back with install, policy and remove
   * requests, so the whole reply is kept and not just the entries.
   */
  library: JsonMap = {};
  /**
   * An empty map means that there is no preview; `documentChanged` tests for that by counting
   * keys.
   */
  preview: JsonMap = {};
  input = "";
  selectedId: string | null = null;
  contributionId: string | null = null;
  error: string | null = null;
  /** English, with `{name}` places that `messageValues` fills. */
  message: string | null = null;
  messageValues: Readonly<Record<string, string | number>> = {};
  warning: string | null = null;
  /**
   * The ticks as edited, which may differ from the stored entry until `savePolicy` sends them. The
   * same holds for `enabled`.
   */
  grants = new Set<string>();
  enabled = false;
  busy = false;
  /**
   * The document revision noted when the preview arrived. `apply` sends it, and `documentChanged`
   * compares it with the host's.
   */
  previewRevision = -1;
  /** The inspect reply and source awaiting the user's confirmation; null when no dialog is open. */
  inspection: { reply: JsonMap; source: string; update: boolean } | null = null;
  /**
   * Turns false once, in `dispose`. Actions check it after awaiting, so that a late reply doesn't
   * change a closed workspace.
   */
  private open = true;
  /**
   * Kept in a field because `removeListener` must get the very function that `addListener` got.
   */
  private readonly listener = () => this.documentChanged();

  constructor(
    private readonly host: ExtensionsHost,
    private readonly services: ExtensionsServices,
  ) {
    super();
  }

  get entries(): JsonMap[] {
    return mapsOf(this.library.entries);
  }

  /**
   * Looked up by id on each read, so a replaced `library` takes effect at once; an id that is no
   * longer listed gives null.
   */
  get entry(): JsonMap | null {
    return this.entries.find((entry) => entry.id === this.selectedId) ?? null;
  }

  get contributions(): JsonMap[] {
    return mapsOf(this.entry?.contributions);
  }

  get contribution(): JsonMap | null {
    return this.contributions.find((item) => item.id === this.contributionId) ?? null;
  }

  /** The current page's number from 1, for the exporter's line. */
  get pageNumber(): number {
    return this.host.pageIndex + 1;
  }

  /**
   * Compares the edited switch and ticks with the stored entry. Stored ["brush.use"] against an
   * empty edited set is dirty, and ticking it again makes it unchanged. Without a selected entry
   * there is nothing to save.
   */
  get policyDirty(): boolean {
    const entry = this.entry;
    if (entry === null) return false;
    return (
      this.enabled !== (entry.enabled === true) ||
      !sameSet(this.grants, Array.isArray(entry.grants) ? entry.grants : [])
    );
  }

  /**
   * Goes by the stored `enabled`, not the edited one, so a changed policy must be saved before the
   * contribution can be used.
   */
  get canUse(): boolean {
    const entry = this.entry;
    return !this.busy && !this.policyDirty && entry?.enabled === true && entry.compatible === true;
  }

  /** Starts listening to the studio and lists the registry. */
  attach(): Promise<void> {
    this.host.addListener(this.listener);
    return this._run(() => this._load());
  }

  dispose(): void {
    // Cleared before anything else, so an action still waiting finds the workspace closed when it
    // resumes.
    this.open = false;
    this.host.removeListener(this.listener);
    // Nobody is left to show a failure to, so a rejection is swallowed rather than left unhandled.
    this.host.engine.request({ op: "extension_cancel" }).catch(() => undefined);
    super.dispose();
  }

  select(id: string): void {
    this.selectedId = id;
    this._resetSelection();
    this.notifyListeners();
  }

  selectContribution(id: string): void {
    this.contributionId = id;
    this.preview = {};
    this.notifyListeners();
  }

  toggleGrant(permission: string, on: boolean): void {
    // Changes the set in place; `_resetSelection` made it as a copy, so the entry in `library`
    // keeps its stored grants for `policyDirty` to compare.
    if (on) this.grants.add(permission);
    else this.grants.delete(permission);
    this.preview = {};
    this.notifyListeners();
  }

  setEnabled(on: boolean): void {
    this.enabled = on;
    this.notifyListeners();
  }

  setInput(text: string): void {
    this.input = text;
    this.preview = {};
    this.notifyListeners();
  }

  /**
   * Doesn't notify. Inside an action the end of `_run` does that; a caller outside one, such as
   * `documentChanged`, must notify itself.
   */
  say(message: string | null, values: Readonly<Record<string, string | number>> = {}): void {
    this.message = message;
    this.messageValues = values;
  }

  /** Every action runs here: one at a time, its failure shown as the error. */
  async _run(action: () => Promise<void>): Promise<void> {
    // A second action is dropped, not queued, and its promise resolves normally. No await lies
    // between this test and the next line, so two calls cannot both pass. An action must therefore
    // not await another public action: that one would return having done nothing.
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.open) this.error = errorText(error);
    } finally {
      // Runs after success and failure alike, so an error cannot leave the workspace busy.
      if (this.open) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  async _request(op: string, args: JsonMap = {}): Promise<EngineReply> {
    // `args` is spread last, so a `revision` in it would replace the current one.
    return this.host.engine.request({ op, revision: this.host.views.revision, ...args });
  }

  /**
   * Has no `_run` of its own, so `remove` and `restore` can call it while they hold `busy`.
   */
  async _load(): Promise<void> {
    const library = await this._request("extension_list");
    if (!this.open) return;
    this.library = library;
    this.preview = {};
    // A selection that is still listed survives a reload; otherwise the first entry is taken, or
    // null when the registry is empty. This must precede `_resetSelection`, which reads the
    // selected entry.
    if (this.entry === null) this.selectedId = (this.entries[0]?.id as string | undefined) ?? null;
    this._resetSelection();
  }

  /**
   * Throws away unsaved ticks and the edited switch in favour of the stored policy. The
   * contribution stays if the selected entry still has it, else its first one is taken.
   */
  _resetSelection(): void {
    const entry = this.entry;
    this.grants = new Set(
      Array.isArray(entry?.grants) ? entry.grants.filter((grant) => typeof grant === "string") : [],
    );
    this.enabled = entry?.enabled === true;
    if (this.contribution === null)
      this.contributionId = (this.contributions[0]?.id as string | undefined) ?? null;
    this.preview = {};
  }

  refresh(): Promise<void> {
    return this._run(() => this._load());
  }

  installStarter(kind: StarterKind): Promise<void> {
    return this._run(async () => this._inspect(await this.services.assets.text(starterAssetKey(kind))));
  }

  installFile(): Promise<void> {
    return this._run(async () => {
      // Cancelling the picker gives null and ends the action without an error.
      const file = await this.services.pickJson(recipeLimit);
      if (file !== null) await this._inspect(jsonFileText(file, recipeLimit));
    });
  }

  /** Asks the engine about a recipe and opens the inspect dialog; `confirmInstall` finishes it. */
  async _inspect(source: string): Promise<void> {
    const reply = await this._request("extension_inspect", { source });
    if (!this.open) return;
    const id = isJsonMap(reply.manifest) ? reply.manifest.id : undefined;
    // `update` tells whether the recipe's id is already in the registry last received.
    this.inspection = { reply, source, update: this.entries.some((entry) => entry.id === id) };
  }

  dismissInspection(): void {
    this.inspection = null;
    this.notifyListeners();
  }

  confirmInstall(): Promise<void> {
    const inspection = this.inspection;
    // Does nothing without an open inspection or when the engine did not report the recipe as
    // compatible.
    if (inspection === null || inspection.reply.compatible !== true) return Promise.resolve();
    // Taken out before the request, so the dialog is closed while the install runs. The local
    // `inspection` keeps the source and hash together for the request.
    this.inspection = null;
    return this._run(async () => {
      const library = await this._request("extension_install", {
        source: inspection.source,
        sha256: inspection.reply.sha256,
        registryRevision: this.library.registryRevision,
        confirm: true,
      });
      if (!this.open) return;
      this.library = library;
      const manifest = inspection.reply.manifest;
      // Selects what was just installed, so that the reset below shows its permissions for the
      // next step.
      this.selectedId = isJsonMap(manifest) && typeof manifest.id === "string" ? manifest.id : null;
      this._resetSelection();
      this.say("Installed disabled. Choose permissions and save settings to enable.");
    });
  }

  /**
   * Leaves the edited ticks and switch alone. `policyDirty` turns false once the returned entry
   * matches them, and a failed save keeps the edits for another try.
   */
  savePolicy(): Promise<void> {
    return this._run(async () => {
      const library = await this._request("extension_policy", {
        id: this.selectedId,
        registryRevision: this.library.registryRevision,
        enabled: this.enabled,
        grants: [...this.grants].sort(),
        confirm: true,
      });
      if (!this.open) return;
      this.library = library;
      this.preview = {};
      this.say("Extension settings saved on this device.");
    });
  }

  remove(): Promise<void> {
    return this._run(async () => {
      await this._request("extension_remove", {
        id: this.selectedId,
        registryRevision: this.library.registryRevision,
        confirm: true,
      });
      // Forgets the removed id, so `_load` falls back to the first remaining entry.
      this.selectedId = null;
      await this._load();
    });
  }

  restore(): Promise<void> {
    return this._run(async () => {
      await this._request("extension_restore", { confirm: true });
      await this._load();
      this.say("Previous registry restored with every extension disabled and no permissions.");
    });
  }

  syncServer(): Promise<void> {
    return this._run(async () => {
      const server = await this.services.pluginServer();
      if (server === null) throw new StateError("The Tesmora plugin server is not configured in this build.");
      const sync = new PluginSync(
        joinPath(this.services.files.root, "plugins", "cache"),
        this.host.engine,
        server,
        this.services.files,
        {
          keys: await this.services.pluginKeys(),
          ...(this.services.fetch && { fetch: this.services.fetch }),
          // Status arrives while the sync is still running, so it has to notify itself instead of
          // waiting for the end of `_run`.
          onStatus: (text, warning, values) => {
            if (!this.open) return;
            this.say(text, values);
            this.warning = warning;
            this.notifyListeners();
          },
        },
      );
      const reply = await sync.run();
      if (!this.open) return;
      this.library = reply;
      this._resetSelection();
      // A reply without these lists counts as zero. Two installed and one updated give 3 and the
      // review message; zero in total gives the up-to-date one.
      const installed = Array.isArray(reply.installed) ? reply.installed.length : 0;
      const updated = Array.isArray(reply.updated) ? reply.updated.length : 0;
      if (installed + updated > 0) {
        this.say(
          "Installed {installed} and updated {updated} plugins from the Tesmora server. Review permissions to enable them.",
          { installed, updated },
        );
      } else this.say("Plugins are up to date.");
    });
  }

  loadBrush(): Promise<void> {
    return this._run(async () => {
      if (this.selectedId === null || this.contributionId === null) return;
      const name = await this.host.tools.adoptExtensionBrush(this.selectedId, this.contributionId);
      this.say("Brush loaded: {name}. Close this workspace to draw.", { name });
    });
  }

  loadExample(): Promise<void> {
    return this._run(async () => {
      // `setInput` also drops the preview, which was made from the earlier text.
      this.setInput(await this.services.assets.text("assets/extensions/storyboard-input.json"));
    });
  }

  chooseStoryboard(): Promise<void> {
    return this._run(async () => {
      const file = await this.services.pickJson(storyboardLimit);
      if (file !== null) this.setInput(jsonFileText(file, storyboardLimit));
    });
  }

  prepare(): Promise<void> {
    return this._run(async () => {
      const preview = await this._request("extension_prepare", {
        id: this.selectedId,
        contributionId: this.contributionId,
        input: this.input,
        page: this.host.pageIndex,
      });
      if (!this.open) return;
      this.preview = preview;
      // Noted together with the preview: a later host notification with another revision makes the
      // preview stale.
      this.previewRevision = this.host.views.revision;
      this.say(null);
    });
  }

  apply(): Promise<void> {
    return this._run(async () => {
      // Read before `perform`, because the host may still hold an error from an earlier action.
      const errorBefore = this.host.error;
      const applied = await this.host.perform(
        { op: "extension_apply", token: this.preview.token, revision: this.previewRevision, confirm: true },
        { success: "Extension import applied. Undo restores the previous book." },
      );
      if (!applied) {
        // Only an error this perform set explains its refusal.
        const error = this.host.error;
        // An older "A" that is still "A" afterwards gives "Import failed", while a change from "A"
        // to "B" gives "B".
        throw new StateError(error !== null && error !== errorBefore ? error : "Import failed");
      }
      this.preview = {};
      this.say("Imported pages appended. Use Undo to restore the previous book.");
    });
  }

  export(): Promise<void> {
    return this._run(async () => {
      const extension = this.preview.extension;
      // The value comes from an engine reply and ends up in a file name, so just these two exact
      // strings are let through; "svg/../../x" is refused.
      if (extension !== "svg" && extension !== "json")
        throw new StateError("The preview names no SVG or JSON file.");
      const folder = joinPath(this.services.files.root, "extension-exports");
      await this.services.files.makeFolder(folder);
      // The clock's milliseconds times 1000 make the name: a clock of 5 gives "5000.svg".
      const name = `${(this.services.now ?? Date.now)() * 1000}.${extension}`;
      const path = joinPath(folder, name);
      if (!this.open) return;
      await this._request("extension_export", { token: this.preview.token, path, confirm: true });
      // Follows the engine's export, since it hands on the file at that path. The preview is
      // cleared last, so a failure in either step keeps it for another try.
      await this.services.exportFile(path, extension === "svg" ? "image/svg+xml" : "application/json", name);
      this.preview = {};
      this.say("Saved {path}", { path });
    });
  }

  discardPreview(): Promise<void> {
    return this._run(async () => {
      await this._request("extension_cancel");
      // Cleared after the engine has answered; if the cancel fails, the preview stays and the
      // error is shown.
      this.preview = {};
    });
  }

  private documentChanged(): void {
    if (!this.open || Object.keys(this.preview).length === 0) return;
    // The host also notifies for other changes. A preview made at revision 3 stays while the
    // revision is 3 and goes when it becomes 4.
    if (this.host.views.revision === this.previewRevision) return;
    this.preview = {};
    this.say("Document changed. Preview the contribution again.");
    this.notifyListeners();
  }
}

// The extension registry's ops. Requests and replies:
// "extension_seed_bundled" {"sources"} → the library, each starter recipe seeded once.
// "extension_list" → the library {"hostVersion", "platform", "registryRevision", "entries"}.
// "extension_inspect" {"source"} → {"manifest", "sha256", "compatible", "issues"}.
// "extension_install" {"source", "sha256", "registryRevision", "confirm"} → the library.
// "extension_policy" {"id", "registryRevision", "enabled", "grants", "confirm"} → the library.
// "extension_remove" {"id", "registryRevision", "confirm"}, "extension_restore" {"confirm"}.
// "extension_brush" {"id", "contributionId"} → {"name", "settings"}.
// "extension_prepare" {"id", "contributionId", "input", "page"} → the preview {"kind", "summary",
//   "token", …}; "extension_apply" {"token", "revision", "confirm"} appends an importer's pages as
//   one undoable change; "extension_export" {"token", "path", "confirm"} writes an exporter's file;
//   "extension_cancel" drops the preview.
// "extension_server_verify" {"catalog", "keys"} → {"plugins", "signatureVerified"};
// "extension_server_install" {"catalog", "keys", "packages"} → the library plus "installed", "updated".
// Whatever the server sends lands disabled and without grants, updates too.
import { encodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sha256Hex } from "../../common/sha256_hex";
import { trustedKeysOf } from "../../common/signed_envelope";
import { pagesSplice } from "../changes/pages_change";
import { type Contribution, permissionFor, readRecipe } from "../extensions/extension_recipe";
import {
  ExtensionRegistry,
  type RegistryEntry,
  type RegistryState,
  recipeOf,
  withInstalled,
  withPolicy,
} from "../extensions/extension_registry";
import { pageNotes } from "../extensions/page_notes";
import { verifyPluginCatalog } from "../extensions/plugin_catalog";
import { readStoryboardInput } from "../extensions/storyboard_import";
import { resolveInsideRoots } from "../paths";
import { documentState, requireCurrentRevision } from "./document_reply";
import { importedPages } from "./extension_pages";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

/**
 * The width asked of the renderer for an SVG proof. The height, and the size written into the SVG,
 * come from the image it returns.
 */
const exportWidth = 1200;
/**
 * Sixteen starters pass. A seventeenth refuses the whole request before a single recipe is read.
 */
const maxStarters = 16;

/**
 * What extensionPrepare leaves for extensionApply. The input is already parsed, so the pages
 * appended are those the summary counted, and the revision is the document's at the time of the
 * preview.
 */
interface PreparedImport {
  kind: "importer";
  token: string;
  revision: number;
  input: ReturnType<typeof readStoryboardInput>;
}

/**
 * What extensionPrepare leaves for extensionExport. The bytes are finished at preview time, so the
 * file written is exactly the one previewed even if the document is edited in between, which is
 * why no revision is held.
 */
interface PreparedExport {
  kind: "exporter";
  token: string;
  bytes: Uint8Array;
}

/**
 * At most one preview per context: preparing another replaces it, and its token stops working.
 * Policy changes, removal and restore drop it too. The weak key lets a preview go together with
 * its context.
 */
const prepared = new WeakMap<OpContext, PreparedImport | PreparedExport>();

function registryOf(context: OpContext): ExtensionRegistry {
  return new ExtensionRegistry(context.host.files, "web");
}

/**
 * Passes for the boolean true alone; 1, "true" or a missing field is refused. Callers run it
 * first, before they load or change anything.
 */
function requireConfirm(request: JsonMap): void {
  if (request.confirm !== true) throw new StateError("This change needs confirmation");
}

/**
 * Compares strictly, so an id that is missing or of another type matches no entry and throws
 * rather than yielding undefined.
 */
function entryNamed(state: RegistryState, id: unknown): RegistryEntry {
  const entry = state.entries.find((candidate) => candidate.id === id);
  if (entry === undefined) throw new StateError(`No extension ${String(id)} is installed`);
  return entry;
}

/** The contribution, when its extension is enabled, compatible and granted what the kind needs. */
function usableContribution(
  state: RegistryState,
  request: JsonMap,
  kind: Contribution["kind"],
): Contribution {
  const entry = entryNamed(state, request.id);
  const recipe = recipeOf(entry);
  const item = recipe.contributions.find((candidate) => candidate.id === request.contributionId);
  // An id that exists under another kind is refused like an unknown one: asking for an importer's
  // id as a brush fails here.
  if (item === undefined || item.kind !== kind) {
    throw new StateError(`${recipe.manifest.name} has no ${kind} ${String(request.contributionId)}`);
  }
  // The issues are taken from the stored recipe on each use, so an entry still marked enabled is
  // refused once its recipe has one.
  if (!entry.enabled || recipe.issues.length > 0)
    throw new StateError(`${recipe.manifest.name} is not enabled`);
  // A page-svg exporter needs two grants, the one for exporters and "document.read", since its
  // output shows the page. The other contributions need just the one for their kind.
  const needed = [
    permissionFor[kind],
    ...(item.kind === "exporter" && item.format === "page-svg" ? ["document.read"] : []),
  ];
  // The message names the first missing grant in the order above, even when both are missing.
  const missing = needed.find((permission) => !entry.grants.includes(permission));
  if (missing !== undefined) throw new StateError(`${recipe.manifest.name} is not granted ${missing}`);
  return item;
}

async function extensionList(context: OpContext): Promise<JsonMap> {
  const registry = registryOf(context);
  return registry.library(await registry.load());
}

/**
 * Describes a recipe without touching the registry. The digest covers the UTF-8 bytes of the text,
 * the same sum extensionInstall makes, so the caller sends this value back to install exactly what
 * was inspected. A recipe with issues is still described, with "compatible" false.
 */
async function extensionInspect(_context: OpContext, request: JsonMap): Promise<JsonMap> {
  const recipe = readRecipe(request.source);
  return {
    manifest: { ...recipe.manifest },
    sha256: await sha256Hex(new TextEncoder().encode(request.source as string)),
    compatible: recipe.issues.length === 0,
    issues: recipe.issues,
  };
}

async function extensionInstall(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireConfirm(request);
  const registry = registryOf(context);
  const state = await registry.load();
  // The caller's registryRevision is checked against the state just loaded, before anything is
  // built on that state.
  registry.requireRevision(state, request.registryRevision);
  const source = request.source;
  if (typeof source !== "string") throw new FormatException('The request needs the recipe as "source"');
  // A missing "sha256" is undefined and equals no digest, so a recipe cannot be installed without
  // the value from an inspection.
  if ((await sha256Hex(new TextEncoder().encode(source))) !== request.sha256) {
    throw new StateError("The recipe changed after it was inspected. Inspect it again.");
  }
  // save receives the loaded state beside its successor, and the reply is built from what save
  // returns, not from the object passed in.
  const next = await registry.save(state, { ...state, entries: await withInstalled(state.entries, source) });
  return registry.library(next);
}

async function extensionPolicy(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireConfirm(request);
  const registry = registryOf(context);
  const state = await registry.load();
  registry.requireRevision(state, request.registryRevision);
  const entry = withPolicy(entryNamed(state, request.id), request.enabled, request.grants);
  // The entry is replaced where it stands, so the library keeps its order.
  const entries = state.entries.map((existing) => (existing.id === entry.id ? entry : existing));
  // A preview made under the old policy has to go: takePrepared compares kind and token and does
  // not look at grants again. It is dropped whichever extension it came from.
  prepared.delete(context);
  return registry.library(await registry.save(state, { ...state, entries }));
}

async function extensionRemove(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireConfirm(request);
  const registry = registryOf(context);
  const state = await registry.load();
  registry.requireRevision(state, request.registryRevision);
  // Called for its throw alone. Without it an unknown id would filter nothing out and still save.
  entryNamed(state, request.id);
  const entries = state.entries.filter((entry) => entry.id !== request.id);
  prepared.delete(context);
  // The spread keeps "seeded", so a removed starter is not brought back by the next
  // extensionSeedBundled.
  return registry.library(await registry.save(state, { ...state, entries }));
}

/**
 * The one change here that does not begin by loading the current state, and its request carries no
 * registryRevision.
 */
async function extensionRestore(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireConfirm(request);
  const registry = registryOf(context);
  prepared.delete(context);
  return registry.library(await registry.restore());
}

/**
 * Start-up's seed of the built-in starters the app read from its assets ("sources"): each lands
 * once, disabled and without grants; one already installed, or seeded before and removed since,
 * is left as it is. A damaged registry is reported, never replaced.
 */
async function extensionSeedBundled(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const registry = registryOf(context);
  const state = await registry.load();
  // A request without "sources" counts as an empty list and gets the library back with nothing
  // saved.
  const sources = request.sources ?? [];
  if (
    !Array.isArray(sources) ||
    sources.length > maxStarters ||
    !sources.every((s) => typeof s === "string")
  ) {
    throw new FormatException(`"sources" must be at most ${maxStarters} recipe texts`);
  }
  let entries = state.entries;
  // Copied, because the loop pushes to it and the length of the original is compared afterwards.
  const seeded = [...state.seeded];
  for (const source of sources as string[]) {
    // A recipe that cannot be read throws out of the loop, and as the save comes after it, none of
    // the starters in the request is stored.
    const id = readRecipe(source).manifest.id;
    if (seeded.includes(id)) continue;
    // Recorded even when the extension is already installed, so that removing it later is
    // respected at the next start.
    seeded.push(id);
    if (!entries.some((entry) => entry.id === id)) entries = await withInstalled(entries, source);
  }
  // Entries change only in a round that also pushes an id, so the length tells whether there is
  // anything to save. With "a" seeded and "a" and "b" sent, 2 differs from 1 and is saved; sending
  // both again leaves 2 and 2 and writes nothing.
  if (seeded.length === state.seeded.length) return registry.library(state);
  return registry.library(await registry.save(state, { ...state, entries, seeded }));
}

async function extensionBrush(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const item = usableContribution(await registryOf(context).load(), request, "brush");
  // usableContribution has already matched the kind; this repeats it so that the type narrows and
  // settings can be read.
  if (item.kind !== "brush") throw new StateError("Not a brush");
  return { name: item.name, settings: { ...item.settings } };
}

/**
 * Pages count from 0, and a missing or null page means the first. In a book of three pages 0 to 2
 * pass, while 3, -1, 1.5 and "1" are refused.
 */
function pageIndexOf(context: OpContext, request: JsonMap): number {
  const book = context.requireBook();
  const page = request.page ?? 0;
  if (!Number.isInteger(page) || (page as number) < 0 || (page as number) >= book.pages.length) {
    throw new FormatException(`No page ${String(page)} in this book`);
  }
  return page as number;
}

async function svgProof(context: OpContext, pageIndex: number): Promise<Uint8Array> {
  const book = context.requireBook();
  // Awaited first because render is synchronous and cannot wait for the page's content.
  await context.readPages([book.pages[pageIndex]!.id]);
  const image = context.renderer.render(book, pageIndex, exportWidth, {});
  // The proof is the rendered PNG embedded as a data URI, so it depends on no other file. The
  // viewBox equals the pixel size, which keeps one SVG unit to one pixel.
  const svg =
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${image.width}" height="${image.height}" viewBox="0 0 ${image.width} ${image.height}">` +
    `<image width="${image.width}" height="${image.height}" href="data:image/png;base64,${encodeBase64(image.png)}"/></svg>\n`;
  return new TextEncoder().encode(svg);
}

/**
 * Checks and builds everything a contribution will do, but changes neither the document nor a
 * file: the result waits in prepared until its token comes back through extensionApply or
 * extensionExport.
 */
async function extensionPrepare(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const state = await registryOf(context).load();
  const entry = entryNamed(state, request.id);
  // Looked up without throwing, just to choose the branch. An unknown id or a brush falls through
  // to the exporter check below, which refuses it.
  const item = recipeOf(entry).contributions.find((candidate) => candidate.id === request.contributionId);
  const token = context.host.randomId();
  // Dropped before the new request is checked, so a prepare that fails leaves no preview behind.
  prepared.delete(context);
  if (item?.kind === "importer") {
    usableContribution(state, request, "importer");
    const input = readStoryboardInput(request.input, item.mapping);
    // Two pages of three and two panels read as "2 pages with 5 panels".
    const panels = input.reduce((sum, page) => sum + page.length, 0);
    prepared.set(context, { kind: "importer", token, revision: context.document.revision, input });
    return {
      kind: "importer",
      summary: `${input.length} pages with ${panels} panels will be appended`,
      token,
    };
  }
  usableContribution(state, request, "exporter");
  // For an undefined item or another kind the call above has thrown already; this narrows the type
  // so that format can be read.
  if (item?.kind !== "exporter") throw new StateError("Not an exporter");
  const pageIndex = pageIndexOf(context, request);
  const svg = item.format === "page-svg";
  const bytes = svg
    ? await svgProof(context, pageIndex)
    : new TextEncoder().encode(`${JSON.stringify(pageNotes(context.requireBook(), pageIndex), null, 2)}\n`);
  prepared.set(context, { kind: "exporter", token, bytes });
  const reply: JsonMap = {
    kind: "exporter",
    summary: svg ? `Page ${pageIndex + 1} as an SVG proof` : `Notes and dialogue of page ${pageIndex + 1}`,
    bytes: bytes.length,
    format: svg ? "SVG" : "JSON",
    extension: svg ? "svg" : "json",
    token,
  };
  // Decoded from the held bytes, so the text shown is the text that will be written.
  if (!svg) reply.textPreview = new TextDecoder().decode(bytes);
  return reply;
}

/**
 * Looks the preview up without removing it. The callers delete it after their work succeeds, so a
 * failed write or change can be tried again with the same token.
 */
function takePrepared<K extends "importer" | "exporter">(
  context: OpContext,
  request: JsonMap,
  kind: K,
): Extract<PreparedImport | PreparedExport, { kind: K }> {
  const held = prepared.get(context);
  if (held === undefined || held.kind !== kind || held.token !== request.token) {
    throw new StateError("The preview is no longer available. Preview the contribution again.");
  }
  return held as Extract<PreparedImport | PreparedExport, { kind: K }>;
}

async function extensionApply(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireConfirm(request);
  const held = takePrepared(context, request, "importer");
  // Two checks in turn: the request must name the previewed revision, then the document must still
  // be at the one named. After a preview at 7, a request naming 8 stops here.
  if (request.revision !== held.revision)
    throw new StateError("Document changed. Preview the contribution again.");
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const pages = await importedPages(book, held.input, context.letteringFonts, () => context.host.randomId());
  // Splicing at the page count with 0 removed appends: in a book of 10 pages the first new one
  // gets index 10. A single change carries all the pages, so one undo takes them back.
  const damage = await context.change("do", pagesSplice(book, book.pages.length, 0, pages));
  // Dropped once the pages are in, so the same token cannot append them twice.
  prepared.delete(context);
  return documentState(context, request, damage);
}

async function extensionExport(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireConfirm(request);
  const held = takePrepared(context, request, "exporter");
  // The resolved path, not the one in the request, is both written to and returned.
  const path = resolveInsideRoots(request.path, context.roots);
  await context.host.files.writeAtomic(path, held.bytes);
  prepared.delete(context);
  return { path, bytes: held.bytes.length };
}

/**
 * Needs neither token nor confirmation, and does nothing when no preview is held.
 */
async function extensionCancel(context: OpContext): Promise<JsonMap> {
  prepared.delete(context);
  return {};
}

/**
 * Reports what a catalogue offers and stores nothing. The registry's catalogSequence goes into the
 * check but is not advanced here, so verifying does not use a catalogue up.
 */
async function extensionServerVerify(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const state = await registryOf(context).load();
  const catalog = await verifyPluginCatalog(
    request.catalog,
    trustedKeysOf(request.keys),
    state.catalogSequence,
    context.host.now(),
  );
  // Reached only when the verification returned without throwing, which is why the flag is a
  // constant.
  return {
    signatureVerified: true,
    sequence: catalog.sequence,
    plugins: catalog.plugins.map((entry) => ({ ...entry })),
  };
}

async function extensionServerInstall(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const registry = registryOf(context);
  const state = await registry.load();
  // Verified again from the request, since extensionServerVerify keeps no result between the two
  // ops.
  const catalog = await verifyPluginCatalog(
    request.catalog,
    trustedKeysOf(request.keys),
    state.catalogSequence,
    context.host.now(),
  );
  // Anything but a map counts as no packages, so the first plugin in the catalogue is then
  // reported as not downloaded.
  const packages = isJsonMap(request.packages) ? request.packages : {};
  let entries = state.entries;
  const installed: string[] = [];
  const updated: string[] = [];
  // The entries are gathered locally and saved once at the end, so a plugin that fails any check
  // leaves the registry as it was, earlier plugins included.
  for (const plugin of catalog.plugins) {
    const text = packages[plugin.id];
    if (typeof text !== "string") throw new StateError(`${plugin.name} was not downloaded`);
    const bytes = new TextEncoder().encode(text);
    // The size is in UTF-8 bytes, not characters: "é" counts as 2. It is compared first, so a
    // wrong size is refused without hashing.
    if (bytes.length !== plugin.bytes || (await sha256Hex(bytes)) !== plugin.fileSha256) {
      throw new FormatException(`${plugin.name} does not match the signed plugin catalogue.`);
    }
    // The byte order mark is taken off only after the digest check, because the digest covers the
    // file as downloaded.
    const source = text.startsWith("\uFEFF") ? text.slice(1) : text;
    if (readRecipe(source).manifest.id !== plugin.id) {
      throw new FormatException(`${plugin.name} names another extension than its catalogue entry`);
    }
    const existing = entries.find((entry) => entry.id === plugin.id);
    // An identical recipe is left untouched, keeping its policy, and appears in neither list.
    if (existing !== undefined && existing.source === source) continue;
    entries = await withInstalled(entries, source);
    (existing === undefined ? installed : updated).push(plugin.id);
  }
  // The catalogue's sequence is saved together with the entries, even when each plugin was already
  // up to date.
  const next = await registry.save(state, { ...state, catalogSequence: catalog.sequence, entries });
  return { ...registry.library(next), installed, updated };
}

export const extensionOps: OpFamily = {
  extension_seed_bundled: extensionSeedBundled,
  extension_list: extensionList,
  extension_inspect: extensionInspect,
  extension_install: extensionInstall,
  extension_policy: extensionPolicy,
  extension_remove: extensionRemove,
  extension_restore: extensionRestore,
  extension_brush: extensionBrush,
  extension_prepare: extensionPrepare,
  extension_apply: extensionApply,
  extension_export: extensionExport,
  extension_cancel: extensionCancel,
  extension_server_verify: extensionServerVerify,
  extension_server_install: extensionServerInstall,
};

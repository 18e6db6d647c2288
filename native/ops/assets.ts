// The asset library: reusable artwork with a rights declaration and its history, kept for the
// whole device in <support>/asset-library/ (see AssetCatalogue), and snapshots of assets pinned
// into the open book under "studioWorkspace"."projectAssets", so they travel with the project.
//
// Records: {"sha256", "versions": [{"version", "name", "creator", "license", "sourceUrl",
//   "attribution", "notes", "tags", "rights", "archived", "declaredAt"}], "provenance":
//   {"provider", "colorMode", "width", "height", "importedAt", "panelId"?}}. "sha256" is the hex
//   digest of the imported file's bytes (of the captured PNG for a panel).
// "asset_list" {"projectOnly"}: {"assets": [record]}, or {"projectAssets": {sha256: record}}.
// "asset_preview" / "asset_project_preview" {"sha256"}: {"png"} (base64).
// "asset_import" {"bytes", "metadata", "colorMode"?}: a PNG or JPEG of at most 16 MiB and
//   2048 × 2048, its size read from the header before decoding; kept as a PNG. {"asset"}.
// "asset_capture_panel" {"revision", "panelId", "metadata"}: the panel's artwork on white. {"asset"}.
// "asset_update" {"sha256", "version", "metadata", "archived"}: a new declaration version from
//   the declaration keys of "metadata"; refused when "version" is not the current one. {}.
// "asset_attach" {"revision", "sha256"}: the asset's record and image pinned into the book, one
//   undo step; the document state.
// "asset_restore_previous" {}: the previous catalogue put back (empty without one); {"restored"}.
// "asset_candidate" / "asset_project_candidate" {"sha256", "revision", "pageId", "panelId",
//   "prompt", "width", "height", "steps", "seed", "colorMode"}: a placement job of the asset's
//   own image ("prompt", size, steps and seed are taken and not used: no model runs). {"job": {"id", "status"}}.
// "generation_review" {"jobId", "revision"}: {"revision", "reviewToken", "job"}.
// "generation_apply" {"jobId", "revision", "reviewToken"}: the asset as a new layer on top of the
//   panel's stack, fitted inside the panel; one undo step; refused for a stale revision or token.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { artworkLimitText, MAX_ARTWORK_FILE, readArtwork } from "../assets/asset_artwork";
import {
  AssetCatalogue,
  type AssetRecord,
  type AssetVersion,
  isAssetDigest,
} from "../assets/asset_catalogue";
import { parseDeclaration } from "../assets/asset_declaration";
import { capturedPanel } from "../assets/panel_capture";
import { placementJobsOf } from "../assets/placement_jobs";
import { workspaceEntry } from "../book/workspace_entry";
import { encodePng } from "../png/png_encoder";
import { documentState, requireCurrentRevision } from "./document_reply";
import { layerImport, panelAt, rasterOf } from "./layers";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const PROJECT_ASSETS: readonly string[] = ["studioWorkspace", "projectAssets"];
const COLOR_MODES = ["color"];

function catalogueOf(context: OpContext): AssetCatalogue {
  return new AssetCatalogue(context.host.files);
}

function digestOf(request: JsonMap): string {
  if (!isAssetDigest(request.sha256))
    throw new FormatException('An asset request needs the asset\'s "sha256"');
  return request.sha256;
}

function firstVersion(context: OpContext, metadata: unknown): AssetVersion {
  return {
    ...parseDeclaration(metadata),
    version: 1,
    archived: false,
    declaredAt: new Date(context.host.now()).toISOString(),
  };
}

/** Pinned snapshots of the open book by digest: records with their "png". */
function projectSnapshots(context: OpContext): JsonMap {
  const book = context.document.book;
  const pinned = book === null ? null : workspaceEntry(book, PROJECT_ASSETS);
  return isJsonMap(pinned) ? pinned : {};
}

function projectSnapshot(context: OpContext, sha: string): JsonMap {
  const snapshot = projectSnapshots(context)[sha];
  if (!isJsonMap(snapshot) || typeof snapshot.png !== "string")
    throw new StateError("This asset is not pinned into the project");
  return snapshot;
}

async function libraryPng(context: OpContext, sha: string): Promise<Uint8Array> {
  const catalogue = catalogueOf(context);
  await catalogue.record(sha);
  const png = await context.host.files.read(catalogue.imagePath(sha));
  if (png === null) throw new StateError("The image of this asset is missing from the library");
  return png;
}

async function list(context: OpContext, request: JsonMap): Promise<JsonMap> {
  if (request.projectOnly === true) {
    const projectAssets: JsonMap = {};
    for (const [sha, snapshot] of Object.entries(projectSnapshots(context))) {
      if (!isJsonMap(snapshot)) continue;
      const { png: _png, ...record } = snapshot;
      projectAssets[sha] = record;
    }
    return { projectAssets };
  }
  return { assets: (await catalogueOf(context).records()) as unknown as JsonMap[] };
}

async function preview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  return { png: encodeBase64(await libraryPng(context, digestOf(request))) };
}

async function projectPreview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  return { png: projectSnapshot(context, digestOf(request)).png as string };
}

async function register(
  context: OpContext,
  sha: string,
  png: Uint8Array,
  version: AssetVersion,
  provenance: JsonMap,
): Promise<JsonMap> {
  const catalogue = catalogueOf(context);
  const existing = (await catalogue.records()).find((record) => record.sha256 === sha);
  if (existing !== undefined)
    throw new StateError(`This artwork is already in the library as "${existing.versions.at(-1)!.name}"`);
  await context.host.files.writeAtomic(catalogue.imagePath(sha), png);
  const record: AssetRecord = { sha256: sha, versions: [version], provenance };
  await catalogue.put(record);
  return { asset: record as unknown as JsonMap };
}

async function importAsset(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const text = request.bytes;
  if (typeof text !== "string") throw new FormatException('An asset import needs the file as "bytes"');
  // Base64 of more than the largest file is refused before it is decoded.
  if (text.length > Math.ceil(MAX_ARTWORK_FILE / 3) * 4) throw new FormatException(artworkLimitText);
  const colorMode = request.colorMode ?? "color";
  if (!COLOR_MODES.includes(colorMode as string))
    throw new FormatException(`An asset's "colorMode" is one of ${COLOR_MODES.join(", ")}`);
  const version = firstVersion(context, request.metadata);
  const bytes = decodeBase64(text);
  const artwork = readArtwork(bytes);
  const png = await encodePng(artwork.width, artwork.height, artwork.rgba);
  return register(context, bytesToHex(sha256(bytes)), png, version, {
    provider: "imported artwork",
    colorMode,
    width: artwork.width,
    height: artwork.height,
    importedAt: version.declaredAt,
  });
}

async function capturePanel(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const at = panelAt(context, request);
  const version = firstVersion(context, request.metadata);
  const image = capturedPanel(rasterOf(context, at));
  const png = await encodePng(image.width, image.height, image.rgba);
  return register(context, bytesToHex(sha256(png)), png, version, {
    provider: "panel capture",
    colorMode: "color",
    width: image.width,
    height: image.height,
    importedAt: version.declaredAt,
    panelId: at.location.panel.id,
  });
}

async function update(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const catalogue = catalogueOf(context);
  const record = await catalogue.record(digestOf(request));
  const latest = record.versions.at(-1)!;
  if (request.version !== latest.version)
    throw new StateError(
      `This asset's declaration is now v${latest.version}, not v${String(request.version)}. Refresh and try again.`,
    );
  if (typeof request.archived !== "boolean") throw new FormatException('"archived" is true or false');
  const next: AssetVersion = {
    ...parseDeclaration(request.metadata),
    version: latest.version + 1,
    archived: request.archived,
    declaredAt: new Date(context.host.now()).toISOString(),
  };
  await catalogue.put({ ...record, versions: [...record.versions, next] });
  return {};
}

async function attach(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const sha = digestOf(request);
  const record = await catalogueOf(context).record(sha);
  const png = await libraryPng(context, sha);
  const path = [...PROJECT_ASSETS, sha];
  const damage = await context.change("do", {
    kind: "workspace_entry",
    path,
    pageId: book.pages[0]!.id,
    before: workspaceEntry(book, path),
    after: { ...record, png: encodeBase64(png) },
  });
  return documentState(context, request, damage);
}

async function restorePrevious(context: OpContext): Promise<JsonMap> {
  return { restored: await catalogueOf(context).restorePrevious() };
}

async function candidate(context: OpContext, request: JsonMap, fromProject: boolean): Promise<JsonMap> {
  const at = panelAt(context, request);
  if (request.pageId !== at.location.page.id)
    throw new StateError("The target panel is not on the page the placement names");
  const sha = digestOf(request);
  let png: Uint8Array;
  let name: string;
  if (fromProject) {
    const snapshot = projectSnapshot(context, sha);
    png = decodeBase64(snapshot.png as string);
    const versions = snapshot.versions;
    name = Array.isArray(versions) && isJsonMap(versions.at(-1)) ? String(versions.at(-1)!.name ?? "") : "";
  } else {
    png = await libraryPng(context, sha);
    name = (await catalogueOf(context).record(sha)).versions.at(-1)!.name;
  }
  const id = context.host.randomId();
  placementJobsOf(context).add({
    id,
    pageId: at.location.page.id,
    panelId: at.location.panel.id,
    name: name.length > 0 ? name : "Asset",
    png,
    review: null,
  });
  return { job: { id, status: "ready" } };
}

async function review(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const job = placementJobsOf(context).job(request.jobId);
  const revision = context.document.revision;
  job.review = { token: context.host.randomId(), revision };
  return { revision, reviewToken: job.review.token, job: { id: job.id, status: "review" } };
}

async function apply(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const jobs = placementJobsOf(context);
  const job = jobs.job(request.jobId);
  if (
    job.review === null ||
    request.reviewToken !== job.review.token ||
    request.revision !== job.review.revision
  )
    throw new StateError("This placement was not reviewed for the current document. Place the asset again.");
  const reply = await layerImport(context, {
    op: "layer_import",
    revision: request.revision,
    panelId: job.panelId,
    layerId: null,
    target: "content",
    name: job.name,
    bytes: encodeBase64(job.png),
    placementScale: 1,
  });
  jobs.finish(job.id);
  return reply;
}

export const assetOps: OpFamily = {
  asset_list: list,
  asset_preview: preview,
  asset_project_preview: projectPreview,
  asset_import: importAsset,
  asset_capture_panel: capturePanel,
  asset_update: update,
  asset_attach: attach,
  asset_restore_previous: restorePrevious,
  asset_candidate: (context, request) => candidate(context, request, false),
  asset_project_candidate: (context, request) => candidate(context, request, true),
  generation_review: review,
  generation_apply: apply,
};

// The running build and its signed updates:
// "release_status" → {"appVersion", "build", "channel", "platform", "architecture", "updateFeed",
//   "defaultUpdateMode", "publisherKeysConfigured", "bookSchema", "librarySchema"}.
// "release_check_update" {"source": feed text} → {"signatureVerified", "newer", "manifest"}.
// "release_inspect_update" {"source": feed text} → {"signatureVerified", "manifest"}.
// "source_pdf_inspect" {"revision"} → {"revision", "pages": [{"pageIndex", "panelId", "layerId",
//   "name", "width", "height", "sha256"}]}: the book's imported page images.
// "source_pdf_export" {"revision", "confirm": true, "path"}: writes those images as a new PDF, one
//   page each, unresampled (release/source_pages.ts); the revision must still be the current one.
// "release_migration_inspect" {"source": legacy project text} → {"fromSchema", "toSchema",
//   "pages", "changes"} (release/legacy_project.ts); nothing is written.
// A feed that no trusted key signed answers "signatureVerified": false and no manifest; a signed
// manifest that breaks a rule (another target, a plain-HTTP address, a file name outside the
// updates folder, expired) fails.
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type TrustedKeys, trustedKeysOf } from "../../common/signed_envelope";
import { resolveInsideRoots } from "../paths";
import { currentBookSchema, inspectLegacyProject } from "../release/legacy_project";
import { describeSourcePage, sourceCopyPdf, sourcePages } from "../release/source_pages";
import { checkFeed, type UpdateTarget } from "../release/update_manifest";
import { requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const bookSchema = currentBookSchema;
const librarySchema = 2;

function textSetting(settings: Readonly<JsonMap>, key: string, fallback: string): string {
  const value = settings[key];
  return typeof value === "string" && value.length > 0 ? value : fallback;
}

interface ReleaseStatus extends UpdateTarget {
  appVersion: string;
  build: number;
  updateFeed: string;
  defaultUpdateMode: string;
  keys: TrustedKeys;
}

function releaseOf(context: OpContext): ReleaseStatus {
  const settings = context.host.release ?? {};
  const build = Number(settings.build);
  return {
    appVersion: textSetting(settings, "appVersion", "0.0.0"),
    build: Number.isSafeInteger(build) && build >= 0 ? build : 0,
    channel: textSetting(settings, "channel", "stable"),
    platform: textSetting(settings, "platform", "web"),
    architecture: textSetting(settings, "architecture", "any"),
    updateFeed: textSetting(settings, "updateFeed", ""),
    defaultUpdateMode: textSetting(settings, "defaultUpdateMode", "notify"),
    keys: trustedKeysOf(settings.publisherKeys),
  };
}

async function checked(
  context: OpContext,
  request: JsonMap,
): Promise<{ release: ReleaseStatus; reply: JsonMap }> {
  const release = releaseOf(context);
  const feed = await checkFeed(request.source, release.keys, release, context.host.now());
  if (feed.manifest === undefined) return { release, reply: { signatureVerified: false } };
  return { release, reply: { signatureVerified: true, manifest: feed.manifest } };
}

export const releaseOps: OpFamily = {
  release_status: async (context) => {
    const { keys, ...status } = releaseOf(context);
    return { ...status, publisherKeysConfigured: keys.size > 0, bookSchema, librarySchema };
  },
  release_check_update: async (context, request) => {
    const { release, reply } = await checked(context, request);
    const build = (reply.manifest as JsonMap | undefined)?.build;
    return { ...reply, newer: typeof build === "number" && build > release.build };
  },
  release_inspect_update: async (context, request) => (await checked(context, request)).reply,
  release_migration_inspect: async (_context, request) => ({ ...inspectLegacyProject(request.source) }),
  source_pdf_inspect: async (context, request) => {
    requireCurrentRevision(context, request);
    const pages = sourcePages(requireBook(context));
    return { revision: context.document.revision, pages: await Promise.all(pages.map(describeSourcePage)) };
  },
  source_pdf_export: async (context, request) => {
    if (request.confirm !== true) throw new StateError("Confirm the exact source copy first.");
    requireCurrentRevision(context, request);
    const path = resolveInsideRoots(request.path, context.roots);
    const pages = sourcePages(requireBook(context));
    if (pages.length === 0) throw new StateError("The book holds no imported source pages.");
    await context.host.files.writeAtomic(path, await sourceCopyPdf(pages));
    return { path, pages: pages.length };
  },
};

function requireBook(context: OpContext) {
  const book = context.document.book;
  if (book === null) throw new StateError("No book is open.");
  return book;
}

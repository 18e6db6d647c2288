// Named versions and their editorial review. Every op but the two reads is one undoable change
// of the book's "studioEditorial" entry (a restore replaces the whole book) and answers the
// document state.
//
// "editorial_list" {"revision"} → the report {"revision", "versions": [{"id", "name", "pages":
// [{"id", "panels"}], "openComments", "matchesWorkingCopy", "reviewedPages", "integrityError",
// "fingerprint", "checkpoints": [{"id", "revoked", "current", "reviewer", "note"}]}], "comments"}.
// "editorial_compare" {"revision", "versionId", "leftId" ("working" or a version id), "pageId"}
// renders the page on both sides at one width and counts the pixels that differ: {"report",
// "changedPixels", "comparedPixels", "leftPng", "rightPng", "differencePng" (changed pixels
// cyan), "restoreToken", "workingMatchesVersion", "fingerprint", "leftPages", "rightPages"}. A
// compared saved page counts as reviewed for the rest of the session.
// "editorial_create" {"name"}; "editorial_comment", "editorial_reply", "editorial_resolve",
// "editorial_approve", "editorial_revoke" {"versionId", "fingerprint", "pageId", "panelId",
// "commentId"/"checkpointId", "author", "text", "confirm"}; "editorial_reopen" {"commentId",
// "confirm"}; "editorial_restore" {"versionId", "fingerprint", "token", "confirm"}.

import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { BookReplace } from "../changes/book_change";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { prepareBookLettering } from "../lettering/prepared_lettering";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { encodePngQuick } from "../png/png_encoder";
import {
  type EditorialStore,
  editorialStore,
  integrityError,
  jsonHash,
  type StoredVersion,
  snapshotOf,
  versionBook,
  withoutUnusedArt,
} from "../review/editorial_snapshot";
import { pagePixelSize } from "../tiles/document_resolution";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

/**
 * A creation past this count is refused instead of pushing out the oldest version, and none of the
 * ops below deletes one.
 */
export const MAX_VERSIONS = 12;
/**
 * This limit and the next two count Unicode code points, as boundedText measures them.
 */
const MAX_NAME = 60;
const MAX_AUTHOR = 80;
const MAX_TEXT = 2000;
/**
 * Both sides are drawn this wide whatever resolution the document has, so the pixel counts of two
 * comparisons of a page can be set against each other.
 */
const COMPARE_WIDTH = 600;
const CYAN = [0, 255, 255, 255] as const;

/**
 * What a session remembers about review beside the book. It is not part of any change, so undo
 * leaves it alone, and a new session starts without reviewed pages or restore tokens.
 */
interface SessionReview {
  /** Saved pages compared this session, by version id. */
  reviewed: Map<string, Set<string>>;
  /** Restore permissions: token → the version and revision it was given for. */
  restores: Map<string, { versionId: string; revision: number }>;
  /** The two sides draw in stores of their own, each following the books of its side. */
  stores: { left: PageRasterStore; right: PageRasterStore };
}
/**
 * Keyed weakly by context, so an entry does not keep its context alive and can go when the context
 * does.
 */
const sessions = new WeakMap<OpContext, SessionReview>();

function session(context: OpContext): SessionReview {
  let review = sessions.get(context);
  if (review === undefined) {
    // A function and not one shared value, because the left and right sides must each get a
    // separate store.
    const store = () => new PageRasterStore(undefined, undefined, context.tips);
    review = { reviewed: new Map(), restores: new Map(), stores: { left: store(), right: store() } };
    sessions.set(context, review);
  }
  return review;
}

/** The working book with every page read, as versions and comparisons need them all. */
async function wholeBook(context: OpContext): Promise<Book> {
  // The read has to finish before the book is taken, so that the book returned is the one with its
  // pages loaded.
  await context.readPages(null);
  return context.requireBook();
}

/**
 * The pages come out of the book's JSON, so their shape is checked again here: a value that is not
 * a list counts as empty, entries that are not maps are dropped, and ids become strings.
 */
const versionPages = (version: StoredVersion) =>
  (Array.isArray(version.pages) ? version.pages : []).filter(isJsonMap).map((page) => ({
    id: String(page.id),
    panels: (Array.isArray(page.panels) ? page.panels : []).map(String),
  }));

/**
 * Keeps the order of the store. Approval and report both hash this list, so they must select it
 * the same way or a fresh checkpoint would not show as current.
 */
const commentsOf = (store: EditorialStore, versionId: string) =>
  store.comments.filter((comment) => comment.versionId === versionId);

function report(context: OpContext, book: Book): JsonMap {
  const store = editorialStore(book);
  // Taken once for the whole report and compared with every version's content hash.
  const working = snapshotOf(book).content;
  const reviewed = session(context).reviewed;
  return {
    revision: context.document.revision,
    versions: store.versions.map((version) => {
      const comments = commentsOf(store, version.id);
      // A checkpoint is current while this equals the hash stored at approval. Any later comment,
      // reply, resolution or reopening changes the list and makes the approval historical, without
      // touching the checkpoint itself.
      const reviewHash = jsonHash(comments);
      return {
        id: version.id,
        name: version.name,
        pages: versionPages(version),
        openComments: comments.filter((comment) => comment.resolution == null).length,
        matchesWorkingCopy: version.content === working,
        reviewedPages: [...(reviewed.get(version.id) ?? [])],
        integrityError: integrityError(version, store.art),
        fingerprint: version.content,
        checkpoints: store.checkpoints
          .filter((checkpoint) => checkpoint.versionId === version.id)
          .map((checkpoint) => ({
            id: checkpoint.id,
            revoked: checkpoint.revoked ?? null,
            current: checkpoint.revoked == null && checkpoint.review === reviewHash,
            reviewer: checkpoint.reviewer,
            note: checkpoint.note,
          })),
      };
    }),
    comments: store.comments.map((comment) => ({ ...comment })),
  };
}

async function editorialList(context: OpContext, _request: JsonMap): Promise<JsonMap> {
  return report(context, await wholeBook(context));
}

/**
 * Returns the text as it came, untrimmed, and lets an empty one through; a caller that needs more
 * checks it itself. A value of the wrong type is a FormatException, text that is too long a
 * StateError.
 */
function boundedText(value: unknown, limit: number, what: string): string {
  if (typeof value !== "string") throw new FormatException(`The ${what} must be text`);
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character
  // here.
  if ([...value].length > limit) throw new StateError(`The ${what} may hold at most ${limit} characters`);
  return value;
}

/**
 * The one way the create and review ops write. It turns the new store into a single change of the
 * book's entry, which makes each of those ops one undo step.
 */
async function storeChange(context: OpContext, request: JsonMap, book: Book, store: EditorialStore) {
  const after = withoutUnusedArt(store);
  // Holds the entry on both sides so that it can be undone. When no version, comment or checkpoint
  // is left, the after side is null and removes the entry; art alone does not keep it. A book
  // without pages gives an empty pageId.
  const change: WorkspaceEntryChange = {
    kind: "workspace_entry",
    path: ["studioEditorial"],
    pageId: book.pages[0]?.id ?? "",
    before: isJsonMap(book.studioEditorial) ? book.studioEditorial : null,
    after:
      after.versions.length === 0 && after.comments.length === 0 && after.checkpoints.length === 0
        ? null
        : sortedKeys({ ...after }),
  };
  // The change is awaited before the state is built, so the reply describes the book after it.
  return documentState(context, request, await context.change("do", change));
}

async function editorialCreate(context: OpContext, request: JsonMap): Promise<JsonMap> {
  // Checked before the pages are read, so an outdated request is refused without that work.
  requireCurrentRevision(context, request);
  const name = boundedText(request.name, MAX_NAME, "version name");
  // A name of spaces only is refused, but an accepted name keeps the spaces around it. Names need
  // not be unique, as versions are told apart by id.
  if (name.trim() === "") throw new StateError("A named version needs a name");
  const book = await wholeBook(context);
  const store = editorialStore(book);
  if (store.versions.length >= MAX_VERSIONS)
    throw new StateError(`At most ${MAX_VERSIONS} named versions are kept.`);
  const snapshot = snapshotOf(book);
  // The page and panel ids are stored next to the book's JSON, so listing versions and checking
  // comments does not need the saved book to be rebuilt.
  const version: StoredVersion = {
    id: context.host.randomId(),
    name,
    content: snapshot.content,
    book: snapshot.json,
    pages: book.pages.map((page) => ({ id: page.id, panels: page.panels.map((panel) => panel.id) })),
  };
  // Art is keyed by name, so a piece the store already has lands on its own key and is kept once.
  // The existing versions stay in order and the new one goes last.
  return storeChange(context, request, book, {
    ...store,
    art: { ...store.art, ...snapshot.art },
    versions: [...store.versions, version],
  });
}

/** The request's version, checked against its fingerprint, with the book and store it is in. */
async function requestedVersion(context: OpContext, request: JsonMap) {
  // Only the boolean true confirms; 1 or "true" is refused.
  if (request.confirm !== true) throw new StateError("An editorial review action needs a confirmation");
  requireCurrentRevision(context, request);
  const book = await wholeBook(context);
  const store = editorialStore(book);
  const version = store.versions.find((entry) => entry.id === request.versionId);
  if (version === undefined) throw new StateError("That named version is not in this book");
  // The fingerprint is the version's content hash. Sending it shows that the caller is acting on
  // the content it was shown, not merely on a known id.
  if (request.fingerprint !== version.content)
    throw new StateError("The named version changed. Refresh history.");
  return { book, store, version };
}

/**
 * Replies, resolutions and revocations store this pair as it is. Both texts are required, but
 * either may be empty.
 */
const reviewTexts = (request: JsonMap) => ({
  author: boundedText(request.author, MAX_AUTHOR, "reviewer"),
  text: boundedText(request.text, MAX_TEXT, "message"),
});

async function editorialComment(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { book, store, version } = await requestedVersion(context, request);
  // The panel is looked up in the version's saved pages, not in the working book, so a panel
  // deleted since can still be commented on and one added since cannot.
  const page = versionPages(version).find((entry) => entry.id === request.pageId);
  if (page === undefined || !page.panels.includes(String(request.panelId)))
    throw new StateError("Comments belong to a saved panel of this version");
  // A comment starts open: a null resolution is what the report counts and what blocks approval.
  const comment = {
    id: context.host.randomId(),
    versionId: version.id,
    pageId: page.id,
    panelId: String(request.panelId),
    ...reviewTexts(request),
    replies: [],
    resolution: null,
  };
  return storeChange(context, request, book, { ...store, comments: [...store.comments, comment] });
}

/**
 * Returns a store with one comment replaced, leaving the given store as it was. That matters
 * because the book's present entry becomes the before side of the change. A versionId of null
 * matches the comment on whichever version it belongs to. The edit callback may throw to refuse,
 * and then nothing is stored.
 */
function changedComment(
  store: EditorialStore,
  id: unknown,
  versionId: string | null,
  edit: (comment: JsonMap) => JsonMap,
) {
  const index = store.comments.findIndex(
    (comment) => comment.id === id && (versionId === null || comment.versionId === versionId),
  );
  if (index < 0) throw new StateError("That comment is not on this version");
  // Copied before the write, so the list inside the book's own store is not altered.
  const comments = store.comments.slice();
  comments[index] = edit(comments[index]!);
  return { ...store, comments };
}

async function editorialReply(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { book, store, version } = await requestedVersion(context, request);
  const reply = reviewTexts(request);
  // No check of the resolution here, so a resolved comment can still be answered. The reply
  // changes the comments' hash, so an earlier approval stops being current.
  const after = changedComment(store, request.commentId, version.id, (comment) => ({
    ...comment,
    replies: [...(Array.isArray(comment.replies) ? comment.replies : []), reply],
  }));
  return storeChange(context, request, book, after);
}

async function editorialResolve(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { book, store, version } = await requestedVersion(context, request);
  const resolution = reviewTexts(request);
  const after = changedComment(store, request.commentId, version.id, (comment) => {
    // Keeps the first resolution from being overwritten; the comment has to be reopened before it
    // can be resolved again.
    if (comment.resolution != null) throw new StateError("That comment is already resolved");
    return { ...comment, resolution };
  });
  return storeChange(context, request, book, after);
}

/**
 * Works from the comment id alone, so it makes its own confirmation and revision checks instead of
 * going through requestedVersion.
 */
async function editorialReopen(context: OpContext, request: JsonMap): Promise<JsonMap> {
  if (request.confirm !== true) throw new StateError("Reopening a comment needs a confirmation");
  requireCurrentRevision(context, request);
  const book = await wholeBook(context);
  const after = changedComment(editorialStore(book), request.commentId, null, (comment) => {
    if (comment.resolution == null) throw new StateError("That comment is open");
    // The old resolution is dropped while the replies stay. The comment counts as open again and
    // blocks the next approval.
    return { ...comment, resolution: null };
  });
  return storeChange(context, request, book, after);
}

/**
 * Approval asks for intact art, no open comment and a comparison of each saved page, in that
 * order, and the first failure decides the message.
 */
async function editorialApprove(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { book, store, version } = await requestedVersion(context, request);
  const error = integrityError(version, store.art);
  if (error !== null) throw new StateError(error);
  const comments = commentsOf(store, version.id);
  if (comments.some((comment) => comment.resolution == null))
    throw new StateError("Resolve every comment of this version before approving it");
  // Read from the session, not from the book, so after a restart the pages have to be compared
  // again before approving.
  const reviewed = session(context).reviewed.get(version.id) ?? new Set();
  if (versionPages(version).some((page) => !reviewed.has(page.id)))
    throw new StateError("Each saved page must be previewed for an editorial checkpoint");
  const { author, text } = reviewTexts(request);
  // Records the hash of the comments as they stand now. The report compares it with the hash of
  // the day's comments, so nothing has to update checkpoints when a comment changes.
  const checkpoint = {
    id: context.host.randomId(),
    versionId: version.id,
    reviewer: author,
    note: text,
    review: jsonHash(comments),
    revoked: null,
  };
  return storeChange(context, request, book, { ...store, checkpoints: [...store.checkpoints, checkpoint] });
}

async function editorialRevoke(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { book, store, version } = await requestedVersion(context, request);
  // Both ids must fit, so a checkpoint of another version is not found even when its id is right.
  const index = store.checkpoints.findIndex(
    (checkpoint) => checkpoint.id === request.checkpointId && checkpoint.versionId === version.id,
  );
  if (index < 0) throw new StateError("That checkpoint is not on this version");
  if (store.checkpoints[index]!.revoked != null) throw new StateError("That checkpoint is already revoked");
  const checkpoints = store.checkpoints.slice();
  // The checkpoint stays in the list with who revoked it and why. Its null revoked field is what
  // marks it as standing.
  checkpoints[index] = { ...checkpoints[index]!, revoked: reviewTexts(request) };
  return storeChange(context, request, book, { ...store, checkpoints });
}

// Versions as books, so a page compared again is lettered and drawn once.
const versionBooks = new WeakMap<StoredVersion, Book>();

/**
 * The cache is keyed by the version object, not its id, so a version that arrives as a new object
 * is built again. Callers check integrityError first, and must not alter the book, as later
 * comparisons receive the same one.
 */
function bookOf(version: StoredVersion, store: EditorialStore): Book {
  let book = versionBooks.get(version);
  if (book === undefined) {
    book = versionBook(version, store.art);
    versionBooks.set(version, book);
  }
  return book;
}

/** Lays out the balloons of the book's page `pageId`, so it draws lettered like the working copy. */
async function letterPage(context: OpContext, book: Book, pageId: unknown): Promise<void> {
  // Only this page is laid out, and it is passed on as the very object the book holds. A page
  // missing from one side is no error here; pagePixels answers null for it.
  const page = book.pages.find((entry) => entry.id === pageId);
  if (page === undefined) return;
  try {
    await prepareBookLettering(context.letteringFonts, { ...book, pages: [page] });
  } catch {
    // Without the shaper the working copy shows its balloons unlettered too.
  }
}

/** The page's pixels (RGBA) at the compare width, or null when the book has no such page. */
function pagePixels(
  context: OpContext,
  side: "left" | "right",
  book: Book,
  pageId: unknown,
): Uint8Array | null {
  const index = book.pages.findIndex((page) => page.id === pageId);
  if (index < 0) return null;
  const size = pagePixelSize(book.spec, COMPARE_WIDTH);
  // Each side draws in its own store, so the left book and the right book do not take turns in
  // one. The rectangle covers the whole page.
  return session(context).stores[side].render(book, index, COMPARE_WIDTH, {
    left: 0,
    top: 0,
    right: size.width,
    bottom: size.height,
  });
}

async function editorialCompare(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = await wholeBook(context);
  const store = editorialStore(book);
  const find = (id: unknown) => store.versions.find((entry) => entry.id === id);
  // The version under review is the right side, and it is the only one whose page gets marked as
  // reviewed below.
  const version = find(request.versionId);
  if (version === undefined) throw new StateError("That named version is not in this book");
  const error = integrityError(version, store.art);
  if (error !== null) throw new StateError(error);
  // The working copy is the left side unless another version is named. That version gets the same
  // integrity check before its book is built.
  let left = book;
  if (request.leftId !== "working") {
    const other = find(request.leftId);
    if (other === undefined) throw new StateError("The version to compare from is not in this book");
    const otherError = integrityError(other, store.art);
    if (otherError !== null) throw new StateError(otherError);
    left = bookOf(other, store);
  }
  const right = bookOf(version, store);
  // Lettering has to be ready on both sides before any pixels are drawn, or balloons would show up
  // as differences.
  await letterPage(context, left, request.pageId);
  await letterPage(context, right, request.pageId);
  const size = pagePixelSize(book.spec, COMPARE_WIDTH);
  const [before, after] = [
    pagePixels(context, "left", left, request.pageId),
    pagePixels(context, "right", right, request.pageId),
  ];
  const png = (pixels: Uint8Array | null) =>
    pixels === null ? null : encodeBase64(encodePngQuick(size.width, size.height, pixels));
  const compared = size.width * size.height;
  const difference = new Uint8Array(compared * 4);
  let changed = 0;
  for (let at = 0; at < difference.length; at += 4) {
    // All four channels must be equal. A page missing on either side makes this false for every
    // pixel, so the changed count then equals the compared count.
    const same =
      before !== null &&
      after !== null &&
      before[at] === after[at] &&
      before[at + 1] === after[at + 1] &&
      before[at + 2] === after[at + 2] &&
      before[at + 3] === after[at + 3];
    // White stays 255, and black becomes 255 - round(63.75) = 191, so unchanged pixels lie between
    // 191 and 255 with equal channels and cannot be taken for cyan.
    if (same) {
      // Unchanged pixels show faintly, so the cyan reads against the page it is on.
      const grey = 255 - Math.round((255 - (after[at]! + after[at + 1]! + after[at + 2]!) / 3) * 0.25);
      difference.set([grey, grey, grey, 255], at);
    } else {
      // A pixel counts once however many of its channels differ, so the number equals the cyan
      // pixels in the difference image.
      changed++;
      difference.set(CYAN, at);
    }
  }
  const review = session(context);
  // The page counts only when the version saved it and its pixels were drawn. This is what
  // editorialApprove looks for later.
  if (after !== null && versionPages(version).some((page) => page.id === request.pageId)) {
    const pages = review.reviewed.get(version.id) ?? new Set<string>();
    pages.add(String(request.pageId));
    review.reviewed.set(version.id, pages);
  }
  const workingMatches = snapshotOf(book).content === version.content;
  let restoreToken: string | null = null;
  // A token is given only when there is something to restore. It is tied to this version at this
  // revision: one given at revision 5 is refused once a stroke has made it 6.
  if (!workingMatches) {
    restoreToken = context.host.randomId();
    review.restores.set(restoreToken, { versionId: version.id, revision: context.document.revision });
  }
  // The report is built after the page was marked, so it already lists this page as reviewed.
  return {
    report: report(context, book),
    changedPixels: changed,
    comparedPixels: compared,
    leftPng: png(before),
    rightPng: png(after),
    differencePng: png(difference),
    restoreToken,
    workingMatchesVersion: workingMatches,
    fingerprint: version.content,
    leftPages: left.pages.length,
    rightPages: right.pages.length,
  };
}

/**
 * Puts a version's content back as the working book. The token proves that this version was
 * compared with the book as it is now, so no unseen edit is replaced.
 */
async function editorialRestore(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { book, store, version } = await requestedVersion(context, request);
  const restores = session(context).restores;
  const permission = restores.get(String(request.token));
  // A token sent for another version is refused without being used up and still works for its own.
  if (permission === undefined || permission.versionId !== version.id)
    throw new StateError("Compare the version again before restoring it");
  // Removed before the revision check, so a token is spent by its first matching use even when
  // that use is refused as outdated.
  restores.delete(String(request.token));
  if (permission.revision !== context.document.revision)
    throw new StateError("The book changed since the comparison. Compare the version again.");
  const error = integrityError(version, store.art);
  if (error !== null) throw new StateError(error);
  // Built anew and not taken from versionBooks, so the working copy does not share the object kept
  // for comparisons.
  const restored = versionBook(version, store.art);
  // Versions, comments and checkpoints stay whatever version the pages come back from.
  const after = sortedKeys<Book>({ ...restored, studioEditorial: book.studioEditorial });
  // Holds the whole book on both sides, so one undo returns the working copy as it was before the
  // restore.
  const change: BookReplace = { kind: "book", before: book, after };
  return documentState(context, request, await context.change("do", change));
}

/**
 * The keys are the op names requests carry, so renaming one breaks its callers, while the
 * functions can be renamed freely.
 */
export const editorialOps: OpFamily = {
  editorial_list: editorialList,
  editorial_compare: editorialCompare,
  editorial_create: editorialCreate,
  editorial_comment: editorialComment,
  editorial_reply: editorialReply,
  editorial_resolve: editorialResolve,
  editorial_reopen: editorialReopen,
  editorial_approve: editorialApprove,
  editorial_revoke: editorialRevoke,
  editorial_restore: editorialRestore,
};

// The offline team's workspace ops (team data in native/team/team_data.ts):
// "team_status" → {"enabled", "owner", "canEdit", "canReview", "deviceKey", "revision",
//   "sourceIntegrityError"?, "reviews": [{…, "current"}], "team": {"roster"}}.
// "team_page" {"pageId"} → {"png", "pageKey"}.
// "team_review" {"pageId", "pageKey", "decision", "text", "confirm"}, "team_enable" {"confirm"},
// "team_member" {"member", "confirm"}, "team_assign" {"pageId", "memberKey", "confirm"}: one
//   undoable change each. "team_fork" {"title", "confirm"}: the open book becomes a new solo
//   project with that title.
import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { validateProjectTitle } from "../../common/book/project_title";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { PagePreviewRenderer } from "../render/page_preview";
import { deviceIdentity, isDevicePublicKey } from "../team/device_identity";
import {
  baselinesOf,
  integrityProblem,
  mayEdit,
  mayReview,
  pageKey,
  pageKeys,
  signedReview,
  signedRoster,
  TEAM_KEY,
  type TeamData,
  type TeamMember,
  teamDataOf,
} from "../team/team_data";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

/**
 * Both pictures of an import page and the one from team_page are drawn at this width, so a before
 * and an after can be compared side by side.
 */
const previewWidth = 720;
/**
 * This limit and the next count code points, because the checks spread the string first: one emoji
 * that takes two UTF-16 units counts as one character.
 */
const maxNameCharacters = 80;
const maxReviewCharacters = 2000;

/** The whole book replaced by `next` as one undo step; answers the document state. */
export async function changeTeamBook(context: OpContext, request: JsonMap, next: Book): Promise<JsonMap> {
  // The undo side is the book open at this moment, so a caller must derive `next` from that same
  // book. Any difference between the two becomes part of the one step.
  const before = context.requireBook();
  const damage = await context.change("do", { kind: "book", before, after: next });
  return documentState(context, request, damage);
}

/** Checks a change request and answers the book (with every page read) and its verified team data. */
export async function changeable(
  context: OpContext,
  request: JsonMap,
): Promise<{ book: Book; team: TeamData }> {
  // The revision and the confirmation are checked first because they need no page reads. A stale
  // or unconfirmed request fails before the costlier signature check.
  requireCurrentRevision(context, request);
  if (request.confirm !== true) throw new StateError("Confirm the team change first");
  const team = await verifiedTeam(context);
  // The book is fetched after verifiedTeam, which has read every page by then. Callers can compute
  // page keys from it without another read.
  return { book: context.requireBook(), team };
}

/** The open book's team data once its signatures verify; refused for a solo project. */
export async function verifiedTeam(context: OpContext): Promise<TeamData> {
  await context.readPages(null);
  const book = context.requireBook();
  const team = teamDataOf(book);
  if (team === null) throw new StateError("Team collaboration is not enabled for this project");
  // The problem comes back as a message, or null when there is none. It stops a change here, while
  // team_status only reports the same message in its reply.
  const problem = await integrityProblem(book, team);
  if (problem !== null) throw new StateError(problem);
  return team;
}

/**
 * Builds a shallow copy and leaves the given book alone, which undo relies on because that book is
 * the "before" of the change. A null team removes the key altogether instead of storing null.
 */
export function withTeam(book: Book, team: TeamData | null): Book {
  const { [TEAM_KEY]: _old, ...rest } = book as JsonMap;
  return (team === null ? rest : { ...rest, [TEAM_KEY]: team }) as unknown as Book;
}

/**
 * Answers without an open book too, which is why it looks at context.document.book and doesn't
 * call requireBook. No book and a solo project get the same reply, with every permission off.
 */
async function status(context: OpContext): Promise<JsonMap> {
  await context.readPages(null);
  const book = context.document.book;
  const me = await deviceIdentity(context.host.files);
  // The device key is part of the reply even outside a team, so a device can show the key that an
  // owner has to enter through team_member.
  const reply: JsonMap = { revision: context.document.revision, deviceKey: me.publicKey };
  const team = book === null ? null : teamDataOf(book);
  if (book === null || team === null)
    return { ...reply, enabled: false, owner: false, canEdit: false, canReview: false };
  const problem = await integrityProblem(book, team);
  if (problem !== null) reply.sourceIntegrityError = problem;
  // The keys of all pages are computed once here and then looked up for each review below.
  const keys = await pageKeys(book);
  const { owner, epoch, members, assignments } = team;
  // A review is current while its page still has the key that was reviewed and its author may
  // still review. For example, an approval given at key k1 stops being current when an edit makes
  // the key k2. A review of a deleted page finds no key and is not current either. Signatures are
  // left out of the reply.
  return {
    ...reply,
    enabled: true,
    owner: me.publicKey === owner,
    canEdit: mayEdit(team, me.publicKey),
    canReview: mayReview(team, me.publicKey),
    reviews: (team.reviews ?? []).map(({ signature: _s, ...review }) => ({
      ...review,
      current: keys[review.pageId] === review.pageKey && mayReview(team, review.author),
    })),
    team: { roster: { owner, epoch, members, assignments } },
  };
}

function pageOf(book: Book, pageId: unknown) {
  // The strict comparison also covers a missing or non-string id: it matches no page and ends in
  // the same error. Callers go on with page.id, which is known to be a string.
  const page = book.pages.find((candidate) => candidate.id === pageId);
  if (page === undefined) throw new StateError(`The project has no page ${String(pageId)}`);
  return page;
}

/** A PNG of `book`'s page drawn from its own records, whatever the open book holds. */
export function pagePng(context: OpContext, book: Book, pageId: string): string {
  // A new raster store for each call keeps rasters of the open book out of the picture. A merged
  // book can hold different artwork under the same page id.
  const renderer = new PagePreviewRenderer(new PageRasterStore(undefined, undefined, context.tips));
  // The renderer takes a position, so the id is looked up in the given book. The same page can sit
  // at another index in a merged book that takes a new page order.
  const index = book.pages.findIndex((page) => page.id === pageId);
  return encodeBase64(renderer.render(book, index, previewWidth).png);
}

async function pagePreview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  await context.readPages(null);
  const book = context.requireBook();
  const page = pageOf(book, request.pageId);
  // The picture and the key come from the same book, so the key stands for exactly what was drawn.
  // team_review has to send it back.
  return { png: pagePng(context, book, page.id), pageKey: await pageKey(book, page) };
}

/**
 * Signs only the new entry and leaves the roster as it is, so a reviewer who is not the owner can
 * add one.
 */
async function review(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { book, team } = await changeable(context, request);
  const me = await deviceIdentity(context.host.files);
  if (!mayReview(team, me.publicKey)) throw new StateError("This device may not review pages");
  const page = pageOf(book, request.pageId);
  // The key is computed again from the open book. If the preview showed k1 and the page is now k2,
  // the review is refused, because it would judge artwork the reviewer has not seen.
  if (request.pageKey !== (await pageKey(book, page)))
    throw new StateError("The page changed since its preview; preview it again");
  const decision = request.decision;
  if (decision !== "approve" && decision !== "changes_requested")
    throw new StateError('A review decides "approve" or "changes_requested"');
  const text = request.text;
  // An empty message passes; only a non-string or more than 2000 code points is refused.
  if (typeof text !== "string" || [...text].length > maxReviewCharacters)
    throw new StateError(`A review message is text of at most ${maxReviewCharacters} characters`);
  const signedEntry = await signedReview(
    book,
    { pageId: page.id, pageKey: request.pageKey, decision, text },
    me,
  );
  // The entry is appended, so earlier reviews of the page stay in the list, those by the same
  // author included.
  return changeTeamBook(
    context,
    request,
    withTeam(book, { ...team, reviews: [...(team.reviews ?? []), signedEntry] }),
  );
}

async function enable(context: OpContext, request: JsonMap): Promise<JsonMap> {
  // These checks repeat those of changeable, which can't be used here because it refuses a project
  // without a team.
  requireCurrentRevision(context, request);
  if (request.confirm !== true) throw new StateError("Confirm the team change first");
  await context.readPages(null);
  const book = context.requireBook();
  // Enabling twice would replace the owner, the members and the reviews, so an existing team stops
  // it.
  if (teamDataOf(book) !== null) throw new StateError("Team collaboration is already enabled");
  const me = await deviceIdentity(context.host.files);
  // The device that enables the team becomes its owner. The baselines are taken from the book as
  // it stands, so a page counts as changed only once its key differs from today's.
  const team = await signedRoster(
    book,
    {
      owner: me.publicKey,
      epoch: 0,
      members: [],
      assignments: {},
      ...(await baselinesOf(book)),
      reviews: [],
    },
    me,
  );
  return changeTeamBook(context, request, withTeam(book, team));
}

/**
 * Doesn't verify the team's signatures, so a team project that fails verification can still be
 * carried on as a solo one. The result goes through replaceBook and not through changeTeamBook.
 */
async function fork(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  if (request.confirm !== true) throw new StateError("Confirm the team change first");
  const title = request.title;
  if (typeof title !== "string") throw new StateError("Name the new project");
  const problem = validateProjectTitle(title);
  if (problem !== null) throw new StateError(problem);
  await context.readPages(null);
  const book = withTeam(context.requireBook(), null);
  // The new id and title come after the spread so that they override the source's. Pages keep
  // their ids.
  const forked = { ...book, id: context.host.randomId(), title } as Book;
  await context.replaceBook(forked);
  // Cleared after the replacement, so the context no longer carries the root of the book the fork
  // was made from.
  context.bookRoot = null;
  // No change record reports the damage here, so it is stated by hand: the first page, in full.
  // This relies on the book having at least one page.
  return documentState(context, request, { pageId: forked.pages[0]!.id, full: true, rects: [] });
}

function memberOf(value: unknown): TeamMember {
  if (!isJsonMap(value)) throw new StateError("A member needs a name and a key");
  const { name, key, edit, review: reviews, active } = value;
  if (typeof name !== "string" || name.trim() === "" || [...name].length > maxNameCharacters)
    throw new StateError(`A member's name is 1 to ${maxNameCharacters} characters`);
  if (!isDevicePublicKey(key)) throw new StateError("A public device key is 64 hex digits (0-9, a-f)");
  // A missing flag is refused and not read as false, so a request has to state all three
  // permissions.
  if (typeof edit !== "boolean" || typeof reviews !== "boolean" || typeof active !== "boolean")
    throw new StateError("A member's permissions are true or false");
  // The entry is built from these five fields only, so extra keys in the request don't reach the
  // signed roster.
  return { key, name: name.trim(), edit, review: reviews, active };
}

async function member(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { book, team } = await changeable(context, request);
  const me = await deviceIdentity(context.host.files);
  const entry = memberOf(request.member);
  // The owner is recorded in team.owner and has no entry among the members.
  if (entry.key === team.owner) throw new StateError("The owner's device is not a member");
  // The key identifies a member. Sending a known key with a new name or new flags replaces that
  // entry in place, and an unknown key is added at the end, so no key is entered twice. Members
  // are not removed; they are switched off with "active": false.
  const members = team.members.some((m) => m.key === entry.key)
    ? team.members.map((m) => (m.key === entry.key ? entry : m))
    : [...team.members, entry];
  // A member who may no longer edit keeps no pages.
  const assignments = Object.fromEntries(
    Object.entries(team.assignments).filter(([, key]) => key !== entry.key || (entry.active && entry.edit)),
  );
  const next = await signedRoster(book, { ...team, members, assignments }, me);
  return changeTeamBook(context, request, withTeam(book, next));
}

async function assign(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { book, team } = await changeable(context, request);
  const me = await deviceIdentity(context.host.files);
  const page = pageOf(book, request.pageId);
  // Works on a copy, because the original map belongs to the open book that undo returns to.
  const assignments = { ...team.assignments };
  // Only an explicit null takes the page from its member. A request without memberKey falls to the
  // other branch and is refused.
  if (request.memberKey === null) {
    delete assignments[page.id];
  } else {
    const key = request.memberKey;
    if (typeof key !== "string" || !team.members.some((m) => m.key === key && m.active && m.edit))
      throw new StateError("Pages are assigned only to active members who may edit");
    // A page has one assignee at most: assigning it again replaces the earlier key.
    assignments[page.id] = key;
  }
  const next = await signedRoster(book, { ...team, assignments }, me);
  return changeTeamBook(context, request, withTeam(book, next));
}

/**
 * team_status and team_page only read. The others change the open book, and each checks the
 * revision and the confirmation first.
 */
export const teamOps: OpFamily = {
  team_status: status,
  team_page: pagePreview,
  team_review: review,
  team_enable: enable,
  team_fork: fork,
  team_member: member,
  team_assign: assign,
};

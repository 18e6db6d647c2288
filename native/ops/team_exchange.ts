// The offline team's exchange ops:
// "team_rebase" {"confirm"}: the owner's signed baseline becomes the pages, their order and the
//   project settings as they are now.
// "team_export" {"path": "<folder>/book.json"}: writes "<folder>/team-change.json", this device's
//   signed contribution of the pages it may edit that differ from the baseline, its reviews, and
//   its page order and project settings.
// "team_import_preview" {"path": "<folder>/team-change.json"} → the proposal {"token",
//   "conflicts": [{"key", "pageId"?}], "unresolved", "pages", "globalChanged"}; nothing changes.
//   The conflict "project" (no "pageId") is the page order and settings, which "globalChanged"
//   says are taken from the contribution.
// "team_import_plan" {"token", "choices"} → the proposal under these choices; inspected pages
//   start again. "team_import_page" {"token", "choices", "pageId"} → {"beforePng", "afterPng",
//   "reviewedPages"}. "team_import_apply" {"token", "choices", "confirm"}: one undoable change,
//   once no conflict is open and every page was inspected. "team_import_discard" {"token"}.
// Proposals live in the session's memory; the oldest are let go past a few or after an hour.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { pageArtworkOf } from "../changes/page_artwork_change";
import { joinEnginePath, resolveInsideRoots } from "../paths";
import { deviceIdentity } from "../team/device_identity";
import {
  CONTRIBUTION_FILE,
  type Contribution,
  MAX_CONTRIBUTION_BYTES,
  openContribution,
  writeContribution,
} from "../team/team_contribution";
import { baselinesOf, pageKey, signedRoster } from "../team/team_data";
import {
  type Choice,
  type MergePlan,
  mergedBook,
  mergePlan,
  takesProject,
  unresolved,
} from "../team/team_merge";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { changeable, changeTeamBook, pagePng, verifiedTeam, withTeam } from "./team";

const maxProposals = 4;
/**
 * One hour, 3,600,000 ms.
 */
const proposalLifetimeMs = 60 * 60 * 1000;

/**
 * The plan and the contribution stay fixed after the import. Only the choices and the inspected
 * pages change while the owner works through the proposal.
 */
interface Proposal {
  readonly createdAt: number;
  /**
   * The document revision the plan was made against; proposalFor refuses the proposal once the
   * document has another.
   */
  readonly revision: number;
  readonly contribution: Contribution;
  readonly plan: MergePlan;
  choices: Map<string, Choice>;
  /**
   * Pages previewed under the current choices. It starts empty again whenever choices are planned.
   */
  inspected: Set<string>;
}

/**
 * Keyed weakly by context, so a session's proposals can be collected along with it, and a token
 * from one session is unknown in another.
 */
const sessionProposals = new WeakMap<OpContext, Map<string, Proposal>>();

/**
 * Expired proposals are dropped on each access, with no timer. One created at 0 is still open at
 * 3,600,000 ms and gone at the first access after that.
 */
function proposalsOf(context: OpContext): Map<string, Proposal> {
  let proposals = sessionProposals.get(context);
  if (proposals === undefined) {
    proposals = new Map();
    sessionProposals.set(context, proposals);
  }
  const now = context.host.now();
  // A Map allows the current entry to be deleted during iteration.
  for (const [token, proposal] of proposals)
    if (now - proposal.createdAt > proposalLifetimeMs) proposals.delete(token);
  return proposals;
}

function proposalFor(context: OpContext, request: JsonMap): Proposal {
  // A missing or non-string token gets the same answer as an expired one.
  const proposal = typeof request.token === "string" ? proposalsOf(context).get(request.token) : undefined;
  if (proposal === undefined)
    throw new StateError("The proposal is no longer open; import the contribution again");
  // Any change of revision closes the proposal, even one on a page it doesn't touch, because the
  // plan compares the contribution with the whole book as it was at import.
  if (proposal.revision !== context.document.revision)
    throw new StateError("The project changed since the import; import the contribution again");
  return proposal;
}

/**
 * Accepts a partial set, so the owner can settle conflicts one at a time. A key that is not among
 * the plan's conflicts is refused; completeness is left to plannedChoices.
 */
function choicesOf(proposal: Proposal, value: unknown): Map<string, Choice> {
  if (!isJsonMap(value)) throw new StateError("Choices map conflicts to local or incoming");
  const choices = new Map<string, Choice>();
  for (const [key, choice] of Object.entries(value)) {
    if (!proposal.plan.conflicts.has(key)) throw new StateError(`The proposal has no conflict ${key}`);
    if (choice !== "local" && choice !== "incoming") throw new StateError("A choice is local or incoming");
    choices.set(key, choice);
  }
  return choices;
}

function sameChoices(a: ReadonlyMap<string, Choice>, b: ReadonlyMap<string, Choice>): boolean {
  // The order of the keys doesn't matter. With equal sizes, finding each pair of `a` in `b` is
  // enough to show that `b` has nothing extra.
  return a.size === b.size && [...a].every(([key, value]) => b.get(key) === value);
}

/** The proposal's choices, which a page preview and the apply must send unchanged. */
function plannedChoices(proposal: Proposal, request: JsonMap): Map<string, Choice> {
  const choices = choicesOf(proposal, request.choices);
  // New choices have to go through team_import_plan, which clears the inspected pages. If the plan
  // says "local" for "project" and an apply sends "incoming", it is refused, because the previews
  // showed another result.
  if (!sameChoices(choices, proposal.choices))
    throw new StateError("The choices differ from the proposal's plan");
  // A proposal without conflicts passes with empty choices straight after the import.
  if (unresolved(proposal.plan, choices).length > 0) throw new StateError("Resolve every conflict first");
  return choices;
}

function proposalReply(proposal: Proposal, token?: string): JsonMap {
  // The conflicts map a key to a page id, or to null for the project itself, where the reply
  // leaves "pageId" out.
  const reply: JsonMap = {
    conflicts: [...proposal.plan.conflicts].map(([key, pageId]) =>
      pageId === null ? { key } : { key, pageId },
    ),
    unresolved: unresolved(proposal.plan, proposal.choices),
    pages: proposal.plan.pages,
    globalChanged: takesProject(proposal.plan, proposal.choices),
  };
  // Only the import sends the token; a caller of team_import_plan already has it.
  if (token !== undefined) reply.token = token;
  return reply;
}

async function rebase(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { book, team } = await changeable(context, request);
  const me = await deviceIdentity(context.host.files);
  // The fresh baselines come after the spread so that they replace the old ones. Members,
  // assignments and reviews carry over, and the roster is signed again.
  const next = await signedRoster(book, { ...team, ...(await baselinesOf(book)) }, me);
  return changeTeamBook(context, request, withTeam(book, next));
}

/**
 * The path only names the folder; book.json itself is not written. "/a/b/book.json" gives "/a/b",
 * while "/a/mybook.json" is refused because the slash belongs to the suffix.
 */
function folderOfBookPath(context: OpContext, path: unknown): string {
  const resolved = resolveInsideRoots(path, context.roots);
  if (!resolved.endsWith("/book.json"))
    throw new StateError('A contribution is exported as "book.json" in its folder');
  return resolved.slice(0, -"/book.json".length);
}

/**
 * Leaves the open book as it is and writes one file, so it asks for neither a confirmation nor a
 * current revision.
 */
async function exportContribution(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const folder = folderOfBookPath(context, request.path);
  const team = await verifiedTeam(context);
  const book = context.requireBook();
  const me = await deviceIdentity(context.host.files);
  const pages = [];
  for (const page of book.pages) {
    const key = await pageKey(book, page);
    // The owner may contribute any page, other devices only the pages assigned to them.
    const mine = me.publicKey === team.owner || team.assignments[page.id] === me.publicKey;
    // A page added since the baseline has no entry there, so it counts as different and is
    // exported.
    if (mine && key !== team.baseline[page.id])
      pages.push({
        pageId: page.id,
        baseKey: team.baseline[page.id] ?? "",
        artwork: pageArtworkOf(book, page),
      });
  }
  // Each device passes on only the reviews it wrote, including those whose page has changed since.
  const reviews = (team.reviews ?? []).filter((review) => review.author === me.publicKey);
  const bytes = await writeContribution(book, team, pages, reviews, me);
  await context.host.files.writeAtomic(joinEnginePath(folder, CONTRIBUTION_FILE), bytes);
  return { pages: pages.map((page) => page.pageId), reviews: reviews.length };
}

async function importPreview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const path = resolveInsideRoots(request.path, context.roots);
  if (!path.endsWith(`/${CONTRIBUTION_FILE}`))
    throw new StateError(`A contribution is read from "${CONTRIBUTION_FILE}"`);
  const team = await verifiedTeam(context);
  const book = context.requireBook();
  // Accepting a contribution is left to the owner's device, and this is settled before the file is
  // read.
  if ((await deviceIdentity(context.host.files)).publicKey !== team.owner)
    throw new StateError("Only the project owner imports contributions");
  const bytes = await context.host.files.read(path);
  if (bytes === null) throw new StateError(`No contribution at ${path}`);
  // The size is checked before the bytes are opened, so an oversized file is not parsed.
  if (bytes.length > MAX_CONTRIBUTION_BYTES) throw new StateError("The contribution is too large to import");
  const contribution = await openContribution(bytes, book, team);
  // The revision is stored beside the plan, because the plan only holds for the book it was
  // compared with.
  const proposal: Proposal = {
    createdAt: context.host.now(),
    revision: context.document.revision,
    contribution,
    plan: await mergePlan(book, team, contribution),
    choices: new Map(),
    inspected: new Set(),
  };
  const proposals = proposalsOf(context);
  // A Map keeps insertion order, so the first key is the oldest proposal. With four held, one goes
  // before the new one is added, and there are four again.
  while (proposals.size >= maxProposals) proposals.delete(proposals.keys().next().value!);
  const token = context.host.randomId();
  proposals.set(token, proposal);
  return proposalReply(proposal, token);
}

async function importPlan(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const proposal = proposalFor(context, request);
  // choicesOf throws before anything is assigned, so refused choices leave the earlier plan and
  // its inspected pages in place.
  proposal.choices = choicesOf(proposal, request.choices);
  // Other choices can give a page other artwork, so earlier inspections no longer count. Sending
  // the same choices again resets them too.
  proposal.inspected = new Set();
  return proposalReply(proposal);
}

/**
 * The merged book is built anew on each call and not stored. Page previews and the apply both use
 * it, with the same revision and the same choices, so what was inspected is what gets applied.
 */
function merged(context: OpContext, proposal: Proposal, choices: Map<string, Choice>): Book {
  return mergedBook(context.requireBook(), proposal.plan, proposal.contribution, choices);
}

async function importPage(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const proposal = proposalFor(context, request);
  const choices = plannedChoices(proposal, request);
  const pageId = request.pageId;
  if (typeof pageId !== "string" || !proposal.plan.pages.includes(pageId))
    throw new StateError("The proposal does not change that page");
  await context.readPages(null);
  const before = pagePng(context, context.requireBook(), pageId);
  const after = pagePng(context, merged(context, proposal, choices), pageId);
  // Marked only after both pictures were drawn, so a failed preview doesn't count as an
  // inspection.
  proposal.inspected.add(pageId);
  return {
    beforePng: before,
    afterPng: after,
    reviewedPages: proposal.plan.pages.filter((id) => proposal.inspected.has(id)),
  };
}

async function importApply(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const proposal = proposalFor(context, request);
  if (request.confirm !== true) throw new StateError("Confirm the team change first");
  const choices = plannedChoices(proposal, request);
  // With pages a and b in the plan and only a inspected, the apply is refused. A plan without
  // pages, such as one with only a new page order, passes.
  if (proposal.plan.pages.some((pageId) => !proposal.inspected.has(pageId)))
    throw new StateError("Inspect every changed page before applying");
  // Merging comes before the token is dropped, so if it fails the proposal stays open for another
  // try.
  const next = merged(context, proposal, choices);
  // A token can be applied once. The cast holds because proposalFor has already found a proposal
  // under this token.
  proposalsOf(context).delete(request.token as string);
  return changeTeamBook(context, request, next);
}

async function importDiscard(context: OpContext, request: JsonMap): Promise<JsonMap> {
  // Bypasses proposalFor, so a proposal made for an older revision can be discarded too. An
  // unknown token gets the same empty reply.
  if (typeof request.token === "string") proposalsOf(context).delete(request.token);
  return {};
}

/**
 * Only team_rebase and team_import_apply change the open book. The other imports work on the
 * session's proposals, and team_export writes a file.
 */
export const teamExchangeOps: OpFamily = {
  team_rebase: rebase,
  team_export: exportContribution,
  team_import_preview: importPreview,
  team_import_plan: importPlan,
  team_import_page: importPage,
  team_import_apply: importApply,
  team_import_discard: importDiscard,
};

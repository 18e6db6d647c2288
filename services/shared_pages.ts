/*
 * Serves shared projects: listing and creating them, setting members and permissions, locking a
 * page or panel, receiving files and applying edits. Most requests first resolve project, role and
 * page for the caller, then check rights, and write inside a store transaction. An edit needs a
 * lock from acquire; the client sends back its id and fence with the versions it worked from.
 * Edits queue per page, the engine runs outside the transaction, and the result is stored only if
 * the page version is still the one read. Locks, books, histories and operation results go through
 * the store, while open uploads, page queues and engine sessions live in this object's memory.
 */
import { createHash, randomBytes } from "node:crypto";
import { isJsonMap, type JsonMap } from "../common/json_map";
import type { AccountUser, SignInDirectory } from "./collab_service";
import type { CollabStore } from "./collab_store";
import { normalEmail } from "./email_address";
import { HttpError, ok, okText, type Reply } from "./http_server";
import { type Area, pagePanels, withArea } from "./shared_page_area";
import { type EditedPage, engine } from "./shared_page_engine";
import type {
  Access,
  HistoryStack,
  LeaseRow,
  PageHead,
  PageRow,
  PermissionRow,
  ProjectRole,
  ProjectRow,
  ResourceRow,
} from "./shared_page_store";

/**
 * Acquire and renew both set the expiry to the current time plus this, so a client has to renew
 * within a minute: a lock taken at 1,000,000 lapses at 1,060,000 unless it is extended.
 */
export const leaseMilliseconds = 60_000;

/** The engine requests a shared page takes; everything else is edited in a local copy. */
const shareableOps = new Set(["edit", "undo", "redo", "layer_import", "photo_apply"]);
/**
 * Generated ids, 32 hexadecimal digits long, fit this pattern, and so must the operation ids that
 * clients choose themselves.
 */
const identifier = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * With the u flag a proper surrogate pair is read as one character, so an emoji passes and only a
 * lone half of a pair is caught along with control characters.
 */
const controlCharacters = /[\p{Cc}\p{Cs}]/u;
/**
 * The quotes are part of the match, so only a complete JSON string counts as a reference, not a
 * path inside a longer text. The g flag makes match return all hits.
 */
const referencePattern = /"assets\/[0-9a-f]{64}\.png"/g;
const noSuchProject = "This shared project does not exist or you are not one of its members.";
const noSuchPage = "This shared page does not exist.";
const lockLost = "Your editing lock is no longer valid. Acquire it again in Live team.";

type Body = JsonMap;

function newId(): string {
  return randomBytes(16).toString("hex");
}

/**
 * Narrows an untrusted value from the request to a string; the caller's field name appears in the
 * 400 reply.
 */
function validId(value: unknown, what: string): string {
  if (typeof value !== "string" || !identifier.test(value))
    throw new HttpError(400, `"${what}" is not a valid identifier.`);
  return value;
}

/**
 * The limit counts code points, not UTF-16 units, so an emoji counts as one although its length is
 * two. Trimming comes first, so a trailing line break is dropped rather than refused. There is no
 * lower limit: text of spaces alone comes back empty.
 */
function shortText(body: Body, name: string, limit: number): string {
  const value = body[name];
  if (typeof value !== "string") throw new HttpError(400, `"${name}" must be text.`);
  const trimmed = value.trim();
  if ([...trimmed].length > limit || controlCharacters.test(trimmed))
    throw new HttpError(400, `"${name}" must be at most ${limit} characters.`);
  return trimmed;
}

/**
 * Negative numbers pass, so a caller that needs a range checks it itself, as openUpload does. The
 * other callers compare the number for equality with a stored one.
 */
function whole(body: Body, name: string): number {
  const value = body[name];
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new HttpError(400, `"${name}" must be a whole number.`);
  return value;
}

/**
 * Slicing removes the quotes that the pattern matched, and the set keeps one entry for a picture
 * used several times, in order of first use. A book without pictures gives null from match, hence
 * the empty list.
 */
function assetReferences(bookText: string): string[] {
  return [...new Set((bookText.match(referencePattern) ?? []).map((quoted) => quoted.slice(1, -1)))];
}

/**
 * These two roles skip the permission rows altogether: they count as having write access on every
 * page and panel.
 */
function manages(role: ProjectRole): boolean {
  return role === "owner" || role === "manager";
}

/** The panel an engine request draws on: its command's, else its own. */
function targetPanel(request: Body): unknown {
  const command = request.command;
  const fromCommand = typeof command === "object" && command !== null ? (command as Body).panelId : undefined;
  // A command without a panelId, or with a null one, falls back to the request's own. The result
  // is unchecked and may be undefined, which operateOnce takes as naming no panel.
  return fromCommand ?? request.panelId;
}

/**
 * Applies to the whole decoded file. At 32 KiB a chunk, a file of this size takes at least 512
 * chunks.
 */
const uploadLimit = 16 * 1024 * 1024;
const chunkLimit = 32 * 1024;
/**
 * Counted per user over all projects, not for the server as a whole.
 */
const openUploadLimit = 64;
const digestPattern = /^[0-9a-f]{64}$/;
/**
 * Checks the alphabet and padding only; uploadChunk checks separately that the length is a
 * multiple of four.
 */
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * One entry of the undo or redo history: the content of the locked area on both sides of an edit.
 * Undo puts back "before" and redo "after", so the same entry serves both directions.
 */
interface Change {
  before: unknown;
  after: unknown;
}

/**
 * The number of chunks is also the position expected next, and "received" is the sum of their
 * decoded lengths, which uploadChunk keeps from exceeding "bytes".
 */
interface Upload {
  projectId: string;
  userId: string;
  sha256: string;
  bytes: number;
  chunks: Buffer[];
  received: number;
}

/**
 * A page together with the caller's role in its project. The page is a snapshot: its version may
 * be out of date by the time a transaction starts.
 */
interface Place {
  project: ProjectRow;
  role: ProjectRole;
  page: PageHead;
}

/** A panel's own setting wins over the page's; artists read unless given more, readers never write. */
function accessTo(
  rows: readonly PermissionRow[],
  userId: string,
  place: Place,
  resource: ResourceRow,
): Access {
  if (manages(place.role)) return "write";
  // The rows may cover other users and pages, because project passes in those of the whole
  // project.
  const mine = rows.filter((row) => row.user_id === userId && row.page_id === place.page.id);
  const own = mine.find((row) => row.resource_id === resource.id)?.access;
  // A page-wide setting is stored under the page's own id as its resource id. With "write" there
  // and "none" on one panel, that panel gives "none" and a panel without a row gives "write".
  const pageWide = mine.find((row) => row.resource_id === place.page.id)?.access;
  const chosen = own ?? pageWide ?? "read";
  if (chosen === "inherit") return "read";
  // setPermission refuses to give a reader write access, but a row may date from when the member
  // was an artist. The cap makes such a row count as "read", while "none" stays "none".
  return place.role === "reader" && chosen === "write" ? "read" : chosen;
}

const noWriteAccess = "You do not have write access to this page or panel.";
/** Another process changed the page between reading and writing: the operation is worked out again. */
const pageMoved = Symbol("page moved");

/**
 * Shared projects and their pages: who may see and lock what, locks that lapse after 60 s with
 * fences that only rise, and operations taken once per id against the versions they were made on.
 */
export class SharedPageEndpoints {
  /**
   * Holds the tail of each page's queue as a promise that does not reject. It orders edits within
   * this object only; changes from other processes are caught by the version check in operateOnce.
   */
  private readonly pageQueues = new Map<string, Promise<unknown>>();
  /** The engine session each page's last edit here left, and the version that edit stored. */
  private readonly engineSessions = new Map<string, { version: number; session: number }>();
  /** Uploads being received, by id; a file is only kept once "finish" checked its size and digest. */
  private readonly uploads = new Map<string, Upload>();

  /**
   * The clock has to give milliseconds, since lock expiry times are computed by adding
   * leaseMilliseconds to it.
   */
  constructor(
    private readonly store: CollabStore,
    private readonly accounts: SignInDirectory,
    private readonly now: () => number,
  ) {}

  private async projectOf(
    user: AccountUser,
    projectId: string,
  ): Promise<{ project: ProjectRow; role: ProjectRole }> {
    const project = await this.store.shared.project(projectId);
    const role = project && (await this.store.shared.role(projectId, user.id));
    // A missing project and one the caller does not belong to give the same 404, so the reply does
    // not reveal which ids exist.
    if (project === undefined || role === undefined) throw new HttpError(404, noSuchProject);
    return { project, role };
  }

  /**
   * Membership is checked before the page is looked up, so an outsider gets the project's 404
   * whatever page id was sent.
   */
  private async placeOf(user: AccountUser, projectId: string, pageId: string): Promise<Place> {
    const { project, role } = await this.projectOf(user, projectId);
    const page = await this.store.shared.page(projectId, pageId);
    if (page === undefined) throw new HttpError(404, noSuchPage);
    return { project, role, page };
  }

  private async managerOf(
    user: AccountUser,
    projectId: string,
  ): Promise<{ project: ProjectRow; role: ProjectRole }> {
    const found = await this.projectOf(user, projectId);
    // Reached by members only: an outsider has already received a 404 from projectOf, so a 403
    // goes to someone who may know that the project exists.
    if (!manages(found.role))
      throw new HttpError(403, "Only the project's owner or managers may change this.");
    return found;
  }

  /** What the caller may do with `resource`, by their own settings on the page. */
  private async access(user: AccountUser, place: Place, resource: ResourceRow): Promise<Access> {
    if (manages(place.role)) return "write";
    return accessTo(await this.store.shared.permissionsOn(place.page.id, user.id), user.id, place, resource);
  }

  async projects(user: AccountUser): Promise<Reply> {
    const names = new Map(
      (await this.store.companiesOf(user.id)).map((company) => [company.id, company.name]),
    );
    // A member of a project need not belong to its company; the company name is then sent as empty
    // text.
    return ok(
      (await this.store.shared.projectsOf(user.id)).map((project) => ({
        id: project.id,
        name: project.name,
        company_name: names.get(project.company_id) ?? "",
      })),
    );
  }

  async createProject(user: AccountUser, body: Body): Promise<Reply> {
    const name = shortText(body, "name", 100);
    const mode = body.mode;
    if (mode !== "comic" && mode !== "sketch") throw new HttpError(400, 'Choose "comic" or "sketch".');
    const companyId = validId(body.companyId, "companyId");
    const membership = await this.store.member(companyId, user.id);
    // An inactive membership is refused with the same 404 as a missing one.
    if (membership === undefined || membership.active !== 1)
      throw new HttpError(404, "This company does not exist or you are not one of its users.");
    const id = newId();
    const pageId = newId();
    // The engine builds the book before the transaction opens, so the transaction does not stay
    // open while it works.
    const book = await engine.newBook(name, mode);
    const panels = mode === "comic" ? pagePanels(book) : [];
    await this.store.transaction(async (store) => {
      await store.shared.createProject({ id, name, company_id: companyId, owner_id: user.id }, this.now());
      // The page is itself a resource, under its own id; accessTo, acquire and setPermission
      // depend on that. A comic adds one resource per panel, with unnamed ones called "Panel 1",
      // "Panel 2" and so on by position, while a sketch has the page alone.
      await store.shared.addPage({ id: pageId, project_id: id, mode, book: JSON.stringify(book) }, [
        { id: pageId, name: mode === "comic" ? "Whole page" : "Sketch page", scope: "page" },
        ...panels.map((panel, index) => ({
          id: panel.id,
          name: panel.name ?? `Panel ${index + 1}`,
          scope: "panel" as const,
        })),
      ]);
    });
    return ok({ id, pageId });
  }

  async asset(user: AccountUser, projectId: string, sha256: string): Promise<Reply> {
    // Files are stored by project and digest, so this lookup needs membership but no page or
    // panel.
    await this.projectOf(user, projectId);
    const bytes = await this.store.shared.asset(projectId, sha256);
    if (bytes === undefined) throw new HttpError(404, "This file is not in the project.");
    return { status: 200, bytes, contentType: "image/png" };
  }

  /**
   * The id and fence go out to other members too, so heldLease compares the user as well and does
   * not rely on these two values alone.
   */
  private lockView(
    lease: LeaseRow | undefined,
    user: AccountUser,
    accounts: ReadonlyMap<string, AccountUser>,
  ): Body | null {
    if (lease === undefined) return null;
    return {
      id: lease.id,
      fence: lease.fence,
      mine: lease.user_id === user.id,
      ownerName: accounts.get(lease.user_id)?.name ?? "",
      expiresAt: lease.expires_at,
    };
  }

  async project(user: AccountUser, projectId: string): Promise<Reply> {
    const shared = this.store.shared;
    const { project, role } = await this.projectOf(user, projectId);
    // One reading of the clock decides which locks are still alive and is sent as serverTime, so a
    // client can work out the time left as expiresAt minus serverTime, even if its own clock is
    // off.
    const now = this.now();
    const canManage = manages(role);
    const permissions = await shared.permissions(projectId);
    const members = await shared.members(projectId);
    const handoffs = await shared.handoffsFor(projectId, user.id);
    // Pages and locks are gathered first so that one account lookup can cover members, people
    // asking for a handoff and lock holders.
    const stored = [];
    for (const page of await shared.pages(projectId))
      stored.push({
        page,
        leases: await shared.leases(page.id, now),
        resources: await shared.resources(page.id),
      });
    const accounts = await this.accounts.usersById([
      ...members.map((member) => member.user_id),
      ...handoffs.map((row) => row.actor_id),
      ...stored.flatMap(({ leases }) => leases.map((lease) => lease.user_id)),
    ]);
    // The permission rows of the whole project are already loaded, so access is worked out for
    // each resource without another query.
    const pages = stored.map(({ page, leases, resources }) => {
      const place = { project, role, page };
      return {
        id: page.id,
        mode: page.mode,
        version: page.version,
        resources: resources.map((resource) => ({
          id: resource.id,
          name: resource.name,
          scope: resource.scope,
          access: accessTo(permissions, user.id, place, resource),
          lease: this.lockView(
            leases.find((lease) => lease.resource_id === resource.id),
            user,
            accounts,
          ),
        })),
      };
    });
    // Managers receive every permission row, other members only their own. Accounts that the
    // lookup did not return appear with an empty name.
    return ok({
      id: project.id,
      name: project.name,
      canManage,
      ownerId: project.owner_id,
      serverTime: now,
      aclRevision: project.acl_revision,
      members: members.map((member) => ({
        id: member.user_id,
        name: accounts.get(member.user_id)?.name ?? "",
        role: member.role,
      })),
      pages,
      permissions: permissions.filter((row) => canManage || row.user_id === user.id),
      handoffs: handoffs.map((row) => ({
        pageId: row.page_id,
        resourceId: row.resource_id,
        actor: accounts.get(row.actor_id)?.name ?? "",
        reason: row.reason,
      })),
    });
  }

  async setMember(user: AccountUser, projectId: string, body: Body): Promise<Reply> {
    const { project } = await this.managerOf(user, projectId);
    const email = normalEmail(shortText(body, "email", 254));
    const role = body.role;
    // "owner" is not accepted here, so ownership cannot be handed over through this request.
    if (role !== "reader" && role !== "artist" && role !== "manager" && role !== "remove")
      throw new HttpError(400, "Choose reader, artist, manager or remove.");
    const target = await this.accounts.userByEmail(email);
    if (target === null) throw new HttpError(404, "No verified Tesmora account uses this address.");
    if (target.id === project.owner_id) throw new HttpError(409, "The project's owner keeps their access.");
    await this.store.transaction(async ({ shared }) => {
      if (role === "remove") await shared.removeMember(projectId, target.id);
      else await shared.setMember(projectId, target.id, role);
      // Locks go in the same transaction as the role, so a removed or demoted member does not keep
      // editing under a lock taken earlier. This happens on a promotion too, and the member then
      // has to acquire again.
      await shared.dropLeasesOf(projectId, target.id);
      // The revision is sent with the project and with each page state, which lets a client notice
      // that rights have changed.
      await shared.raiseAclRevision(projectId);
    });
    return this.project(user, projectId);
  }

  async setPermission(user: AccountUser, projectId: string, pageId: string, body: Body): Promise<Reply> {
    await this.managerOf(user, projectId);
    const place = await this.placeOf(user, projectId, pageId);
    const userId = validId(body.userId, "userId");
    const resourceId = validId(body.resourceId, "resourceId");
    const access = body.access;
    if (access !== "inherit" && access !== "none" && access !== "read" && access !== "write")
      throw new HttpError(400, "Choose inherit, none, read or write.");
    // The member's role is read inside the transaction, so the checks and the new setting go
    // together if the role is being changed at the same time.
    await this.store.transaction(async ({ shared }) => {
      const role = await shared.role(projectId, userId);
      if (role === undefined) throw new HttpError(404, "This account is not a member of the project.");
      if (userId === place.project.owner_id)
        throw new HttpError(409, "The project's owner keeps their access.");
      if (role === "reader" && access === "write")
        throw new HttpError(409, "Readers must become Artists before receiving write access.");
      // The page's own id passes as well, since the page is one of its resources; that is how a
      // page-wide setting is made.
      if ((await shared.resource(pageId, resourceId)) === undefined)
        throw new HttpError(404, "This page has no such panel.");
      await shared.setPermission({ user_id: userId, page_id: pageId, resource_id: resourceId, access });
      // Drops the user's locks throughout the project, not just on the page whose setting changed.
      await shared.dropLeasesOf(projectId, userId);
      await shared.raiseAclRevision(projectId);
    });
    return this.project(user, projectId);
  }

  async pageState(user: AccountUser, projectId: string, pageId: string): Promise<Reply> {
    const { project, page } = await this.placeOf(user, projectId, pageId);
    const stored = await this.storedBook(page.id);
    // The stored book and version are spread last and replace the version in the page head, which
    // was read earlier. An edit landing between the two reads therefore cannot pair a new book
    // with an old version.
    return okText(await this.stateText(this.store, project.id, { ...page, ...stored }));
  }

  /**
   * The page as clients install it, as JSON text: the book is its first and largest part, and
   * its stored text goes in as it is rather than being parsed and written again.
   */
  private async stateText(store: CollabStore, projectId: string, page: PageRow): Promise<string> {
    // Reads go through the store passed in, so within a transaction they see versions and history
    // entries that are not committed yet.
    const resources = await store.shared.resources(page.id);
    const history = await store.shared.historyOf(page.id);
    const project = await store.shared.project(projectId);
    const rest = {
      assetRefs: [{ assets: assetReferences(page.book) }],
      version: page.version,
      aclRevision: project!.acl_revision,
      topologyVersion: page.topology_version,
      resourceVersions: Object.fromEntries(resources.map((resource) => [resource.id, resource.version])),
      undoResources: resources
        .filter((resource) => history.undo.has(resource.id))
        .map((resource) => resource.id),
      redoResources: resources
        .filter((resource) => history.redo.has(resource.id))
        .map((resource) => resource.id),
    };
    // The remaining fields are serialised as an object whose opening brace is cut off, giving
    // {"book":…,"assetRefs":…}. This works only while the stored book is valid JSON and "rest" has
    // at least one field.
    return `{"book":${page.book},${JSON.stringify(rest).slice(1)}`;
  }

  private async resourceOf(page: PageHead, value: unknown): Promise<ResourceRow> {
    const resourceId = validId(value, "resourceId");
    const resource = await this.store.shared.resource(page.id, resourceId);
    if (resource === undefined) throw new HttpError(404, "This page has no such panel.");
    return resource;
  }

  private leaseReply(lease: LeaseRow, now: number): Reply {
    return ok({
      id: lease.id,
      fence: lease.fence,
      resourceId: lease.resource_id,
      expiresAt: lease.expires_at,
      serverTime: now,
    });
  }

  async acquire(user: AccountUser, projectId: string, pageId: string, body: Body): Promise<Reply> {
    const place = await this.placeOf(user, projectId, pageId);
    const resource = await this.resourceOf(place.page, body.resourceId);
    const now = this.now();
    // Checking rights, looking for other locks, taking the fence and writing the lock share one
    // transaction, so that two artists asking together are not both told the resource is free.
    return this.store.transaction(async (store) => {
      const shared = store.shared;
      const resources = await shared.resources(pageId);
      // Locking the page means being able to write every panel, so a single panel set to "read" or
      // "none" refuses the page lock while leaving other panels open to panel locks.
      const needed = resource.scope === "page" ? resources : [resource];
      const rows = await shared.permissionsOn(pageId, user.id);
      if (needed.some((each) => accessTo(rows, user.id, place, each) !== "write"))
        throw new HttpError(403, noWriteAccess);
      // The caller's own locks do not block, so the same user can acquire again and gets a new id
      // and fence. If Ann holds panel A, Ben can take panel B but neither A nor the whole page; if
      // Ann holds the page, Ben can take nothing on it.
      const others = (await shared.leases(pageId, now)).filter((lease) => lease.user_id !== user.id);
      // A page lock and panel locks exclude each other; two panels can be edited at once.
      const blocked = others.some(
        (lease) =>
          lease.resource_id === resource.id || resource.scope === "page" || lease.resource_id === pageId,
      );
      if (blocked) throw new HttpError(409, "Another artist is editing this page or panel.");
      const lease: LeaseRow = {
        id: newId(),
        page_id: pageId,
        resource_id: resource.id,
        user_id: user.id,
        fence: await shared.nextFence(pageId, resource.id),
        expires_at: now + leaseMilliseconds,
      };
      await shared.putLease(lease);
      return this.leaseReply(lease, now);
    });
  }

  /** The caller's own unlapsed lock named by the packet; 409 once it is gone or superseded. */
  private async heldLease(
    store: CollabStore,
    user: AccountUser,
    pageId: string,
    body: Body,
    now: number,
  ): Promise<LeaseRow> {
    const leaseId = validId(body.leaseId, "leaseId");
    const fence = whole(body, "fence");
    const resourceId = validId(body.resourceId, "resourceId");
    // The time passed in decides which locks have lapsed, so callers use one value throughout a
    // request.
    const lease = (await store.shared.leases(pageId, now)).find((candidate) => candidate.id === leaseId);
    // All parts must agree: a matching id with an old fence, another user or a different resource
    // is refused exactly like a lapsed lock.
    if (
      lease === undefined ||
      lease.user_id !== user.id ||
      lease.fence !== fence ||
      lease.resource_id !== resourceId
    )
      throw new HttpError(409, lockLost);
    return lease;
  }

  async renew(user: AccountUser, projectId: string, pageId: string, body: Body): Promise<Reply> {
    await this.placeOf(user, projectId, pageId);
    const now = this.now();
    return this.store.transaction(async (store) => {
      const lease = await this.heldLease(store, user, pageId, body, now);
      // The full period is counted from now, not added to the old expiry, so frequent renewals do
      // not build up time. Id and fence stay the same. A lapsed lock cannot be revived here,
      // because heldLease has already thrown.
      lease.expires_at = now + leaseMilliseconds;
      await store.shared.extendLease(lease.id, lease.expires_at);
      return this.leaseReply(lease, now);
    });
  }

  async release(user: AccountUser, projectId: string, pageId: string, body: Body): Promise<Reply> {
    await this.placeOf(user, projectId, pageId);
    const now = this.now();
    return this.store.transaction(async (store) => {
      try {
        const lease = await this.heldLease(store, user, pageId, body, now);
        await store.shared.dropLease(pageId, lease.resource_id);
      } catch (error) {
        // A lock that already lapsed is as released as one given back.
        if (!(error instanceof HttpError && error.status === 409)) throw error;
        const id = body.leaseId;
        // A 409 can also mean that the lock is alive but the packet does not fit it, for example
        // with a wrong fence or user. In that case the error stands, since answering "released"
        // would be untrue.
        if ((await store.shared.leases(pageId, now)).some((lease) => lease.id === id)) throw error;
      }
      return ok({ released: true });
    });
  }

  async forceRelease(user: AccountUser, projectId: string, pageId: string, body: Body): Promise<Reply> {
    await this.managerOf(user, projectId);
    const place = await this.placeOf(user, projectId, pageId);
    const resource = await this.resourceOf(place.page, body.resourceId);
    shortText(body, "reason", 500);
    // Drops the lock whoever holds it. The former holder finds out at the next renewal or edit,
    // when heldLease answers 409.
    await this.store.transaction(({ shared }) => shared.dropLease(pageId, resource.id));
    return ok({ released: true });
  }

  async handoff(user: AccountUser, projectId: string, pageId: string, body: Body): Promise<Reply> {
    const place = await this.placeOf(user, projectId, pageId);
    const resource = await this.resourceOf(place.page, body.resourceId);
    const reason = shortText(body, "reason", 500);
    // Asking for a lock takes the same right on the resource as editing it.
    if ((await this.access(user, place, resource)) !== "write") throw new HttpError(403, noWriteAccess);
    await this.store.transaction(async ({ shared }) => {
      const lease = (await shared.leases(pageId, this.now())).find(
        (each) => each.resource_id === resource.id,
      );
      if (lease === undefined || lease.user_id === user.id)
        throw new HttpError(409, "Nobody else holds this page or panel.");
      // Only records the wish: the lock stays with its holder, who has to release it. The request
      // is listed among the handoffs in the project view.
      await shared.askHandoff({
        page_id: pageId,
        resource_id: resource.id,
        actor_id: user.id,
        holder_id: lease.user_id,
        reason,
      });
    });
    return ok({ asked: true });
  }

  async openUpload(user: AccountUser, projectId: string, body: Body): Promise<Reply> {
    await this.projectOf(user, projectId);
    const sha256 = body.sha256;
    if (typeof sha256 !== "string" || !digestPattern.test(sha256))
      throw new HttpError(400, '"sha256" must be 64 lower-case hexadecimal digits.');
    const bytes = whole(body, "bytes");
    // Zero is allowed: an empty file can be finished without sending a chunk.
    if (bytes < 0 || bytes > uploadLimit) throw new HttpError(413, "Shared artwork supports 16 MiB.");
    const purpose = body.purpose ?? "artwork";
    if (purpose !== "artwork" && purpose !== "screenshot" && purpose !== "sculpture")
      throw new HttpError(400, "Unknown upload purpose.");
    const mine = [...this.uploads.values()].filter((upload) => upload.userId === user.id);
    if (mine.length >= openUploadLimit) throw new HttpError(429, "Finish your open uploads first.");
    const id = newId();
    // The upload is held in this object's memory, so its chunks and the final call must reach the
    // same instance, and a restart loses it.
    this.uploads.set(id, { projectId, userId: user.id, sha256, bytes, chunks: [], received: 0 });
    return ok({ id });
  }

  private uploadOf(user: AccountUser, projectId: string, uploadId: string): Upload {
    const upload = this.uploads.get(uploadId);
    // An unknown id, another user's upload and one opened in a different project all look the same
    // to the caller.
    if (upload === undefined || upload.userId !== user.id || upload.projectId !== projectId)
      throw new HttpError(404, "This upload is not open.");
    return upload;
  }

  uploadChunk(user: AccountUser, projectId: string, uploadId: string, body: Body): Reply {
    const upload = this.uploadOf(user, projectId, uploadId);
    // The position is the chunk's index, not a byte offset: 0, then 1, then 2. A repeated or
    // skipped chunk is refused and the upload stays open, so the client can go on with the right
    // one.
    if (whole(body, "position") !== upload.chunks.length)
      throw new HttpError(409, "This chunk is not the next one of the upload.");
    const data = body.data;
    // Node's decoder skips characters outside the alphabet instead of failing, so malformed text
    // has to be refused before decoding.
    if (typeof data !== "string" || data.length % 4 !== 0 || !base64Pattern.test(data))
      throw new HttpError(400, '"data" must be standard base64.');
    const chunk = Buffer.from(data, "base64");
    // Going over a limit discards the whole upload. With 40,000 bytes announced and 32,768
    // received, a chunk of 7,232 completes the file and one of 7,233 ends it.
    if (chunk.length > chunkLimit || upload.received + chunk.length > upload.bytes) {
      this.uploads.delete(uploadId);
      throw new HttpError(413, "The upload is larger than it said.");
    }
    upload.chunks.push(chunk);
    upload.received += chunk.length;
    return ok({ received: upload.received });
  }

  async finishUpload(user: AccountUser, projectId: string, uploadId: string): Promise<Reply> {
    const upload = this.uploadOf(user, projectId, uploadId);
    // Removed before checking, so a failed finish cannot be repeated and the client has to open a
    // new upload.
    this.uploads.delete(uploadId);
    const bytes = Buffer.concat(upload.chunks);
    // Chunks are only held to an upper limit on arrival, so a file that is too short is found
    // here.
    if (bytes.length !== upload.bytes || createHash("sha256").update(bytes).digest("hex") !== upload.sha256)
      throw new HttpError(409, "The upload's size or digest does not match what it said.");
    await this.store.shared.putAsset(projectId, upload.sha256, bytes);
    return ok({ sha256: upload.sha256, bytes: bytes.length });
  }

  /** One operation at a time per page, so each is checked against the versions the last one left. */
  operate(user: AccountUser, projectId: string, pageId: string, body: Body): Promise<Reply> {
    const previous = this.pageQueues.get(pageId) ?? Promise.resolve();
    // The earlier promise has its rejection swallowed, so this operation starts even if the one
    // before it failed.
    const run = previous.then(() => this.operateNow(user, projectId, pageId, body));
    const settled = run.catch(() => undefined);
    this.pageQueues.set(pageId, settled);
    void settled.then(() => {
      // Only the last operation in the queue removes the entry. If another has joined since,
      // deleting it would let a third start without waiting.
      if (this.pageQueues.get(pageId) === settled) this.pageQueues.delete(pageId);
    });
    // The caller gets the original promise, so errors still reach it; only the queue holds the
    // silenced one.
    return run;
  }

  /**
   * Works the operation out on the page as read, then stores it if the page is still as read;
   * another process may have changed it meanwhile, and then it is worked out again.
   */
  private async operateNow(user: AccountUser, projectId: string, pageId: string, body: Body): Promise<Reply> {
    // Each round reads everything afresh. Say an edit to panel A starts at page version 7 while
    // another process stores panel B as version 8: the next round finds A's own version unchanged
    // and applies the edit to version 8. Had A changed, the baseVersion check would end the loop
    // with a 409.
    for (;;) {
      const reply = await this.operateOnce(user, projectId, pageId, body);
      if (reply !== pageMoved) return reply;
    }
  }

  private async operateOnce(
    user: AccountUser,
    projectId: string,
    pageId: string,
    body: Body,
  ): Promise<Reply | typeof pageMoved> {
    const place = await this.placeOf(user, projectId, pageId);
    const opId = validId(body.opId, "opId");
    const now = this.now();
    // Comes before the lock and version checks, so a client that lost the reply can resend the
    // operation and get its result even though its lock has lapsed or the versions have moved on.
    const earlier = await this.earlierResult(this.store, pageId, opId, user);
    if (earlier !== undefined) return earlier;
    const lease = await this.heldLease(this.store, user, pageId, body, now);
    const resource = await this.resourceOf(place.page, lease.resource_id);
    if ((await this.access(user, place, resource)) !== "write") throw new HttpError(403, noWriteAccess);
    const baseVersion = whole(body, "baseVersion");
    // Compares the version of the locked resource, not of the page, so edits to other panels do
    // not make this one stale.
    if (baseVersion !== resource.version)
      throw new HttpError(409, "This page or panel changed meanwhile. Reload before editing.");
    if (whole(body, "topologyVersion") !== place.page.topology_version)
      throw new HttpError(409, "The page's panels changed meanwhile. Reload before editing.");
    const request = body.request;
    if (!isJsonMap(request)) throw new HttpError(400, '"request" must be an engine request.');
    const op = request.op;
    const kind = body.kind;
    if (
      typeof op !== "string" ||
      !shareableOps.has(op) ||
      op === "photo_apply" ||
      kind !== (op === "undo" || op === "redo" ? op : "edit")
    )
      throw new HttpError(400, "This request cannot be shared.");
    const panel = targetPanel(request);
    // A request that names no panel passes and is confined only by the area handed to the engine.
    // A page lock may name any panel.
    if (resource.scope === "panel" && panel != null && panel !== resource.id)
      throw new HttpError(409, "Select your locked panel, or release it and acquire this panel.");
    const version = place.page.version;
    const scope: Area = resource.scope === "page" ? { page: true } : { panelId: resource.id };
    // The session is offered only if it left exactly the version just read: one remembered for
    // version 8 is not used on a page now at 9, and the engine is given null instead.
    const last = this.engineSessions.get(pageId);
    const edited =
      kind === "edit"
        ? await this.edited(projectId, request, scope, {
            id: pageId,
            session: last?.version === version ? last.session : null,
            // Read only when the engine lost the page's session; a newer page is caught below.
            bookText: async () => (await this.storedBook(pageId)).book,
          })
        : null;
    // Undo and redo put a stored area back into the book as stored.
    let book: JsonMap | null = null;
    if (edited === null) {
      const stored = await this.storedBook(pageId);
      // An undo works on the parsed book, so the book has to belong to the version read with the
      // page head; otherwise the round starts over.
      if (stored.version !== version) return pageMoved;
      book = JSON.parse(stored.book) as JsonMap;
    }
    // Tells a commit made by this call apart from the replies that store nothing, an earlier
    // result or pageMoved.
    let stored = false;
    const reply = await this.store.transaction(async (store) => {
      stored = false;
      const shared = store.shared;
      // Checked a second time because another process may have recorded the same operation id
      // while the engine was working.
      const again = await this.earlierResult(store, pageId, opId, user);
      if (again !== undefined) return again;
      // Nothing has been written yet, so returning here leaves the page as it was and the edit
      // just worked out is dropped.
      if ((await shared.pageVersions(pageId))?.version !== version) return pageMoved;
      // The lock may have been released or taken away while the engine ran. The time is still the
      // one read at the start, so a lock that merely lapsed during the work does not fail the
      // operation on that account.
      await this.heldLease(store, user, pageId, body, now);
      let bookText: string;
      if (edited !== null) {
        bookText = edited.bookText;
        for (const [sha256, bytes] of edited.assets) await shared.putAsset(projectId, sha256, bytes);
        await shared.pushChange(pageId, resource.id, "undo", edited.change);
        // A new edit makes the undone steps of this resource obsolete; the redo history of other
        // panels is left alone.
        await shared.clearStack(pageId, resource.id, "redo");
      } else {
        const [from, to]: HistoryStack[] = kind === "undo" ? ["undo", "redo"] : ["redo", "undo"];
        const stored = await shared.popChange(pageId, resource.id, from);
        if (stored === undefined)
          throw new HttpError(409, `Nothing to ${String(kind)} on this page or panel.`);
        const change = JSON.parse(stored) as Change;
        // With a change from A to B, undo writes A into the area and moves the entry to the redo
        // stack; redo then writes B and moves it back. The entry's text is pushed on unaltered.
        bookText = JSON.stringify(withArea(book!, scope, kind === "undo" ? change.before : change.after));
        await shared.pushChange(pageId, resource.id, to, stored);
      }
      // The reply below reports the version as one higher than the one read, so storing the book
      // has to raise the page version by exactly one.
      await shared.setBook(pageId, bookText);
      await shared.raiseResourceVersion(pageId, resource.id);
      // Built after the resource version was raised and through the transaction's store, so the
      // reply carries the baseVersion that the client needs for its next edit.
      const state = await this.stateText(store, projectId, {
        ...place.page,
        book: bookText,
        version: version + 1,
      });
      // Keeps the complete reply under the operation id in the same transaction as the edit, so a
      // resend finds either both or neither.
      await shared.recordOperation(pageId, opId, user.id, state);
      stored = true;
      return okText(state);
    });
    // Runs after the transaction has ended, so a rolled-back edit leaves no session behind. Undo
    // and redo do not update the entry: after an edit to version 8 and an undo to 9, the
    // remembered 8 no longer matches and the next edit passes no session.
    if (stored && edited !== null)
      this.engineSessions.set(pageId, { version: version + 1, session: edited.session });
    return reply;
  }

  /**
   * Book and version come from a single read and so belong together, which pageState and undo rely
   * on.
   */
  private async storedBook(pageId: string): Promise<{ book: string; version: number }> {
    const stored = await this.store.shared.pageBook(pageId);
    if (stored === undefined) throw new HttpError(404, noSuchPage);
    return stored;
  }

  /** The first reply to an operation id the caller already sent; another's id is refused. */
  private async earlierResult(
    store: CollabStore,
    pageId: string,
    opId: string,
    user: AccountUser,
  ): Promise<Reply | undefined> {
    const earlier = await store.shared.operation(pageId, opId);
    if (earlier === undefined) return undefined;
    // Ids are looked up per page, not per user, so two members cannot use the same one on a page.
    if (earlier.user_id !== user.id) throw new HttpError(409, "This operation id is taken.");
    return okText(earlier.result);
  }

  /**
   * The page after the engine ran the edit, with the new layer images it holds kept apart; the
   * engine takes up the session of the page's last edit here when nothing changed it since.
   */
  private async edited(projectId: string, request: JsonMap, area: Area, page: EditedPage) {
    // Binds lookups to this project, so the engine is offered only files stored there.
    const assets = { get: (sha256: string) => this.store.shared.asset(projectId, sha256) };
    return engine.apply(page, await this.withAsset(projectId, request), area, assets);
  }

  /** A layer import names its picture by an uploaded asset; the engine takes its bytes. */
  private async withAsset(projectId: string, request: JsonMap): Promise<JsonMap> {
    if (request.op !== "layer_import") return request;
    const digest = request.assetSha256;
    // A digest that is missing, not text or not stored in this project leads to the same 409.
    const bytes = typeof digest === "string" ? await this.store.shared.asset(projectId, digest) : undefined;
    if (bytes === undefined) throw new HttpError(409, "Upload the layer's picture first.");
    // The digest is taken out and replaced by the picture's base64 text; the other fields go on as
    // sent.
    const { assetSha256: _digest, ...rest } = request;
    return { ...rest, bytes: Buffer.from(bytes).toString("base64") };
  }
}

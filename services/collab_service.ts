/*
 * Serves the collaboration routes: companies with their users, teams, work and policies here,
 * shared projects and screenshots through two helper classes. `collabRoutes` matches a request
 * against one table of patterns, finds the caller by the bearer token, runs the handler and
 * reports a successful change to a project. The company handlers check the caller's role first,
 * write inside a store transaction, and mostly answer with the company as that caller may see it.
 * `startCollabService` joins the routes to a store, the account service, the change notices and a
 * server, and closes them in order. Refusals are thrown as `HttpError`.
 */
import { randomBytes } from "node:crypto";
import { type AccountServiceLink, accountDirectory } from "./account_directory";
import { CollabNotices } from "./collab_notices";
import { CollabStore, type CompanyRole, type NewAssignment } from "./collab_store";
import { normalEmail } from "./email_address";
import {
  HttpError,
  type JsonRequest,
  type LoopbackServer,
  ok,
  printable,
  type Reply,
  type Route,
  startJsonServer,
} from "./http_server";
import type { PublicUser } from "./public_user";
import { SharedPageEndpoints } from "./shared_pages";
import { SharedScreenshotEndpoints } from "./shared_screenshots";

/** An account as the account service knows it. */
export type AccountUser = PublicUser;

/** The account service's sign-in, asked for every request: a revoked or lapsed session answers null. */
export interface SignInDirectory {
  /**
   * Takes the bare token, without the word "Bearer" in front.
   */
  userForToken(token: string): Promise<AccountUser | null>;
  /** The accounts of these ids that still exist. */
  usersById(ids: readonly string[]): Promise<ReadonlyMap<string, AccountUser>>;
  /** The account signed up with this (normal) address. */
  userByEmail(email: string): Promise<AccountUser | null>;
}

/**
 * Both the prefix under which the routes are registered and the part cut off a path before the
 * patterns see it.
 */
export const collabRoot = "/api/studio/collab/v1/";

/**
 * The closed list of names that `setPolicy` accepts; any other is refused with 400.
 */
export const companyFeatures = [
  "drawing",
  "painting",
  "shapes",
  "photo_import",
  "export",
  "story_create",
  "live_edit",
  "user_management",
  "team_management",
  "work_management",
] as const;

const maximumNameLength = 100;
/**
 * The same characters and length that the route patterns allow, here for ids that arrive in a
 * body. The 32 characters of `newId` fit.
 */
const identifier = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Matches control characters and lone surrogates. With the `u` flag a proper surrogate pair is
 * read as one character, so an emoji passes.
 */
const controlCharacters = /[\p{Cc}\p{Cs}]/u;
const signInFirst = "Sign in to your Tesmora account again.";
const noSuchCompany = "This company does not exist or you are not one of its users.";
const managersOnly = "Only the company's owner or administrators may change this.";

/**
 * Sixteen random bytes give 32 hexadecimal characters, so ids need no check for duplicates before
 * use.
 */
function newId(): string {
  return randomBytes(16).toString("hex");
}

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== "string") throw new HttpError(400, `"${name}" must be text.`);
  return value;
}

function validName(body: Record<string, unknown>): string {
  // The length is counted in code points after trimming: 100 emoji pass although they take 200
  // UTF-16 units, and a name of spaces alone becomes empty and is refused.
  const name = text(body, "name").trim();
  if (name === "" || [...name].length > maximumNameLength || controlCharacters.test(name))
    throw new HttpError(400, "Give a name of 1 to 100 characters.");
  return name;
}

/**
 * Takes `unknown` because body fields are untyped: an absent or numeric id gets the same 400 as a
 * malformed one.
 */
function validId(value: unknown, what: string): string {
  if (typeof value !== "string" || !identifier.test(value))
    throw new HttpError(400, `"${what}" is not a valid identifier.`);
  return value;
}

function flag(body: Record<string, unknown>, name: string): boolean {
  // An absent or null field counts as false, but the text "true" is refused rather than converted.
  const value = body[name] ?? false;
  if (typeof value !== "boolean") throw new HttpError(400, `"${name}" must be true or false.`);
  return value;
}

interface Caller {
  user: AccountUser;
}

/**
 * The caller's role as it was read from the store. It is not updated when the store changes, which
 * is why `setUser` reads it again after its change.
 */
interface Membership {
  companyId: string;
  role: CompanyRole;
}

/**
 * The ids captured from the path, in the order in which they stand there.
 */
type Params = string[];

/**
 * A route whose path is matched relative to `collabRoot`. The handler runs only once the caller is
 * known, so it can count on a signed-in user.
 */
interface PatternRoute {
  method: "GET" | "POST";
  pattern: RegExp;
  handler: (caller: Caller, params: Params, request: JsonRequest) => Reply | Promise<Reply>;
}

/**
 * The collaboration endpoints: every request names its caller by the bearer token, which the
 * account service checks again each time; every right is looked up in the store, never taken
 * from the request.
 */
class CollabEndpoints {
  private readonly pages: SharedPageEndpoints;
  private readonly screenshots: SharedScreenshotEndpoints;

  constructor(
    private readonly store: CollabStore,
    private readonly accounts: SignInDirectory,
    private readonly now: () => number,
  ) {
    // The helpers get the same store, accounts and clock as this class, so they see the same data
    // and the same time.
    this.pages = new SharedPageEndpoints(store, accounts, now);
    this.screenshots = new SharedScreenshotEndpoints(store, accounts, now);
  }

  table(): PatternRoute[] {
    // The brackets make each id a capture group, and the number of ids in a path must therefore
    // agree with the parameters its handler takes.
    const id = "([A-Za-z0-9_-]{1,64})";
    // The anchors make a pattern cover the whole relative path, so "companies/x" does not also
    // match "companies/x/teams".
    const route = (method: PatternRoute["method"], path: string, handler: PatternRoute["handler"]) => ({
      method,
      pattern: new RegExp(`^${path}$`),
      handler,
    });
    const pages = this.pages;
    const page = `projects/${id}/pages/${id}`;
    // Turns a method on a page into a route handler. Methods such as `pages.acquire` are passed as
    // bare functions, so `action.call` has to supply the object they belong to; without it `this`
    // would be undefined inside them.
    const onPage =
      (
        action: (
          user: AccountUser,
          project: string,
          page: string,
          body: Record<string, unknown>,
        ) => Reply | Promise<Reply>,
      ) =>
      ({ user }: Caller, [project, pageId]: Params, { body }: JsonRequest) =>
        action.call(pages, user, project!, pageId!, body);
    return [
      route("GET", "capabilities", () => ok({ enabled: true })),
      route("GET", "projects", ({ user }) => pages.projects(user)),
      route("POST", "projects", ({ user }, _, { body }) => pages.createProject(user, body)),
      route("GET", `projects/${id}`, ({ user }, [project]) => pages.project(user, project!)),
      route("POST", `projects/${id}/members`, ({ user }, [project], { body }) =>
        pages.setMember(user, project!, body),
      ),
      route(
        "GET",
        page,
        onPage((user, project, pageId) => pages.pageState(user, project, pageId)),
      ),
      route("GET", `projects/${id}/assets/([0-9a-f]{64})`, ({ user }, [project, sha256]) =>
        pages.asset(user, project!, sha256!),
      ),
      route("POST", `projects/${id}/uploads`, ({ user }, [project], { body }) =>
        pages.openUpload(user, project!, body),
      ),
      route("POST", `projects/${id}/uploads/${id}/chunks`, ({ user }, [project, upload], { body }) =>
        pages.uploadChunk(user, project!, upload!, body),
      ),
      route("POST", `projects/${id}/uploads/${id}/finish`, ({ user }, [project, upload]) =>
        pages.finishUpload(user, project!, upload!),
      ),
      route("POST", `${page}/leases`, onPage(pages.acquire)),
      route("POST", `${page}/leases/renew`, onPage(pages.renew)),
      route("POST", `${page}/leases/release`, onPage(pages.release)),
      route("POST", `${page}/leases/force-release`, onPage(pages.forceRelease)),
      route("POST", `${page}/handoff`, onPage(pages.handoff)),
      route("POST", `${page}/permissions`, onPage(pages.setPermission)),
      route("POST", `${page}/operations`, onPage(pages.operate)),
      route("GET", "companies", (caller) => this.companies(caller)),
      route("POST", "companies", (caller, _, request) => this.createCompany(caller, request.body)),
      route("GET", `companies/${id}`, (caller, [company]) => this.company(caller, company!)),
      route("POST", `companies/${id}/users`, (caller, [company], { body }) =>
        this.setUser(caller, company!, body),
      ),
      route("POST", `companies/${id}/teams`, (caller, [company], { body }) =>
        this.addTeam(caller, company!, body),
      ),
      route("POST", `companies/${id}/teams/${id}/users`, (caller, [company, team], { body }) =>
        this.setTeamUser(caller, company!, team!, body),
      ),
      route("POST", `companies/${id}/processes`, (caller, [company], { body }) =>
        this.addProcess(caller, company!, body),
      ),
      route("POST", `companies/${id}/assignments`, (caller, [company], { body }) =>
        this.assign(caller, company!, body),
      ),
      route("POST", `companies/${id}/policies`, (caller, [company], { body }) =>
        this.setPolicy(caller, company!, body),
      ),
      route("GET", "screenshots", ({ user }, _, { query }) => this.screenshots.list(user, query.get("box"))),
      route("POST", `projects/${id}/screenshots`, ({ user }, [project], { body }) =>
        this.screenshots.share(user, project!, body),
      ),
      route("POST", `projects/${id}/screenshots/${id}/remove`, ({ user }, [project, shot]) =>
        this.screenshots.remove(user, project!, shot!),
      ),
      route("POST", `projects/${id}/screenshots/${id}/seen`, ({ user }, [project, shot]) =>
        this.screenshots.seen(user, project!, shot!),
      ),
    ];
  }

  /** The signed-in caller behind the bearer token; 401 for a missing, lapsed or revoked one. */
  async caller(request: JsonRequest): Promise<Caller> {
    // The scheme is matched in any case: "bearer abc" gives "abc". A header with anything after
    // the token does not match and counts as no token.
    const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? "")?.[1];
    const user = token === undefined ? null : await this.accounts.userForToken(token);
    if (user === null) throw new HttpError(401, signInFirst);
    return { user };
  }

  /**
   * Although it answers a GET, this writes: invitations to the caller's address become memberships
   * first, so that the list read next in the same transaction includes them.
   */
  private companies({ user }: Caller): Promise<Reply> {
    return this.store.transaction(async (store) => {
      // Invitations go to an address; the account service only signs in verified ones.
      await store.acceptInvitations(normalEmail(user.email), user.id);
      return ok(await store.companiesOf(user.id));
    });
  }

  /**
   * The caller's id goes to the store along with the new company. The reply is just the id and
   * name, not the full view that the other changes give.
   */
  private async createCompany({ user }: Caller, body: Record<string, unknown>): Promise<Reply> {
    const name = validName(body);
    const id = newId();
    await this.store.transaction((store) => store.createCompany(id, name, user.id, this.now()));
    return ok({ id, name });
  }

  /** The caller's active membership of the company; 404 alike for a stranger and a missing company. */
  private async membership({ user }: Caller, companyId: string, store = this.store): Promise<Membership> {
    // Inside a transaction the caller passes that transaction's store, so that the row reflects
    // changes made there; otherwise the class's own store is read.
    const row = await store.member(companyId, user.id);
    if (row === undefined || row.active !== 1) throw new HttpError(404, noSuchCompany);
    return { companyId, role: row.role };
  }

  /**
   * Lets owners and administrators through. A stranger gets the 404 of `membership` before the
   * role is looked at, so the 403 only reaches members of the company.
   */
  private async manager(caller: Caller, companyId: string): Promise<Membership> {
    const membership = await this.membership(caller, companyId);
    if (membership.role === "member") throw new HttpError(403, managersOnly);
    return membership;
  }

  private async company(caller: Caller, companyId: string): Promise<Reply> {
    // The membership is awaited first, so nothing about the company is read for someone outside
    // it.
    return ok(await this.detail(caller, await this.membership(caller, companyId)));
  }

  /** What the caller may see of the company: managers everything, members the company and their own work. */
  private async detail({ user }: Caller, { companyId, role }: Membership): Promise<Record<string, unknown>> {
    const store = this.store;
    const canManage = role !== "member";
    const members = await store.members(companyId);
    // One call fetches the accounts of all members. A member whose account no longer exists is
    // missing from the map and gets an empty name below.
    const accounts = await this.accounts.usersById(members.map((row) => row.user_id));
    const teamUsers = await store.teamUsers(companyId);
    // Used to find work given to a team: if the caller is in team A, an assignment to team A is
    // shown to them and one to team B is not, unless they manage the company.
    const myTeams = new Set(teamUsers.filter((row) => row.user_id === user.id).map((row) => row.team_id));
    const assignments = (await store.assignments(companyId)).filter(
      (row) => canManage || row.user_id === user.id || (row.team_id !== null && myTeams.has(row.team_id)),
    );
    return {
      role,
      canManage,
      users: members.map((row) => ({
        id: row.user_id,
        name: accounts.get(row.user_id)?.name ?? "",
        ...(canManage
          ? { email: accounts.get(row.user_id)?.email ?? "", role: row.role, active: row.active === 1 }
          : {}),
      })),
      invitations: canManage ? await store.invitations(companyId) : [],
      teams: await store.teams(companyId),
      teamUsers,
      processes: await store.processes(companyId),
      assignments,
      // Shared stories and pages join these lists once shared projects belong to companies.
      stories: [],
      pages: [],
    };
  }

  /**
   * One route invites, changes, suspends and removes, chosen by `role` and by whether the address
   * already belongs to a user of the company. "suspend" and "remove" are actions and are never
   * stored as roles.
   */
  private async setUser(caller: Caller, companyId: string, body: Record<string, unknown>): Promise<Reply> {
    const membership = await this.manager(caller, companyId);
    // The normal form is used for the account lookup and the invitation alike, so different
    // spellings of an address lead to the same user.
    const email = normalEmail(text(body, "email"));
    const role = text(body, "role");
    if (!["member", "admin", "owner", "suspend", "remove"].includes(role))
      throw new HttpError(400, "Choose member, admin, owner, suspend or remove.");
    if (email === "" || [...email].length > maximumNameLength || controlCharacters.test(email))
      throw new HttpError(400, "Give an e-mail address.");
    // Asked before the transaction opens, so the store is not held up while the account service
    // answers.
    const account = await this.accounts.userByEmail(email);
    // The reply asks the account service for names, so it is built once the transaction is over.
    const changed = await this.store.transaction(async (store) => {
      // An address without an account gives an undefined id, which equals no row's, so it is
      // handled like an account outside the company.
      const target = (await store.members(companyId)).find((row) => row.user_id === account?.id);
      if (target === undefined) {
        // Without a membership there is only an invitation to cancel or to make. An owner cannot
        // be invited, and there is nobody to suspend, so those two answer 409.
        if (role === "remove") {
          if (!(await store.cancelInvitation(companyId, email)))
            throw new HttpError(404, "No such user or invitation.");
        } else if (role === "member" || role === "admin") {
          await store.invite(companyId, email, role);
        } else {
          throw new HttpError(409, "Invite this address as a member or administrator first.");
        }
        // An invitation does not alter the caller's own access, so the membership read at the
        // start still holds.
        return membership;
      }
      // Only an owner makes, changes or removes an owner; the last active owner stays.
      if ((role === "owner" || target.role === "owner") && membership.role !== "owner")
        throw new HttpError(403, "Only an owner may change an owner's access.");
      // True when an active owner would stop being one. With one active owner, "member", "suspend"
      // and "remove" all find a count of 1 and are refused; with two, the count is 2 and the
      // change goes on. A suspended owner is not held back here.
      const ownerLeaving = target.role === "owner" && target.active === 1 && role !== "owner";
      if (ownerLeaving && (await store.activeOwners(companyId)) <= 1)
        throw new HttpError(409, "A company keeps at least one owner.");
      // Suspending keeps the stored role and only clears the active mark. Setting a role makes the
      // user active again, so that is also how a suspension ends.
      if (role === "remove") await store.removeMember(companyId, target.user_id);
      else if (role === "suspend") await store.setMember(companyId, target.user_id, target.role, false);
      else await store.setMember(companyId, target.user_id, role as CompanyRole, true);
      // Callers may have changed their own role. An owner who steps down to member while another
      // owner remains gets the reply with a member's view.
      return this.membership(caller, companyId, store);
    });
    return ok(await this.detail(caller, changed));
  }

  private async addTeam(caller: Caller, companyId: string, body: Record<string, unknown>): Promise<Reply> {
    const membership = await this.manager(caller, companyId);
    const name = validName(body);
    await this.store.transaction((store) => store.addTeam(companyId, newId(), name));
    // The view is read after the transaction, so the reply already contains the new team.
    return ok(await this.detail(caller, membership));
  }

  private async addProcess(caller: Caller, companyId: string, body: Record<string, unknown>): Promise<Reply> {
    const membership = await this.manager(caller, companyId);
    const name = validName(body);
    await this.store.transaction((store) => store.addProcess(companyId, newId(), name));
    return ok(await this.detail(caller, membership));
  }

  /**
   * Checks a user named in a body and returns the id. Callers pass their transaction's store, so
   * that the check and the write that follows belong to the same transaction.
   */
  private async activeUser(store: CollabStore, companyId: string, value: unknown): Promise<string> {
    const userId = validId(value, "userId");
    // Covers a user without a row and a suspended one alike, since neither has `active` equal to
    // 1.
    if ((await store.member(companyId, userId))?.active !== 1)
      throw new HttpError(404, "This user is not an active user of the company.");
    return userId;
  }

  /**
   * Looks only through this company's own teams, so another company's team id answers 404 like one
   * that does not exist.
   */
  private async team(store: CollabStore, companyId: string, value: unknown): Promise<string> {
    const teamId = validId(value, "teamId");
    if (!(await store.teams(companyId)).some((team) => team.id === teamId))
      throw new HttpError(404, "This team is not in the company.");
    return teamId;
  }

  private async setTeamUser(
    caller: Caller,
    companyId: string,
    teamId: string,
    body: Record<string, unknown>,
  ): Promise<Reply> {
    const membership = await this.manager(caller, companyId);
    const remove = flag(body, "remove");
    await this.store.transaction(async (store) => {
      // `setTeamUser` of the store is given no company, so this check is what ties the team in the
      // path to the company the caller manages.
      await this.team(store, companyId, teamId);
      // Only adding needs an active user. Removing asks just for a well-formed id, so a suspended
      // user can still be taken out of a team.
      const userId = remove
        ? validId(body.userId, "userId")
        : await this.activeUser(store, companyId, body.userId);
      await store.setTeamUser(teamId, userId, !remove);
    });
    return ok(await this.detail(caller, membership));
  }

  /** "userId" or "teamId" of the body, checked against the company: the policy or work's subject. */
  private async subject(
    store: CollabStore,
    companyId: string,
    body: Record<string, unknown>,
  ): Promise<{ teamId: string | null; userId: string | null }> {
    // The two sides are equal when both fields are absent or both are present, and either case is
    // refused. A null counts as present and then fails the identifier check.
    if ((body.userId === undefined) === (body.teamId === undefined))
      throw new HttpError(400, 'Give either "userId" or "teamId".');
    return body.userId !== undefined
      ? { userId: await this.activeUser(store, companyId, body.userId), teamId: null }
      : { userId: null, teamId: await this.team(store, companyId, body.teamId) };
  }

  private async assign(caller: Caller, companyId: string, body: Record<string, unknown>): Promise<Reply> {
    const membership = await this.manager(caller, companyId);
    await this.store.transaction(async (store) => {
      // Removal takes only the assignment's id, so it returns before access and subject are asked
      // for. Anything other than a literal `true` is treated as a new assignment.
      if (body.remove === true) {
        if (!(await store.removeAssignment(companyId, validId(body.id, "id"))))
          throw new HttpError(404, "This assignment is not in the company.");
        return;
      }
      const access = body.access;
      if (access !== "read" && access !== "write")
        throw new HttpError(400, 'Choose "read" or "write" access.');
      // Exactly one of `userId` and `teamId` is set by `subject`; what the work is about is filled
      // in below.
      const work: NewAssignment = {
        ...(await this.subject(store, companyId, body)),
        processId: null,
        storyId: null,
        pageId: null,
        access,
      };
      if (body.processId !== undefined) {
        // The process is looked up among the company's own, so work cannot point at another
        // company's process.
        const processId = validId(body.processId, "processId");
        if (!(await store.processes(companyId)).some((process) => process.id === processId))
          throw new HttpError(404, "This process is not in the company.");
        work.processId = processId;
      } else {
        // No shared story belongs to a company yet, so none can be assigned.
        validId(body.storyId, "storyId");
        // The ids are still checked first, so a malformed one answers 400 and a well-formed one
        // 404.
        if (body.pageId !== undefined) validId(body.pageId, "pageId");
        throw new HttpError(404, "This story is not in the company.");
      }
      await store.addAssignment(companyId, newId(), work);
    });
    return ok(await this.detail(caller, membership));
  }

  private async setPolicy(caller: Caller, companyId: string, body: Record<string, unknown>): Promise<Reply> {
    // Uses `membership` rather than `manager`, because administrators are refused here as well.
    const membership = await this.membership(caller, companyId);
    if (membership.role !== "owner")
      throw new HttpError(403, "Only the company's owner sets feature permissions.");
    const feature = body.feature;
    if (typeof feature !== "string" || !(companyFeatures as readonly string[]).includes(feature))
      throw new HttpError(400, "Unknown feature.");
    const allowed = flag(body, "allowed");
    // "inherit" wins over "allowed": with both true the store gets null instead of a decision.
    // With neither given the feature is denied, as both default to false.
    const inherit = flag(body, "inherit");
    await this.store.transaction(async (store) => {
      const { userId, teamId } = await this.subject(store, companyId, body);
      // The prefix keeps users and teams apart under one key: the id "ab12" becomes "user:ab12" or
      // "team:ab12".
      const subject = userId !== null ? `user:${userId}` : `team:${teamId}`;
      await store.setPolicy(companyId, subject, feature, inherit ? null : allowed);
    });
    return ok(await this.detail(caller, membership));
  }
}

export interface CollabServiceOptions {
  store: CollabStore;
  accounts: SignInDirectory;
  /**
   * The clock, which is `Date.now` when absent; a caller can pass its own to control the time.
   */
  now?: () => number;
  /** Told the project of every change made through a project's routes. */
  changed?: (projectId: string) => void | Promise<void>;
}

/**
 * The slash at the end limits this to routes inside a project: "projects/p1/uploads" gives "p1",
 * while creating a project by a POST to "projects" matches nothing and sends no notice.
 */
const projectPath = /^projects\/([A-Za-z0-9_-]{1,64})\//;

/** The collaboration routes, served under "/api/studio/collab/v1/" beside the account service's. */
export function collabRoutes(options: CollabServiceOptions): Route[] {
  const endpoints = new CollabEndpoints(options.store, options.accounts, options.now ?? Date.now);
  const table = endpoints.table();
  const handler = async (request: JsonRequest): Promise<Reply> => {
    const relative = request.path.slice(collabRoot.length);
    // Patterns are matched without regard to the method, so that a known path with the wrong
    // method can answer 405 and only an unknown path 404.
    const candidates = table
      .map((route) => ({ route, match: route.pattern.exec(relative) }))
      .filter((candidate) => candidate.match !== null);
    if (candidates.length === 0) throw new HttpError(404, "Not found.");
    const found = candidates.find((candidate) => candidate.route.method === request.method);
    if (found === undefined) throw new HttpError(405, "This method is not allowed here.");
    // The token is checked once a route is found, so an unknown path answers 404 even without one.
    const caller = await endpoints.caller(request);
    // The first entry of a match is the whole path; the captured ids follow it.
    const reply = await found.route.handler(caller, found.match!.slice(1), request);
    const project = projectPath.exec(relative)?.[1];
    // A refusal is thrown and never gets this far, so listeners hear only of requests that
    // succeeded. The reply waits until the notice has been handed over.
    if (request.method === "POST" && project !== undefined && reply.status < 300)
      await options.changed?.(project);
    return reply;
  };
  // The server gets one wildcard path for each method, both leading to the same handler; telling
  // the routes apart is left to the table.
  return [
    { method: "GET", path: `${collabRoot}*`, handler },
    { method: "POST", path: `${collabRoot}*`, handler },
  ];
}

export interface CollabServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Whom every token and address is checked with. */
  accounts: AccountServiceLink;
  /** Where companies and shared projects persist; in memory only when absent. */
  dataFolder?: string | null;
  /** A PostgreSQL database ("postgres://…") for the store; SQLite in `dataFolder` when absent. */
  database?: string | null;
  now?: () => number;
  /** The service log (stdout by default). */
  log?: (line: string) => void;
}

/** Starts the collaboration service on 127.0.0.1, reached through the account service's address. */
export async function startCollabService(options: CollabServerOptions): Promise<LoopbackServer> {
  const write = options.log ?? ((line: string) => console.log(line));
  // Lines pass through `printable` before they reach either the given log or the console.
  const log = (line: string) => write(printable(line));
  const store = await CollabStore.open({
    folder: options.dataFolder ?? null,
    databaseAddress: options.database ?? null,
    log,
  });
  const accounts = accountDirectory(options.accounts);
  // Every process on the store hears a change, this one too, and tells its own listeners.
  const notices = new CollabNotices(
    {
      signInsOf: accounts.signInsOf,
      // The current members are read from the store on each call, so a change of membership counts
      // from the next call on.
      memberIds: async (projectId) =>
        new Set((await store.shared.members(projectId)).map((row) => row.user_id)),
    },
    store,
  );
  // By the time this runs the change has been made, so a notice that fails is logged and does not
  // turn a successful request into an error.
  const announce = (project: string) =>
    store.announce(project).catch((error: Error) => log(`A change notice was not sent: ${error.message}`));
  const routes = collabRoutes({ store, accounts, now: options.now, changed: announce });
  const server = await startJsonServer({
    routes,
    port: options.port,
    log,
    upgrade: (request, socket, head) => notices.upgrade(request, socket, head),
  }).catch(async (error: unknown) => {
    // When the server cannot start, for example because the port is taken, the parts opened before
    // it are closed again and the original error is passed on.
    notices.close();
    accounts.close();
    await store.close();
    throw error;
  });
  return {
    url: server.url,
    close: async () => {
      // The notices close first and the store last: requests still running while the server closes
      // may need the accounts and the store.
      notices.close();
      await server.close();
      accounts.close();
      await store.close();
    },
  };
}

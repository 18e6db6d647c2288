/*
 * Holds the shared project list and the selected project's detail, and carries out the team
 * actions a user picks. An action is meant to go through run, which admits one at a time and turns
 * a failure into error text; the action methods themselves throw. Most actions check identifiers,
 * ask through the host's dialogs, post to the server and then call select to reload the detail.
 * Opening a page also hands a lock to the host's live connection. The generation counter and the
 * closed flag keep late replies from overwriting newer state.
 */
import { errorText } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { ChangeNotifier } from "../core/change_notifier";
import type { ChoiceField, CompanyDialogs } from "./company_management_state";
import { checkedId, type LiveClient } from "./live_client";
import type { LiveConnection, LockScope } from "./live_connection";

export const notEnabledText =
  "Live team editing is not yet enabled on this server. Local drawing and offline contributions remain available.";
export const noCompanyText = "Create a company in User Management before sharing a page.";
export const noCandidateText = "Add an artist or reader first. The owner retains access.";

export const memberRoles = [
  { value: "reader", label: "Reader" },
  { value: "artist", label: "Artist" },
  { value: "manager", label: "Manager" },
  { value: "remove", label: "Remove from project" },
] as const;

/** Artists start with read access, so the member dialog offers that role first. */
const artistFirst = [memberRoles[1], memberRoles[0], memberRoles[2], memberRoles[3]];

export const accessChoices = [
  { value: "inherit", label: "Inherit" },
  { value: "none", label: "No access" },
  { value: "read", label: "Read only" },
  { value: "write", label: "Read and write" },
] as const;

/** What the screen needs beyond the server: the studio's live connection and shared copy. */
export interface LiveTeamHost {
  readonly dialogs: CompanyDialogs;
  /** The studio's connection, when one is attached. */
  active(): LiveConnection | null;
  /** The project and page of the shared copy open in the studio, if any. */
  openSharedPage(): { projectId: string; pageId: string } | null;
  /** Attaches a new connection to the page with `lock` (null to view); fails with nothing attached. */
  connect(
    project: string,
    page: string,
    lock: JsonMap | null,
    resourceId: string | null,
    scope: LockScope,
  ): Promise<void>;
  /** Makes the open book private, recovering a draft the page's cache holds. */
  localCopy(): Promise<void>;
  /** Closes the screen so the studio shows the page. */
  closeScreen(): void;
}

/**
 * Reads untrusted JSON leniently: a value that is not an array gives an empty list, and entries
 * that are not maps are dropped. For example, [{id: "a"}, 3] yields one entry.
 */
function list(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The live team screen: shared projects, their pages and locks, and one action at a time. */
export class LiveTeamState extends ChangeNotifier {
  busy = false;
  error: string | null = null;
  projects: JsonMap[] = [];
  selected: string | null = null;
  project: JsonMap | null = null;
  /**
   * Kept apart from busy, so a background refresh neither blocks an action nor shows the screen as
   * working.
   */
  private polling = false;
  /**
   * Raised by each select call. A reply is applied only if the number has not moved since its
   * request began.
   */
  private generation = 0;
  private closed = false;

  /** The client is null when the studio is not signed in. */
  constructor(
    readonly client: LiveClient | null,
    private readonly host: LiveTeamHost,
  ) {
    super();
  }

  start(): Promise<void> {
    return this.client === null ? Promise.resolve() : this.run(() => this.load());
  }

  /**
   * The flag is set before the client closes, so a run or select that finishes afterwards finds it
   * and skips its updates and notifications.
   */
  dispose(): void {
    this.closed = true;
    this.client?.close();
    super.dispose();
  }

  /**
   * A call made while another action runs is dropped, not queued. Failures end up in error, so the
   * returned promise does not reject because the action did. Do not call run from inside an
   * action: busy is already set and the inner call would do nothing.
   */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (!this.closed) this.error = errorText(error);
    } finally {
      if (!this.closed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private askText(title: string, label: string): Promise<string | null> {
    return this.host.dialogs.text(title, label);
  }

  private askForm(title: string, fields: readonly ChoiceField[]): Promise<Record<string, string> | null> {
    return this.host.dialogs.form(title, fields);
  }

  /**
   * Assumes a signed-in client. start and poll test for null themselves before reaching it.
   */
  private get server(): LiveClient {
    return this.client!;
  }

  get canManage(): boolean {
    return this.project?.canManage === true;
  }

  get pages(): JsonMap[] {
    return list(this.project?.pages);
  }

  /**
   * Asks for capabilities first, so a server without the feature gives a readable message before
   * projects are requested.
   */
  async load(): Promise<void> {
    const capabilities = await this.server.get("capabilities");
    if (!isJsonMap(capabilities) || capabilities.enabled !== true) throw new Error(notEnabledText);
    const projects = list(await this.server.get("projects")).map((item) => ({ ...item }));
    // An existing selection wins, then the project of the page open in the studio. If the result
    // is not in the list, the first project is taken: with "b" selected and a list of "a" and "c",
    // "a" is chosen. An empty list gives null and no detail request.
    this.selected ??= this.host.openSharedPage()?.projectId ?? null;
    if (!projects.some((project) => project.id === this.selected))
      this.selected = (projects[0]?.id as string | undefined) ?? null;
    this.projects = projects;
    this.notifyListeners();
    if (this.selected !== null) await this.select(this.selected);
  }

  /**
   * Only the latest call may apply its reply. If call 1 is still waiting when call 2 starts,
   * generation is 2 and reply 1 is discarded even if it arrives last. The selection changes
   * together with the detail, so a failed request leaves both as they were.
   */
  async select(id: string): Promise<void> {
    const generation = ++this.generation;
    const detail = await this.server.get(`projects/${checkedId(id)}`);
    if (this.closed || generation !== this.generation || !isJsonMap(detail)) return;
    this.selected = id;
    this.project = detail;
    this.notifyListeners();
  }

  /** The quiet 3 s refresh; its failures are not shown. */
  async poll(): Promise<void> {
    // Skips this round if an action or an earlier refresh is still running. If an action starts
    // during a refresh, its own select outdates the refresh's reply.
    if (this.busy || this.polling || this.selected === null || this.client === null) return;
    this.polling = true;
    try {
      await this.select(this.selected);
    } catch {
      // The next refresh or action tells.
    } finally {
      this.polling = false;
    }
  }

  /** The selected project's path, its id checked before it goes anywhere. */
  private projectPath(): string {
    if (this.selected === null) throw new Error("Choose a shared workspace first.");
    return `projects/${checkedId(this.selected)}`;
  }

  private pagePath(page: JsonMap): string {
    return `${this.projectPath()}/pages/${checkedId(page.id)}`;
  }

  /**
   * A null from the form ends the action, while a null from the name prompt falls back to "Shared
   * page".
   */
  async create(): Promise<void> {
    const companies = list(await this.server.get("companies"));
    if (companies.length === 0) throw new Error(noCompanyText);
    const chosen = await this.askForm("Create a shared workspace", [
      {
        key: "companyId",
        label: "Company",
        options: companies.map((company) => ({ value: String(company.id), label: String(company.name) })),
      },
      {
        key: "mode",
        label: "Page mode",
        options: [
          { value: "comic", label: "Comic page" },
          { value: "sketch", label: "Plain sketch page" },
        ],
      },
    ]);
    if (chosen === null) return;
    const name = (await this.askText("Project name", "Project name")) ?? "Shared page";
    const reply = await this.server.post("projects", {
      name: name.trim(),
      mode: chosen.mode!,
      companyId: checkedId(chosen.companyId),
    });
    // Selected before load, which keeps this choice as long as the refreshed list contains the new
    // project.
    this.selected = checkedId(reply.id);
    await this.load();
  }

  async member(): Promise<void> {
    // Built before any dialog opens, so a missing or malformed selection fails before the user
    // types anything.
    const path = `${this.projectPath()}/members`;
    const email = await this.askText("Manage team member", "Account email");
    if (email === null) return;
    const chosen = await this.askForm("Manage team member", [
      { key: "role", label: "Role", options: artistFirst },
    ]);
    if (chosen === null) return;
    await this.server.post(path, { email: email.trim(), role: chosen.role! });
    await this.select(this.selected!);
  }

  async permission(page: JsonMap, resource: JsonMap): Promise<void> {
    const path = `${this.pagePath(page)}/permissions`;
    const resourceId = checkedId(resource.id);
    // The owner is left out because their access is not set here. If nobody else is a member, the
    // action stops with noCandidateText.
    const candidates = list(this.project?.members).filter((member) => member.id !== this.project?.ownerId);
    if (candidates.length === 0) throw new Error(noCandidateText);
    const chosen = await this.askForm("Page or panel access", [
      {
        key: "userId",
        label: "Team member",
        options: candidates.map((member) => ({
          value: String(member.id),
          label: `${String(member.name)} · ${String(member.role)}`,
        })),
      },
      { key: "access", label: "Access", options: accessChoices },
    ]);
    if (chosen === null) return;
    await this.server.post(path, { userId: checkedId(chosen.userId), resourceId, access: chosen.access! });
    await this.select(this.selected!);
  }

  async force(page: JsonMap, resource: JsonMap): Promise<void> {
    const path = `${this.pagePath(page)}/leases/force-release`;
    const resourceId = checkedId(resource.id);
    const reason = await this.askText("Release an unavailable editor’s lock", "Reason");
    // Null means the prompt was cancelled; an empty string is an answer and is still sent.
    if (reason === null) return;
    await this.server.post(path, { resourceId, reason });
    await this.select(this.selected!);
  }

  /**
   * Follows the same steps as force but posts a request to the handoff path, leaving the lock
   * itself to the server.
   */
  async handoff(page: JsonMap, resource: JsonMap): Promise<void> {
    const path = `${this.pagePath(page)}/handoff`;
    const resourceId = checkedId(resource.id);
    const reason = await this.askText("Request an editing handoff", "Message");
    if (reason === null) return;
    await this.server.post(path, { resourceId, reason });
    await this.select(this.selected!);
  }

  async releaseListed(page: JsonMap, resource: JsonMap): Promise<void> {
    const path = `${this.pagePath(page)}/leases/release`;
    const resourceId = checkedId(resource.id);
    const lock = isJsonMap(resource.lease) ? resource.lease : null;
    const active = this.host.active();
    // A lock held by the studio's own connection is released through that connection. Project,
    // page and lock id must all match; the same lock id on another page does not count. Any other
    // listed lock is released by a direct post.
    if (
      active !== null &&
      active.project === this.selected &&
      active.page === page.id &&
      lock !== null &&
      active.heldLockId === lock.id
    ) {
      await active.release();
    } else {
      // Without a listed lease the identifier check throws, so nothing is posted. With lease lock9
      // and fence 2, both values are sent to name the exact lock.
      await this.server.post(path, { resourceId, leaseId: checkedId(lock?.id), fence: lock?.fence ?? null });
    }
    await this.select(this.selected!);
  }

  /** Opens the page in the studio, taking `resource`'s lock (or resuming the user's own) when given. */
  async open(page: JsonMap, resource: JsonMap | null, resume = false): Promise<void> {
    // All identifiers are checked before the current connection is touched, so a malformed one
    // cannot cost the user their open page.
    const project = checkedId(this.selected);
    const pageId = checkedId(page.id);
    const resourceId = resource === null ? null : checkedId(resource.id);
    // Anything other than "page" counts as a panel, including a null resource.
    const scope: LockScope = resource?.scope === "page" ? "page" : "panel";
    const active = this.host.active();
    // The studio is already attached to this page, so the connection is reused and only the lock
    // changes. With no resource, the screen just closes.
    if (active !== null && !active.closed && active.project === project && active.page === pageId) {
      if (resourceId !== null) {
        if (resume && isJsonMap(resource!.lease))
          await active.resume(
            { ...resource!.lease, serverTime: this.project?.serverTime },
            resourceId,
            scope,
          );
        else await active.acquire(resourceId, scope);
      }
      this.host.closeScreen();
      return;
    }
    // Moving to another page closes the old connection, asking it to release its lock, before a
    // new lock is requested. If a later step fails, the old connection is already closed.
    await active?.close({ release: true });
    let lock: JsonMap | null = null;
    if (resourceId !== null && resume && isJsonMap(resource!.lease)) {
      // The listed lease gets its serverTime from the project detail. A resume without a listed
      // lease falls through to requesting a new lock.
      lock = { ...resource!.lease, serverTime: this.project?.serverTime };
    } else if (resourceId !== null) {
      lock = await this.server.post(`projects/${project}/pages/${pageId}/leases`, { resourceId });
    }
    await this.host.connect(project, pageId, lock, resourceId, scope);
    // Reached only once connect has succeeded, so a failure leaves the screen open to show its
    // error.
    this.host.closeScreen();
  }

  async localCopy(): Promise<void> {
    await this.host.localCopy();
    this.host.closeScreen();
  }
}

/*
 * Keeps the state of a company screen: the list of companies, the selected one and its latest
 * detail. User actions pass through one guard that drops a second action while the first is
 * running; inside it they ask through injected dialogs, post the answer and put the reply in place
 * of the old detail. Loading, selecting and disposing advance a shared counter, so a reply that
 * arrives after the state has moved on is discarded. Listeners are told after each visible change.
 * The client is made on first use and closed on disposal.
 */
import { errorText, StateError } from "../../common/errors";
import { ChangeNotifier } from "../core/change_notifier";
import { checkedId, type LiveClient } from "./live_client";

/**
 * Fields stay `unknown` because replies are not validated field by field; readers go through
 * `textOf`, `rows` or a strict comparison.
 */
export type Row = Record<string, unknown>;

/**
 * The form answers with `value`, which goes into the request or is split into ids; `label` is for
 * display.
 */
export interface ChoiceOption {
  value: string;
  /** English for the fields whose options are translated, else shown as it is. */
  label: string;
}

export interface ChoiceField {
  key: string;
  /** English. */
  label: string;
  options: readonly ChoiceOption[];
}

/** The dialogs the screen shows; each answers null when cancelled. */
export interface CompanyDialogs {
  /** The trimmed text; null when cancelled or empty. */
  text(title: string, label: string): Promise<string | null>;
  /** The chosen value per field key; `values` fill the title's placeholders. */
  form(
    title: string,
    fields: readonly ChoiceField[],
    values?: Record<string, string>,
  ): Promise<Record<string, string> | null>;
  /** Whether the user goes ahead with a change that cannot be taken back from this screen. */
  confirm(title: string, message: string): Promise<boolean>;
}

/** The feature names a permission can name, with their labels. */
export const companyFeatures: readonly ChoiceOption[] = [
  { value: "drawing", label: "Drawing" },
  { value: "painting", label: "Painting" },
  { value: "shapes", label: "Geometric shapes" },
  { value: "photo_import", label: "Import photo" },
  { value: "export", label: "Export" },
  { value: "story_create", label: "Create story" },
  { value: "live_edit", label: "Live team" },
  { value: "user_management", label: "User Management" },
  { value: "team_management", label: "Team Management" },
  { value: "work_management", label: "Work assignments" },
];

export const nothingToAssignText = "Create company users, teams and work before assigning them.";

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out by hand.
 */
function isRow(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The copy is shallow: nested lists and rows are still those of the reply.
 */
function asRow(value: unknown): Row {
  if (!isRow(value)) throw new TypeError("The company reply is not an object.");
  return { ...value };
}

/**
 * Lets ids be compared whatever their type: 7 and "7" both become "7". Null and undefined become
 * the empty text instead of the words "null" and "undefined".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * Company management: the companies the signed-in user belongs to, and the selected one as
 * the server last described it. Every change is one request answered with the whole company.
 */
export class CompanyManagementState extends ChangeNotifier {
  companies: Row[] = [];
  /**
   * Null when there is no company to show; `prefix` throws in that case.
   */
  selectedId: string | null = null;
  /**
   * Empty while a selection loads or when nothing is selected. The getters then answer false and
   * `rows` answers an empty list, so readers need no separate loading check.
   */
  detail: Row = {};
  error: string | null = null;
  busy = false;
  /**
   * Advanced by `load`, `select` and `dispose`. An async step remembers the number it started with
   * and drops its reply if the number has changed since.
   */
  private generation = 0;
  /**
   * Set once by `dispose` and not reset; from then on `run` starts nothing and late results are
   * ignored.
   */
  private closed = false;
  private client: LiveClient | null = null;

  constructor(
    /** Builds the screen's client on first use; may fail when the session's service is refused. */
    private readonly makeClient: () => LiveClient,
    readonly usersView: boolean,
    private readonly dialogs: CompanyDialogs,
  ) {
    super();
  }

  get title(): string {
    return this.usersView ? "User Management" : "Team Management";
  }

  /**
   * Only a literal true counts, so a missing field or a value such as 1 or "true" gives no
   * management rights on the screen.
   */
  get canManage(): boolean {
    return this.detail.canManage === true;
  }

  get isOwner(): boolean {
    return this.detail.role === "owner";
  }

  /** Opening the screen: the first load, through the guard. */
  start(): Promise<void> {
    return this.run(() => this.load());
  }

  dispose(): void {
    // The flag and counter change before the client closes, because closing aborts open requests.
    // Their failures then reach `run` with `closed` already set and neither write an error nor
    // notify disposed listeners.
    this.closed = true;
    this.generation++;
    this.client?.close();
    super.dispose();
  }

  private api(): LiveClient {
    // If the factory throws, the field stays null, so the next action tries again. The getter is
    // called inside actions, which puts such a failure in the error line.
    this.client ??= this.makeClient();
    return this.client;
  }

  private get prefix(): string {
    // `checkedId` rejects null, so building a path with no company selected throws before a
    // request is made.
    return `companies/${checkedId(this.selectedId)}`;
  }

  /** The one guard of every action: one at a time, its failure in the error line. */
  async run(action: () => Promise<void>): Promise<void> {
    // An action that comes too early is dropped, not queued, and its promise resolves normally.
    // For the same reason an action must not call another `run` inside itself: `createCompany`
    // calls `load` directly, since `start` would do nothing there.
    if (this.busy || this.closed) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      // The failure ends here: callers of `run` see a resolved promise and must read `error`.
      if (!this.closed) this.error = errorText(error);
    } finally {
      // `busy` is released on success, failure and cancelled dialogs alike; without this the guard
      // would block every later action.
      if (!this.closed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    const reply = await this.api().get("companies");
    if (!Array.isArray(reply)) throw new TypeError("The companies reply is not a list.");
    // One entry that is not an object fails the whole load, before any field has been changed.
    const companies = reply.map(asRow);
    if (this.closed || generation !== this.generation) return;
    // Keeps the selection if the new list still has it, else takes the first company. With "3"
    // selected and a list of ids 5 and 8, the selection becomes "5"; with an empty list it becomes
    // null.
    if (!companies.some((company) => textOf(company.id) === this.selectedId)) {
      this.selectedId = companies.length === 0 ? null : textOf(companies[0]!.id);
    }
    this.companies = companies;
    this.notifyListeners();
    if (this.selectedId === null) {
      this.detail = {};
      this.notifyListeners();
    } else {
      // `select` advances the counter again, which is why `load` checks its own number before this
      // point and not after.
      await this.select(this.selectedId);
    }
  }

  /**
   * Does not use the guard itself, so a direct caller can switch companies while an action runs,
   * and receives any failure as a rejection.
   */
  async select(id: string): Promise<void> {
    const generation = ++this.generation;
    this.selectedId = id;
    // Cleared before the request so that the old company's rows and rights are not shown under the
    // new id.
    this.detail = {};
    this.notifyListeners();
    const reply = asRow(await this.api().get(this.prefix));
    // Picking A and then B quickly may take the counter from 5 to 6. A's reply, arriving last,
    // still holds 5 and is dropped, so B's detail stays.
    if (this.closed || generation !== this.generation || this.selectedId !== id) return;
    this.detail = reply;
    this.notifyListeners();
  }

  /**
   * Posts one change and takes the reply as the complete new detail. It reads the counter without
   * advancing it, so a `load` or `select` begun meanwhile wins and this reply is dropped, although
   * the server has already handled the request. A failed request leaves the old detail in place.
   */
  async mutate(path: string, body: Row): Promise<void> {
    const selected = this.selectedId;
    const generation = this.generation;
    const reply = await this.api().post(path, body);
    if (this.closed || generation !== this.generation || this.selectedId !== selected) return;
    this.detail = reply;
    this.notifyListeners();
  }

  rows(key: string): Row[] {
    // A missing key or a value that is not a list gives an empty list, and entries that are not
    // objects are skipped, so one odd entry does not break the screen.
    const list = this.detail[key];
    return Array.isArray(list) ? list.filter(isRow) : [];
  }

  /** The name of the row of `key` with this id; the id itself when none names it. */
  name(key: string, id: unknown): string {
    if (id === undefined || id === null) return "";
    // Compared as text, so a numeric reference finds a row whose id is a string.
    const row = this.rows(key).find((candidate) => textOf(candidate.id) === textOf(id));
    return row?.name === undefined || row.name === null ? textOf(id) : textOf(row.name);
  }

  private activeUsers(): Row[] {
    // Users without an explicit true are left out of the choices for rosters, assignments and
    // policies.
    return this.rows("users").filter((user) => user.active === true);
  }

  private askText(title: string, label: string): Promise<string | null> {
    return this.dialogs.text(title, label);
  }

  private askConfirm(title: string, message: string): Promise<boolean> {
    return this.dialogs.confirm(title, message);
  }

  private async askForm(
    title: string,
    fields: readonly ChoiceField[],
    values?: Record<string, string>,
  ): Promise<Record<string, string> | null> {
    // A field without options could not be answered, so the form is not opened; `run` catches the
    // error and shows its text.
    if (fields.some((field) => field.options.length === 0)) throw new StateError(nothingToAssignText);
    return this.dialogs.form(title, fields, values);
  }

  createCompany(): Promise<void> {
    return this.run(async () => {
      const name = await this.askText("Create company", "Company name");
      if (name === null) return;
      // Posts directly instead of through `mutate`, because the company list has to change too.
      // The new id is selected first and `load` keeps it if the list contains it; a reply without
      // an id leaves null, and `load` falls back to the first company.
      const reply = await this.api().post("companies", { name });
      this.selectedId = reply.id === undefined || reply.id === null ? null : textOf(reply.id);
      await this.load();
    });
  }

  addUser(): Promise<void> {
    return this.run(async () => {
      // Two dialogs in a row; cancelling either one ends the action with nothing sent.
      const email = await this.askText("Add or invite a company user", "Email address");
      if (email === null) return;
      const chosen = await this.askForm("Company role", [
        {
          key: "role",
          label: "Role",
          options: [
            { value: "member", label: "Member" },
            { value: "admin", label: "Administrator" },
          ],
        },
      ]);
      if (chosen === null) return;
      await this.mutate(`${this.prefix}/users`, { email, role: chosen.role });
    });
  }

  changeUser(user: Row): Promise<void> {
    return this.run(async () => {
      // "Owner" is offered only to an owner. Suspending and removing travel as values of the same
      // `role` field, so one request form covers all five choices.
      const options: ChoiceOption[] = [
        { value: "member", label: "Member" },
        { value: "admin", label: "Administrator" },
        ...(this.isOwner ? [{ value: "owner", label: "Owner" }] : []),
        { value: "suspend", label: "Suspend access" },
        { value: "remove", label: "Remove access" },
      ];
      const chosen = await this.askForm(
        "Manage {name}",
        [{ key: "role", label: "Company access", options }],
        {
          name: textOf(user.name),
        },
      );
      if (chosen === null) return;
      // The user is identified by email here, not by id, as in `addUser` and `cancelInvitation`.
      await this.mutate(`${this.prefix}/users`, { email: textOf(user.email), role: chosen.role });
    });
  }

  cancelInvitation(invitation: Row): Promise<void> {
    return this.run(async () => {
      const email = textOf(invitation.email);
      if (!(await this.askConfirm("Cancel invitation", "Cancel this invitation?"))) return;
      // An invitation is withdrawn with the same request that removes a user: the email with the
      // role "remove".
      await this.mutate(`${this.prefix}/users`, { email, role: "remove" });
    });
  }

  createTeam(): Promise<void> {
    return this.createNamed("Create team", "Team name", "teams");
  }

  createProcess(): Promise<void> {
    return this.createNamed("Create process", "Process name", "processes");
  }

  /**
   * `path` is the last part of the address under the company, such as "teams", and is not shown to
   * the user.
   */
  private createNamed(title: string, label: string, path: string): Promise<void> {
    return this.run(async () => {
      const name = await this.askText(title, label);
      if (name === null) return;
      await this.mutate(`${this.prefix}/${path}`, { name });
    });
  }

  roster(team: Row): Promise<void> {
    return this.run(async () => {
      // With no active users the first field has no options, so `askForm` throws instead of
      // opening the form.
      const chosen = await this.askForm(
        "Manage {name}",
        [
          {
            key: "userId",
            label: "Company user",
            options: this.activeUsers().map((user) => ({
              value: textOf(user.id),
              label: `${textOf(user.name)} · ${textOf(user.email)}`,
            })),
          },
          {
            key: "action",
            label: "Team membership",
            options: [
              { value: "add", label: "Add to team" },
              { value: "remove", label: "Remove from team" },
            ],
          },
        ],
        { name: textOf(team.name) },
      );
      if (chosen === null) return;
      await this.mutate(`${this.prefix}/teams/${checkedId(team.id)}/users`, {
        userId: chosen.userId,
        remove: chosen.action === "remove",
      });
    });
  }

  /** `label` is the English prefix ("Team", "User", ...); the screen translates it. */
  private subjects(kind: "team" | "user", label: string): ChoiceOption[] {
    // The kind is kept in the value, so one list can mix both: team 12 becomes "team:12" and user
    // 12 "user:12".
    const rows = kind === "team" ? this.rows("teams") : this.activeUsers();
    return rows.map((row) => ({
      value: `${kind}:${textOf(row.id)}`,
      label: `${label} · ${textOf(row.name)}`,
    }));
  }

  assign(): Promise<void> {
    return this.run(async () => {
      // The check for empty options applies to each combined list. One active user is enough to
      // open the form without any team, and one process is enough without stories or pages. A
      // page's value carries its project as well, such as "page:4:9".
      const chosen = await this.askForm("Assign company work", [
        {
          key: "assignee",
          label: "Assign to",
          options: [...this.subjects("team", "Team"), ...this.subjects("user", "User")],
        },
        {
          key: "target",
          label: "Work",
          options: [
            ...this.rows("processes").map((row) => ({
              value: `process:${textOf(row.id)}`,
              label: `Process · ${textOf(row.name)}`,
            })),
            ...this.rows("stories").map((row) => ({
              value: `story:${textOf(row.id)}`,
              label: `Story · ${textOf(row.name)}`,
            })),
            ...this.rows("pages").map((row) => ({
              value: `page:${textOf(row.project_id)}:${textOf(row.id)}`,
              label: `Page · ${textOf(row.name)}`,
            })),
          ],
        },
        {
          key: "access",
          label: "Access",
          options: [
            { value: "read", label: "Read only" },
            { value: "write", label: "Read and write" },
          ],
        },
      ]);
      if (chosen === null) return;
      await this.mutate(`${this.prefix}/assignments`, assignmentBody(chosen));
    });
  }

  removeAssignment(assignment: Row): Promise<void> {
    return this.run(async () => {
      if (!(await this.askConfirm("Remove assignment", "Remove this work assignment?"))) return;
      // Goes to the same path as a new assignment; the id with `remove` marks it as a removal.
      await this.mutate(`${this.prefix}/assignments`, { id: textOf(assignment.id), remove: true });
    });
  }

  featurePolicy(): Promise<void> {
    return this.run(async () => {
      const chosen = await this.askForm("Feature permissions", [
        {
          key: "assignee",
          label: "User or team",
          options: [...this.subjects("user", "User"), ...this.subjects("team", "Team")],
        },
        { key: "feature", label: "App feature", options: companyFeatures },
        {
          key: "policy",
          label: "Policy",
          options: [
            { value: "deny", label: "Deny" },
            { value: "allow", label: "Allow within role" },
            { value: "inherit", label: "Inherit role and team policies" },
          ],
        },
      ]);
      if (chosen === null) return;
      // Choosing "team:12" gives the body the key `teamId` with "12"; a user choice gives
      // `userId`.
      const [kind, id] = splitChoice(chosen.assignee!);
      // The three policies become two flags: deny is false and false, allow sets only `allowed`,
      // inherit sets only `inherit`. `allowed` alone therefore does not tell deny from inherit.
      await this.mutate(`${this.prefix}/policies`, {
        [`${kind}Id`]: id,
        feature: chosen.feature,
        allowed: chosen.policy === "allow",
        inherit: chosen.policy === "inherit",
      });
    });
  }

  /** The title of an assignment's card; its prefixes are not translated. */
  assignmentTitle(assignment: Row): string {
    // The page is tested before the story because an assignment to a page is requested with a
    // story id as well; the other order could title it as a story.
    if (assignment.process_id !== undefined && assignment.process_id !== null)
      return `Process · ${this.name("processes", assignment.process_id)}`;
    if (assignment.page_id !== undefined && assignment.page_id !== null)
      return `Page · ${this.name("pages", assignment.page_id)}`;
    return `Story · ${this.name("stories", assignment.story_id)}`;
  }

  assignmentSubtitle(assignment: Row): string {
    // The team is used when there is one, otherwise the user; an id that matches no row is shown
    // as it is.
    const who =
      assignment.team_id !== undefined && assignment.team_id !== null
        ? this.name("teams", assignment.team_id)
        : this.name("users", assignment.user_id);
    return `${who} · ${textOf(assignment.access)}`;
  }

  /** The names of a team's members, joined with ", ". */
  teamMembers(team: Row): string {
    // `teamUsers` links teams to users by id, and each member's name is looked up in `users`. A
    // team without links gives the empty text.
    return this.rows("teamUsers")
      .filter((row) => textOf(row.team_id) === textOf(team.id))
      .map((row) => this.name("users", row.user_id))
      .join(", ");
  }
}

function splitChoice(value: string): string[] {
  // Callers take the parts by position, so the ids inside a value must not contain a colon.
  return value.split(":");
}

/** The assignment request for a chosen assignee ("team:<id>", "user:<id>") and target. */
export function assignmentBody(chosen: Record<string, string>): Row {
  const [kind, who] = splitChoice(chosen.assignee!);
  // "process:5" leaves `second` undefined; "page:4:9" gives "4" and "9".
  const [target, first, second] = splitChoice(chosen.target!);
  const body: Row = { [`${kind}Id`]: who };
  if (target === "process") body.processId = first;
  else body.storyId = first;
  // A page adds to the story id set just before: "team:12" with "page:4:9" and "read" gives
  // `teamId` "12", `storyId` "4", `pageId` "9" and `access` "read".
  if (target === "page") body.pageId = second;
  body.access = chosen.access;
  return body;
}

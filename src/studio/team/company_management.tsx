/*
 * Draws the company management panel from a `CompanyManagementState`, which supplies the
 * companies, the rows, the rights, the busy flag and the error. `showCompanyManagement` opens the
 * panel, and `CompanyManagement` creates the state, starts it and draws again when it notifies.
 * Buttons and tiles call methods of that state and keep no data of their own. The `users` flag
 * picks between the users view and the team view. While the state is busy, the company choice is
 * disabled and the action buttons get no handler, but Close still works.
 */
import type { ReactNode } from "react";
import { OnlineSession } from "../../account/online_session";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { CompanyManagementState, type Row } from "../../team/company_management_state";
import { LiveClient } from "../../team/live_client";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { ToolPanelDialog } from "../../ui/dialogs/tool_panel_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { companyDialogs } from "./company_dialogs";

/**
 * Shared by the tile subtitles and the explanatory paragraphs, so a change here shows in both.
 */
const muted = { color: "var(--studio-muted)", fontSize: 12 } as const;

/**
 * One row of a list, with an optional button at its end. `title` and `subtitle` are drawn as
 * given, so callers translate the fixed words in them and leave names and addresses alone.
 */
function Tile({
  title,
  subtitle,
  action,
  icon = "✎",
  busy,
  testId,
}: {
  title: string;
  subtitle: string;
  /**
   * Leaving this out removes the button altogether, which is how a row reads as view only. When it
   * is given and `busy` is set, the button stays in place with a null handler, so the row's layout
   * does not jump while work is under way.
   */
  action?: () => void;
  icon?: string;
  busy: boolean;
  testId: string;
}): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 12px",
        borderBottom: "1px solid var(--studio-border)",
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>{title}</div>
        <div style={muted}>{subtitle}</div>
      </div>
      {action === undefined ? null : (
        <StudioIconButton tooltip="Manage access" icon={icon} onPressed={busy ? null : action} />
      )}
    </div>
  );
}

/**
 * Takes the English text and translates it itself; passing a text that is already translated would
 * look it up a second time.
 */
function Heading({ text }: { text: string }): ReactNode {
  const context = useBuildContext();
  return <h3 style={{ fontWeight: 700, margin: "16px 0 4px" }}>{tr(context, text)}</h3>;
}

/**
 * Its buttons are given without a check of `canManage`, because the panel draws this view only
 * when `canManage` is true. Drawing it anywhere else would need the same condition. Invitations
 * are keyed by their email, as the rows are not told apart by an id here, so an email should
 * appear once in the list.
 */
function UsersView({ state }: { state: CompanyManagementState }): ReactNode {
  const context = useBuildContext();
  // Row values are read as unknown. This turns null and undefined into an empty string rather than
  // the words "null" or "undefined", and an id of 7 into "7". The active flag does not go through
  // it: anything other than true, a missing value included, shows as "Suspended".
  const text = (value: unknown) => String(value ?? "");
  return (
    <>
      <Heading text="Users" />
      {state.rows("users").map((user: Row) => (
        <Tile
          key={text(user.id)}
          testId="company-user"
          title={text(user.name)}
          subtitle={`${text(user.email)} · ${text(user.role)} · ${tr(context, user.active === true ? "Active" : "Suspended")}`}
          busy={state.busy}
          action={() => void state.changeUser(user)}
        />
      ))}
      <Heading text="Pending invitations" />
      <p style={muted}>
        {tr(
          context,
          "New users must register and verify this email on the Tesmora server. Their membership appears when they open company management. No password is shared or changed.",
        )}
      </p>
      {state.rows("invitations").map((invitation: Row) => (
        <Tile
          key={text(invitation.email)}
          testId="company-invitation"
          title={text(invitation.email)}
          subtitle={`${text(invitation.role)} · ${tr(context, "Awaiting verified sign-in")}`}
          icon="✕"
          busy={state.busy}
          action={() => void state.cancelInvitation(invitation)}
        />
      ))}
    </>
  );
}

/**
 * Drawn for members who cannot manage as well, so each action is decided here: without `canManage`
 * the team and assignment tiles get undefined and show no button. Process tiles never have one.
 * The state composes the member list and the assignment texts, so those arrive ready to show.
 */
function TeamView({ state }: { state: CompanyManagementState }): ReactNode {
  const context = useBuildContext();
  const text = (value: unknown) => String(value ?? "");
  return (
    <>
      <Heading text="Teams" />
      {state.rows("teams").map((team: Row) => (
        <Tile
          key={text(team.id)}
          testId="company-team"
          title={text(team.name)}
          subtitle={state.teamMembers(team)}
          busy={state.busy}
          action={state.canManage ? () => void state.roster(team) : undefined}
        />
      ))}
      <Heading text="Processes" />
      {state.rows("processes").map((process: Row) => (
        <Tile
          key={text(process.id)}
          testId="company-process"
          title={text(process.name)}
          subtitle={tr(context, "Company process")}
          busy={state.busy}
        />
      ))}
      <Heading text="Work assignments" />
      <p style={muted}>
        {tr(
          context,
          "Story and page assignments grant drawing access. Process assignments organize work. Editing shared artwork also requires a server lock.",
        )}
      </p>
      {state.rows("assignments").map((assignment: Row) => (
        <Tile
          key={text(assignment.id)}
          testId="company-assignment"
          title={state.assignmentTitle(assignment)}
          subtitle={state.assignmentSubtitle(assignment)}
          icon="✕"
          busy={state.busy}
          action={state.canManage ? () => void state.removeAssignment(assignment) : undefined}
        />
      ))}
    </>
  );
}

/** The companies of the signed-in user, and the selected one's users or teams and work. */
export function CompanyManagement({ session, users }: { session: OnlineSession; users: boolean }): ReactNode {
  const context = useBuildContext();
  // There may be no route around this component. Close then does nothing, because the call below
  // is `route?.pop()`.
  const route = ToolPanelRouteScope.maybeOf(context);
  // The three functions make the state, start it and dispose of it with the view. The live client
  // is handed over as a function, which leaves it to the state when to create one. `users` and the
  // dialogs' context are passed in when the state is made. The outcome of `start` is not awaited,
  // so the markup below has to cope with a state that has no companies yet.
  const state = useViewLifetime(
    () =>
      new CompanyManagementState(
        () => new LiveClient(session, { parseService: OnlineSession.parseService }),
        users,
        companyDialogs(context),
      ),
    (made) => void made.start(),
    (made) => made.dispose(),
  );
  // Redraws the panel when the state notifies. Without it, rows, errors and the busy flag would
  // change in the state but not on screen.
  useNotifier(state);
  const busy = state.busy;
  // Gives a button its handler, or null while the state is busy, so a second action cannot be
  // started from these buttons during the first. With `busy` true, `idle(() => state.addUser())`
  // is null; with it false, it is a function that starts the action and drops the promise.
  // Failures are shown from `state.error`, not from that promise.
  const idle = (action: () => Promise<void>) => (busy ? null : () => void action());
  // What appears depends on the rights and on `busy`. The invitation to create a company and the
  // member note both wait until the state is idle, so they do not flash up during loading. With
  // `users` true and `canManage` false, neither view is drawn and the note stands alone; with
  // `users` false the team view is always drawn. Feature permissions depend on `isOwner` only, in
  // both views.
  return (
    <ToolPanelDialog width={900} height="88vh" title={state.title} testId="company-management">
      <div style={{ overflowY: "auto", padding: 16 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <h2 style={{ flex: 1, margin: 0 }}>{state.title}</h2>
          <StudioIconButton tooltip="Close" icon="✕" onPressed={() => route?.pop()} />
        </div>
        <p style={muted}>
          {tr(
            context,
            "Each company is a separate tenant. Management and lock changes require a connection to the Tesmora server.",
          )}
        </p>
        {state.companies.length === 0 ? null : (
          <label className={StudioClass.inputField}>
            <span className={StudioClass.inputLabel}>{tr(context, "Company")}</span>
            <select
              className={StudioClass.input}
              data-testid="company-choice"
              disabled={busy}
              value={state.selectedId ?? ""}
              onChange={(event) => void state.run(() => state.select(event.target.value))}
            >
              {state.companies.map((company) => (
                <option key={String(company.id)} value={String(company.id)}>
                  {String(company.name ?? "")}
                </option>
              ))}
            </select>
          </label>
        )}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, margin: "12px 0" }}>
          {state.companies.length === 0 ? (
            <MetalButton
              label="Create company"
              testId="company-create"
              onPressed={idle(() => state.createCompany())}
            />
          ) : null}
          <StudioIconButton
            tooltip="Refresh from server"
            icon="⟳"
            testId="company-refresh"
            onPressed={idle(() => state.run(() => state.load()))}
          />
          {users && state.canManage ? (
            <MetalButton label="Add user" testId="company-add-user" onPressed={idle(() => state.addUser())} />
          ) : null}
          {!users && state.canManage ? (
            <>
              <MetalButton
                label="Create team"
                testId="company-create-team"
                onPressed={idle(() => state.createTeam())}
              />
              <MetalButton
                label="Create process"
                testId="company-create-process"
                onPressed={idle(() => state.createProcess())}
              />
              <MetalButton
                label="Assign work"
                testId="company-assign"
                onPressed={idle(() => state.assign())}
              />
            </>
          ) : null}
          {state.isOwner ? (
            <MetalButton
              label="Feature permissions"
              testId="company-policies"
              onPressed={idle(() => state.featurePolicy())}
            />
          ) : null}
        </div>
        {busy && <div className={StudioClass.progress} role="progressbar" style={{ height: 2 }} />}
        {state.error !== null && (
          <div role="alert" data-testid="company-error" style={{ color: "var(--studio-error)" }}>
            <LText text={state.error} />
          </div>
        )}
        {state.companies.length === 0 && !busy ? (
          <p>{tr(context, "Create your company to organize users, teams, processes, stories and pages.")}</p>
        ) : null}
        {state.selectedId !== null && !state.canManage && !busy ? (
          <p data-testid="company-member-note">
            {tr(
              context,
              "Your company owner or administrator manages users and teams. Your assigned work appears below.",
            )}
          </p>
        ) : null}
        {users && state.canManage ? <UsersView state={state} /> : null}
        {!users ? <TeamView state={state} /> : null}
      </div>
    </ToolPanelDialog>
  );
}

/** Opens company management in its users or its team view; completes when it closes. */
export async function showCompanyManagement(
  context: BuildContext,
  session: OnlineSession,
  users: boolean,
): Promise<void> {
  // This names the tool panel; the heading inside the dialog comes from `state.title` instead.
  const title = users ? "User Management" : "Team Management";
  // Close pops the route without a value, so there is no result to pass on and the promise only
  // signals the end.
  await showToolPanel(() => <CompanyManagement session={session} users={users} />, context, { title });
}

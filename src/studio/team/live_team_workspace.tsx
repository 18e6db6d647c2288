/*
 * Draws the live team screen and supplies the host object through which its LiveTeamState reaches
 * the studio. LiveTeamWorkspace makes the state, starts it, polls it on a timer and redraws when
 * either the state or the controller notifies. Card buttons pass an action to state.run, and the
 * state calls back into liveHost to open dialogs, connect to a page or make a local copy. The
 * connection in use is not stored here: it is read from controller.live whenever it is needed. A
 * new connection gets its cache folder from sharedCache, and it is closed again when connecting
 * fails.
 */
import { type ReactNode, useEffect } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { sha256Hex } from "../../../common/sha256_hex";
import { AccountScope } from "../../account/account_scope";
import type { OnlineSession } from "../../account/online_session";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { joinPath, type SupportFiles } from "../../platform/support_files";
import { checkedId } from "../../team/live_client";
import { LiveConnection, type LockScope } from "../../team/live_connection";
import { type LiveTeamHost, LiveTeamState } from "../../team/live_team_state";
import { studioForLive } from "../../team/studio_live_studio";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { companyDialogs } from "./company_dialogs";
import { showCompanyManagement } from "./company_management";
import { liveClientOf } from "./live_client_of";

export const liveTeamPanelTitle = "Live team · page & panel locks";
/**
 * The wait between two calls of state.poll; 3000 means about twenty polls a minute while the
 * screen is mounted.
 */
const refreshMilliseconds = 3000;

/** The page's cache folder: one per service, project and page. */
export async function sharedCache(
  support: string,
  service: URL,
  project: string,
  page: string,
): Promise<string> {
  // The service address is hashed because an address holds characters such as ":" and "/" that do
  // not belong in a folder name. The same href gives the same digest on each run, so a page opened
  // again finds its earlier folder. Changing what is hashed, or how much of it is kept, would
  // leave existing caches behind under their old names.
  const digest = await sha256Hex(new TextEncoder().encode(service.href));
  // The first 16 hex digits, 64 bits of the digest, keep the path short. For project "p1" and page
  // "g2" the parts are the support folder, "shared-cache", the 16 digits, "p1" and "g2". Both ids
  // go through checkedId before they become path parts.
  return joinPath(support, "shared-cache", digest.slice(0, 16), checkedId(project), checkedId(page));
}

/**
 * Tells which shared page the open book belongs to, from the studioLive marker inside the book. It
 * does not depend on a running connection, so localCopy can still find the page when none is
 * active.
 */
function openSharedPage(controller: StudioController): { projectId: string; pageId: string } | null {
  const marker = controller.views.book.studioLive;
  // The marker is plain book data without a checked shape. A missing marker, one that is not a
  // map, and one whose projectId is the number 5 instead of a string all give null, which callers
  // treat as no shared page.
  if (!isJsonMap(marker) || typeof marker.projectId !== "string" || typeof marker.pageId !== "string")
    return null;
  // Copies just the two checked ids, so callers never see the unchecked rest of the marker.
  return { projectId: marker.projectId, pageId: marker.pageId };
}

/**
 * Narrows the controller's connection to LiveConnection, the class whose localCopy, release and
 * draft members are used below. Null and an object of another class both come back as null.
 */
function activeConnection(controller: StudioController): LiveConnection | null {
  const connection = controller.live.connection;
  return connection instanceof LiveConnection ? connection : null;
}

/**
 * What the host needs from the screen. LiveTeamWorkspace receives all of it as props except
 * context, which it takes from its own place in the tree. A null session stands for nobody signed
 * in.
 */
interface Targets {
  context: BuildContext;
  controller: StudioController;
  support: SupportFiles;
  session: OnlineSession | null;
  close: () => void;
}

/**
 * Builds the callbacks LiveTeamState uses to act on the studio. The active connection and the
 * shared page are looked up on each call, so they follow the controller; the session is the one
 * passed in when the host was built.
 */
function liveHost({ context, controller, support, session, close }: Targets): LiveTeamHost {
  // Makes a connection object for one page but does not connect it: connect does that itself, and
  // localCopy uses the object without connecting. Without a usable client it throws, so both
  // callers reject with the sign-in message.
  const connection = async (project: string, page: string) => {
    const client = liveClientOf(session);
    if (client === null)
      throw new Error(
        "Sign in with your Tesmora account to use shared projects. Local drawing is available independently.",
      );
    // The folder is keyed by the client's own base address, so equal project and page ids on two
    // services get separate folders.
    const folder = await sharedCache(support.root, client.base, project, page);
    return new LiveConnection(studioForLive(controller), client, support, project, page, folder);
  };
  return {
    dialogs: companyDialogs(context),
    active: () => activeConnection(controller),
    openSharedPage: () => openSharedPage(controller),
    // Opens a page, with or without a lock, for the given resource and scope. The new connection
    // is a local variable here, so a failed attempt must be closed in this method; the caller has
    // no reference with which to do it.
    connect: async (project, page, lock, resourceId, scope: LockScope) => {
      const made = await connection(project, page);
      try {
        await made.connect(lock, resourceId, scope);
      } catch (error) {
        // Closing asks for the lock's release as well, since connecting may fail after a lock was
        // requested. It is awaited before the rethrow, so by the time the caller sees the error
        // the cleanup has finished.
        await made.close({ release: true });
        throw error;
      }
    },
    // Tries three sources in order: the active connection, then a fresh connection to the page
    // named in the book's marker, and last the engine's own live_copy_local operation, which needs
    // no client.
    localCopy: async () => {
      const active = activeConnection(controller);
      if (active !== null) return active.localCopy();
      const shared = openSharedPage(controller);
      // The loose comparison with null covers a missing session as well as a session without a
      // service address. Either one, or a book without a marker, leads to the local operation.
      if (shared === null || session?.service == null) {
        // The revision is read at the moment of the call, so the request names the book state the
        // controller holds now.
        await controller.perform({ op: "live_copy_local", revision: controller.views.revision });
        return;
      }
      // This connection exists to make the copy; connect is not called on it here, so this path
      // asks for no lock.
      await (await connection(shared.projectId, shared.pageId)).localCopy();
    },
    closeScreen: close,
  };
}

/**
 * Access comes in as unknown. Anything but the exact words "write" and "read", including
 * undefined, is shown as no access, so an unfamiliar value is never displayed as a right.
 */
function accessText(access: unknown): string {
  if (access === "write") return "Read and write";
  if (access === "read") return "Read only";
  return "No access";
}

/**
 * Shows one lockable resource, a whole page or a panel, with the actions its lock allows. No lock
 * offers Start editing; my own lock offers Resume and Release; another person's lock offers
 * Request handoff to those with write access. Force release appears on any lock for users who can
 * manage.
 */
function ResourceCard({ state, page, resource }: { state: LiveTeamState; page: JsonMap; resource: JsonMap }) {
  const context = useBuildContext();
  // A lease that is missing, null or not a map counts as no lock, and the card then reads
  // "Available".
  const lock = isJsonMap(resource.lease) ? resource.lease : null;
  // Only an exact true makes the lock mine. A lease without that field is treated as someone
  // else's, which hides Resume and Release.
  const mine = lock?.mine === true;
  const resources = Array.isArray(page.resources) ? (page.resources as JsonMap[]) : [];
  // A page-scope resource covers all panels of a comic page. Sketch pages are left out, so there
  // the resource's own access decides alone.
  const wholeComic = resource.scope === "page" && page.mode !== "sketch";
  // For an empty list this is true, because every on no items holds. With panels at write, write
  // and read it is false.
  const everyWrite = resources.every((each) => each.access === "write");
  // Continuing that example, the whole-page card cannot start, while the two panels with write
  // access still can, since the extra condition applies to the whole comic page alone.
  const canStart = resource.access === "write" && (!wholeComic || everyWrite);
  const idle = state.busy ? null : undefined;
  const act = (action: () => Promise<void>) => idle ?? (() => void state.run(action));
  return (
    <div
      className={StudioClass.card}
      data-testid={`live-resource-${String(resource.id)}`}
      style={{ padding: 8, margin: "6px 0" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <span>{resource.scope === "page" ? "▭" : "▦"}</span>
        <strong>{String(resource.name ?? "")}</strong>
        {state.canManage && (
          <MetalButton
            label="Manage access"
            testId="live-access"
            onPressed={act(() => state.permission(page, resource))}
          />
        )}
      </div>
      <div data-testid="live-lock-status">
        {accessText(resource.access)} ·{" "}
        {lock === null ? "Available" : `Editing: ${String(lock.ownerName ?? "")}`}
      </div>
      {wholeComic && !everyWrite && (
        <p>{tr(context, "Whole-page editing requires write access to every panel.")}</p>
      )}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {lock === null && (
          <MetalButton
            label="Start editing"
            testId="live-start"
            onPressed={canStart ? act(() => state.open(page, resource)) : null}
          />
        )}
        {mine && (
          <MetalButton
            label="Resume my lock"
            testId="live-resume"
            onPressed={act(() => state.open(page, resource, true))}
          />
        )}
        {mine && (
          <MetalButton
            label="Release my lock"
            testId="live-release-listed"
            onPressed={act(() => state.releaseListed(page, resource))}
          />
        )}
        {lock !== null && !mine && resource.access === "write" && (
          <MetalButton
            label="Request handoff"
            testId="live-handoff"
            onPressed={act(() => state.handoff(page, resource))}
          />
        )}
        {lock !== null && state.canManage && (
          <MetalButton
            label="Force release"
            testId="live-force"
            onPressed={act(() => state.force(page, resource))}
          />
        )}
      </div>
    </div>
  );
}

/** The live team screen: shared projects, their pages and panel locks, and company management. */
export function LiveTeamWorkspace(targets: Omit<Targets, "context">): ReactNode {
  const context = useBuildContext();
  const { session, controller } = targets;
  // Ties the state to the view: it is created with a client and a host, then started, and disposed
  // when the view ends. The client is null when liveClientOf finds no session, token or service
  // address, and the screen then shows the sign-in text in place of its buttons.
  const state = useViewLifetime(
    () => new LiveTeamState(liveClientOf(session), liveHost({ ...targets, context })),
    (made) => void made.start(),
    (made) => made.dispose(),
  );
  useNotifier(state);
  // The render below also reads the controller directly, for the active connection, sharedCopy and
  // the notice, so listening to the state alone would leave the current-page card out of date.
  useNotifier(controller);
  // The timer depends on the state object, so ordinary redraws do not restart the three-second
  // wait. The cleanup stops it on unmount; without that, polls would go on against a disposed
  // state.
  useEffect(() => {
    const timer = setInterval(() => void state.poll(), refreshMilliseconds);
    return () => clearInterval(timer);
  }, [state]);
  // Returns a click handler: true opens the user side of company management, false the team side.
  // The session cannot be null when it runs, because its two buttons are drawn only with a client,
  // and liveClientOf gives none for a null session.
  const manage = (users: boolean) => async () => {
    await showCompanyManagement(context, session!, users);
    // Runs after the management dialog has finished, so projects and members changed there show up
    // without a manual refresh.
    await state.run(() => state.load());
  };
  // Looked up on each render rather than kept in state, so a connection that was opened or closed
  // shows at the next notification.
  const active = activeConnection(controller);
  const idle = state.busy ? null : undefined;
  const act = (action: () => Promise<void>) => idle ?? (() => void state.run(action));
  return (
    <StudioSheet title="Live team · pages and panels" icon={layerIcon("dashboard")} testId="live-team">
      <div style={{ padding: 16, overflowY: "auto" }}>
        <p>
          {tr(
            context,
            "Create a shared page, add verified accounts, and assign read or write access. Different artists can work on different panels; a whole-page lock excludes panel editing. Locks expire after a lost connection.",
          )}
        </p>
        {state.client === null ? (
          <p>
            {tr(
              context,
              "Sign in with your Tesmora account to use shared projects. Local drawing is available independently.",
            )}
          </p>
        ) : (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, margin: "12px 0" }}>
            <MetalButton
              label="New shared page"
              testId="live-team-create"
              onPressed={act(() => state.create())}
            />
            <MetalButton
              label="User Management"
              testId="live-team-users"
              onPressed={idle ?? (() => void manage(true)())}
            />
            <MetalButton
              label="Team Management"
              testId="live-team-teams"
              onPressed={idle ?? (() => void manage(false)())}
            />
            <MetalButton label="Refresh" testId="live-team-refresh" onPressed={act(() => state.load())} />
            {state.canManage && (
              <MetalButton
                label="Manage members"
                testId="live-team-members"
                onPressed={act(() => state.member())}
              />
            )}
          </div>
        )}
        {state.projects.length > 0 && (
          <label className={StudioClass.inputField}>
            <span className={StudioClass.inputLabel}>{tr(context, "Shared workspace")}</span>
            <select
              className={StudioClass.input}
              data-testid="live-team-project"
              value={state.selected ?? ""}
              onChange={(event) => void state.run(() => state.select(event.target.value))}
            >
              {state.projects.map((project) => (
                <option key={String(project.id)} value={String(project.id)}>
                  {`${String(project.company_name ?? "")} · ${String(project.name)}`}
                </option>
              ))}
            </select>
          </label>
        )}
        {state.project !== null && (
          <div data-testid="live-team-detail">
            <div style={{ display: "flex", flexWrap: "wrap", gap: 6, margin: "8px 0" }}>
              {(Array.isArray(state.project.members) ? (state.project.members as JsonMap[]) : []).map(
                (member) => (
                  <span key={String(member.id)} className={StudioClass.chip}>
                    {`${String(member.name)} · ${String(member.role)}`}
                  </span>
                ),
              )}
            </div>
            {state.pages.map((page) => (
              <div key={String(page.id)} data-testid="live-team-page">
                <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
                  <h4 style={{ margin: 0 }}>
                    {page.mode === "sketch" ? "Shared sketch page" : "Shared comic page"}
                  </h4>
                  <MetalButton
                    label="View page"
                    testId="live-view"
                    onPressed={act(() => state.open(page, null))}
                  />
                </div>
                {(Array.isArray(page.resources) ? (page.resources as JsonMap[]) : []).map((resource) => (
                  <ResourceCard key={String(resource.id)} state={state} page={page} resource={resource} />
                ))}
              </div>
            ))}
          </div>
        )}
        {(active !== null || controller.engine.sharedCopy) && (
          <div className={StudioClass.card} data-testid="live-current" style={{ padding: 8, marginTop: 12 }}>
            <strong>{tr(context, "CURRENT SHARED PAGE")}</strong>
            <p data-testid="live-current-notice">
              <LText text={controller.live.sharedCopyNotice ?? "Shared-page copy"} />
            </p>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
              {active?.holdsLock === true && (
                <MetalButton
                  label="Release my lock"
                  testId="live-release"
                  onPressed={act(() => active.release())}
                />
              )}
              <MetalButton
                label="Make a local copy / recover draft"
                testId="live-local-copy"
                onPressed={act(() => state.localCopy())}
              />
              {active?.draftPending === true && (
                <MetalButton
                  label="Archive saved draft"
                  testId="live-archive"
                  onPressed={act(() => active.archiveDraft())}
                />
              )}
            </div>
            <p>
              {tr(
                context,
                "A local copy is separate from the team page. Recovered operations are never silently merged into another artist’s work.",
              )}
            </p>
          </div>
        )}
        {state.busy && <div className={StudioClass.progress} role="progressbar" style={{ height: 2 }} />}
        {state.error !== null && (
          <div role="alert" data-testid="live-team-error" style={{ color: "var(--studio-error)" }}>
            <LText text={state.error} />
          </div>
        )}
      </div>
    </StudioSheet>
  );
}

/** Opens the live team screen as a tool panel; completes when it closes. */
export async function showLiveTeamWorkspace(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
): Promise<void> {
  // Turns an absent session from undefined into null, the one empty value that Targets and
  // liveClientOf accept. The screen still opens without a session.
  const session = AccountScope.maybeOf(context) ?? null;
  // The close callback pops this panel's own route, which is how LiveTeamState can shut the screen
  // through the host's closeScreen.
  await showToolPanel<void>(
    (route) => (
      <LiveTeamWorkspace
        controller={controller}
        support={support}
        session={session}
        close={() => route.pop()}
      />
    ),
    context,
    { title: liveTeamPanelTitle },
  );
}

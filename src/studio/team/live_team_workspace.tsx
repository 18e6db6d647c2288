import type { ReactNode } from "react";
import { AccountScope } from "../../account/account_scope";
import { OnlineSession } from "../../account/online_session";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { LiveClient } from "../../team/live_client";
import { LiveTeamState } from "../../team/live_team_state";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { showCompanyManagement } from "./company_management";

export const liveTeamPanelTitle = "Live team · page & panel locks";

function clientOf(session: OnlineSession | null): LiveClient | null {
  if (session === null || session.token === null || session.service === null) return null;
  return new LiveClient(session, { parseService: OnlineSession.parseService });
}

/** The live team screen: the server's answer on live editing, and the way into company management. */
export function LiveTeamWorkspace({ session }: { session: OnlineSession | null }): ReactNode {
  const context = useBuildContext();
  const state = useViewLifetime(
    () => new LiveTeamState(clientOf(session)),
    (made) => void made.start(),
    (made) => made.dispose(),
  );
  useNotifier(state);
  const manage = (users: boolean) => async () => {
    await showCompanyManagement(context, session!, users);
    await state.run(() => state.load());
  };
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
              label="User Management"
              testId="live-team-users"
              onPressed={state.busy ? null : () => void manage(true)()}
            />
            <MetalButton
              label="Team Management"
              testId="live-team-teams"
              onPressed={state.busy ? null : () => void manage(false)()}
            />
            <MetalButton
              label="Refresh"
              testId="live-team-refresh"
              onPressed={state.busy ? null : () => void state.run(() => state.load())}
            />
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
export async function showLiveTeamWorkspace(context: BuildContext): Promise<void> {
  const session = AccountScope.maybeOf(context) ?? null;
  await showToolPanel(() => <LiveTeamWorkspace session={session} />, context, { title: liveTeamPanelTitle });
}

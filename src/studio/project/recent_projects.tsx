import { type ReactNode, useEffect, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { EngineList, EngineListRow } from "./engine_list";
import { RecentProjectsState } from "./recent_projects_state";

const title = "Recent projects";

/** The engine's projects, the open one first; opening one closes the list. */
export function showRecentProjects(context: BuildContext, controller: StudioController): Promise<unknown> {
  return showToolPanel(
    (route) => (
      <StudioSheet title={title} testId="recent-projects">
        <RecentProjects controller={controller} onOpened={() => route.pop()} />
      </StudioSheet>
    ),
    context,
    { title },
  );
}

function RecentProjects({
  controller,
  onOpened,
}: {
  controller: StudioController;
  onOpened: () => void;
}): ReactNode {
  const context = useBuildContext();
  const [state] = useState(() => new RecentProjectsState(controller));
  useNotifier(state);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  return (
    <EngineList
      loadingText={tr(context, "Loading projects…")}
      loading={state.loading}
      message={state.message === null ? null : tr(context, state.message)}
      emptyText={null}
      label={tr(context, title)}
    >
      {state.rows.map((row) => (
        <EngineListRow
          key={row.id}
          testId="project"
          title={row.title}
          detail={
            <>
              {trf(context, "{pages} pages", { pages: row.pages })}
              {" · "}
              {row.savedLocation ?? tr(context, "Local recovery workspace")}
            </>
          }
          action={
            <MetalButton
              label="Open"
              compact
              onPressed={() => {
                void state.open(row.id).then((opened) => {
                  if (opened) onOpened();
                });
              }}
            />
          }
        />
      ))}
    </EngineList>
  );
}

/*
 * Shows the engine's projects in a list sheet and reopens the one whose button is pressed. The
 * sheet's close function travels down as onOpened, and the list calls it only after the state
 * reports a successful open. Rows are drawn in the order the state holds them; nothing here sorts
 * them.
 */
import type { ReactNode } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { EngineList, EngineListRow, showEngineListSheet, useEngineListState } from "./engine_list";
import { RecentProjectsState } from "./recent_projects_state";

/**
 * Handed to the sheet as it stands, but translated here for the list's label.
 */
const title = "Recent projects";

/** The engine's projects, the open one first; opening one closes the list. */
export function showRecentProjects(context: BuildContext, controller: StudioController): Promise<unknown> {
  return showEngineListSheet(context, {
    title,
    testId: "recent-projects",
    body: (close) => <RecentProjects controller={controller} onOpened={close} />,
  });
}

function RecentProjects({
  controller,
  onOpened,
}: {
  controller: StudioController;
  onOpened: () => void;
}): ReactNode {
  const context = useBuildContext();
  // Passed as a factory, so building the state is left to the hook.
  const state = useEngineListState(() => new RecentProjectsState(controller));
  return (
    <EngineList
      state={state}
      loadingText={tr(context, "Loading projects…")}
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
                // No catch is needed for a failed open: the state turns a rejected openRecent into
                // false.
                void state.open(row.id).then((opened) => {
                  // On false the sheet stays up, and the reason is in the state's message.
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

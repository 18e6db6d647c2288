import { type ReactNode, useEffect, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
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
  if (state.loading) return <p style={{ padding: 16 }}>{tr(context, "Loading projects…")}</p>;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: 16 }}>
      {state.message !== null && (
        <p style={{ color: "var(--studio-warning)", margin: 0 }}>{tr(context, state.message)}</p>
      )}
      <ul aria-label={tr(context, title)} style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {state.rows.map((row) => (
          <li
            key={row.id}
            data-testid="project"
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              gap: 12,
              padding: "6px 0",
            }}
          >
            <span>
              <strong>{row.title}</strong>
              <br />
              <small style={{ color: "var(--studio-muted)" }}>
                {trf(context, "{pages} pages", { pages: row.pages })}
                {" · "}
                {row.savedLocation ?? tr(context, "Local recovery workspace")}
              </small>
            </span>
            <MetalButton
              label="Open"
              compact
              onPressed={() => {
                void state.open(row.id).then((opened) => {
                  if (opened) onOpened();
                });
              }}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

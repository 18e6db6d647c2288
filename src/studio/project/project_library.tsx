/*
 * Draws the projects page from a ProjectLibraryState that the component creates once, loads on
 * mount and disposes on unmount. The list area follows the state's projects.status: a failure with
 * Retry, a progress bar, an empty notice or one button per project. Opening, creating and
 * reopening go through the state, which runs one at a time and keeps the text of a failure, while
 * resuming calls the prop directly. Those buttons are disabled while an action runs; Retry is not,
 * because loading is independent of the busy flag.
 */
import { type ReactNode, useEffect, useState } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { type ProjectLibraryActions, ProjectLibraryState } from "./project_library_state";

export interface ProjectLibraryProps extends ProjectLibraryActions {
  /** Back to the editor with the open book; runs at once, outside the one-action rule. */
  onResume(): void;
}

/** The studio's projects page, shown in place of the editor: resume, open, start or reopen a book. */
export function ProjectLibrary({ onResume, ...actions }: ProjectLibraryProps): ReactNode {
  // Headings, the listing failure and the local workspace label are translated with this context;
  // project titles, saved locations and action errors are printed as they come.
  const context = useBuildContext();
  // The initializer is not run again on later renders, so the state keeps the actions from the
  // first one. Callers must pass functions that stay valid while the page is mounted; onResume, by
  // contrast, is taken from the current props on each render.
  const [state] = useState(() => new ProjectLibraryState(actions));
  // The state's busy, projects and error are plain fields, so a change reaches the screen through
  // its notifyListeners call and this hook.
  useNotifier(state);
  // The state object stays the same across renders, so a re-render caused by a notification does
  // not start another load.
  useEffect(() => {
    // The promise can be dropped because load catches a rejected listing itself and stores it as
    // the "failed" status.
    void state.load();
    return () => state.dispose();
  }, [state]);
  // Testing status narrows projects, so failure is read only when failed and the project array
  // only when loaded. An action's error is kept apart in state.error, so it can appear above a
  // list that loaded well, or together with a failed listing.
  const { busy, projects } = state;
  return (
    <div data-testid="project-library" style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <header style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 12px" }}>
        <StudioIconButton
          tooltip="Resume project"
          icon="←"
          testId="resume-project"
          onPressed={busy ? null : onResume}
        />
        <h1 style={{ margin: 0, fontSize: 20 }}>{tr(context, "Projects")}</h1>
      </header>
      <main style={{ flex: 1, overflowY: "auto" }}>
        <div
          style={{
            maxWidth: 880,
            margin: "0 auto",
            padding: 24,
            display: "flex",
            flexDirection: "column",
            gap: 16,
          }}
        >
          <LText text="Your accepted changes are kept in local recovery. Save a project copy before moving it to another device." />
          <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
            <MetalButton label="Resume project" accent icon="✎" onPressed={busy ? null : onResume} />
            <MetalButton
              label="Open project"
              icon={glyphIcon("folder", 16)}
              onPressed={busy ? null : () => void state.open()}
            />
            <MetalButton label="New project" icon="+" onPressed={busy ? null : () => void state.create()} />
          </div>
          <h2 style={{ margin: 0, fontSize: 16 }}>{tr(context, "Recent projects")}</h2>
          {state.error !== null && (
            <p
              data-testid="library-error"
              style={{ margin: 0, color: "var(--studio-error)", userSelect: "text" }}
            >
              {state.error}
            </p>
          )}
          {projects.status === "failed" ? (
            <div>
              <p style={{ margin: 0 }}>{tr(context, projects.failure)}</p>
              <MetalButton label="Retry" onPressed={() => void state.load()} />
            </div>
          ) : projects.status === "loading" ? (
            <div
              className={StudioClass.circularProgress}
              role="progressbar"
              style={{ alignSelf: "center" }}
            />
          ) : projects.projects.length === 0 ? (
            <LText text="No projects available yet" />
          ) : (
            <ul
              aria-label={tr(context, "Recent projects")}
              style={{ listStyle: "none", margin: 0, padding: 0 }}
            >
              {projects.projects.map((project) => (
                <li key={project.id}>
                  <button
                    type="button"
                    className={StudioClass.listTile}
                    data-testid="library-project"
                    disabled={busy}
                    onClick={() => void state.reopen(project.id)}
                    style={{
                      display: "flex",
                      alignItems: "center",
                      gap: 12,
                      width: "100%",
                      padding: "8px 12px",
                    }}
                  >
                    <span aria-hidden="true">{glyphIcon("story", 18)}</span>
                    <span style={{ display: "flex", flexDirection: "column", flex: 1, textAlign: "start" }}>
                      <span>{project.title}</span>
                      <span className={StudioClass.listTileSubtitle}>
                        {project.savedLocation ?? tr(context, "Local recovery workspace")}
                      </span>
                    </span>
                    <span aria-hidden="true">›</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </main>
    </div>
  );
}

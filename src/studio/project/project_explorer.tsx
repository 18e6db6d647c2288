/*
 * Shows the open book, recent projects, pages and a way to the artwork library in one searchable
 * panel, and answers with what the user wants done next. Search text, section and the lists come
 * from a ProjectExplorerState, and the panel redraws when that state or the controller notifies.
 * Opening a recent project or moving to a page happens here, after which the panel closes without
 * an action. The remaining buttons close it at once, some with an action that the caller has to
 * carry out.
 */
import { type CSSProperties, type ReactNode, useEffect, useId, useState } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { ToolPanelDialog, ToolPanelTitle } from "../../ui/dialogs/tool_panel_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { type ExplorerAction, explorerSections, ProjectExplorerState } from "./project_explorer_state";

const title = "Project Explorer";

const headingStyle: CSSProperties = {
  margin: "12px 0 4px",
  fontSize: 11,
  letterSpacing: 2,
  color: "var(--studio-muted)",
};

/**
 * One row of the lists, drawn as a real button so that disabled also stops the click. `selected`
 * tints the row and sets aria-current, while `accent` only colours the icon; the current page uses
 * both.
 */
function Entry({
  icon,
  accent = false,
  title: entryTitle,
  subtitle,
  trailing,
  selected = false,
  disabled = false,
  testId,
  onChosen,
}: {
  icon: ReactNode;
  accent?: boolean;
  title: string;
  subtitle: string;
  /**
   * Left out entirely when undefined, so a row without it keeps the full width for its text.
   */
  trailing?: string;
  selected?: boolean;
  disabled?: boolean;
  /**
   * Names the kind of row, not a single one: all recent projects share "explorer-project".
   */
  testId: string;
  onChosen: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={StudioClass.listTile}
      data-testid={testId}
      aria-current={selected ? "true" : undefined}
      disabled={disabled}
      onClick={onChosen}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        textAlign: "start",
        padding: "8px 12px",
        background: selected ? "var(--studio-accent-soft)" : undefined,
      }}
    >
      <span aria-hidden="true" style={{ color: accent ? "var(--studio-accent)" : undefined }}>
        {icon}
      </span>
      <span style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
        <span>{entryTitle}</span>
        <span className={StudioClass.listTileSubtitle}>{subtitle}</span>
      </span>
      {trailing !== undefined && <span>{trailing}</span>}
    </button>
  );
}

function ProjectExplorer({
  controller,
  onClose,
}: {
  controller: StudioController;
  /**
   * Called without an argument, it closes the panel with nothing left for the caller to do.
   */
  onClose: (action?: ExplorerAction) => void;
}): ReactNode {
  const context = useBuildContext();
  const searchId = useId();
  // Created once per mounted panel, so the search text and chosen section survive redraws.
  const [state] = useState(() => new ProjectExplorerState(controller));
  useNotifier(state);
  // Two sources are watched: the state for search, section and recent projects, and the controller
  // for the title, the pages and whether it is busy.
  useNotifier(controller);
  useEffect(() => {
    // Loading starts after the first render and is not awaited, since an effect may return only
    // its cleanup. Until it completes, the recent list shows the progress bar or message that the
    // state reports.
    void state.recent.load();
    return () => state.dispose();
  }, [state]);
  // Disables the project and page rows, which act on the controller, but not the buttons that
  // merely close the panel.
  const busy = controller.busy;
  const { recent } = state;

  // The three section bodies are prepared on each render, and the scroll area below shows one of
  // them.
  const projects = (
    <>
      <h3 style={headingStyle}>{tr(context, "OPEN BOOK")}</h3>
      {state.showsOpenBook && (
        <Entry
          icon={glyphIcon("story", 18)}
          accent
          testId="explorer-open-book"
          title={controller.title}
          subtitle={`${controller.pages.length} pages · saved in your local workspace`}
          trailing={tr(context, "Open")}
          onChosen={() => onClose()}
        />
      )}
      <hr className={StudioClass.divider} />
      <h3 style={headingStyle}>{tr(context, "RECENT PROJECTS")}</h3>
      {recent.loading && <div className={StudioClass.progress} role="progressbar" />}
      {recent.message !== null && <p style={{ padding: 12, margin: 0 }}>{tr(context, recent.message)}</p>}
      {state.recentProjects.map((row) => (
        <Entry
          key={row.id}
          icon={glyphIcon("folder", 18)}
          testId="explorer-project"
          title={row.title}
          subtitle={`${row.pages} pages · ${row.savedLocation ?? "Local recovery workspace"}`}
          disabled={busy}
          onChosen={() => {
            // Closes only when the project did open. Otherwise the panel stays, and the user can
            // pick another row.
            void recent.open(row.id).then((opened) => {
              if (opened) onClose();
            });
          }}
        />
      ))}
      {state.noRecentProjects && <LText text="No recent projects yet." />}
    </>
  );
  // Indexes start at 0 and labels at 1: the page with index 0 reads "Page 1", while selectPage
  // still receives 0.
  const pages = state.pages.map((page) => (
    <Entry
      key={page.index}
      icon={glyphIcon("page", 18)}
      accent={page.current}
      selected={page.current}
      testId="explorer-page"
      title={trf(context, "Page {number}", { number: page.index + 1 })}
      subtitle={`${page.panels} panels`}
      disabled={busy}
      onChosen={() => {
        // The panel closes after the page change has completed, not on the click. Unlike a project
        // row, it does not look at a result.
        void controller.selectPage(page.index).then(() => onClose());
      }}
    />
  ));
  // Holds no list of its own; its row closes the panel with "assets", and the caller opens the
  // library.
  const artwork = (
    <>
      <LText text="Browse reusable artwork, imported images and provenance in the asset library. Files remain in the managed project; use Save copy to create a portable project folder." />
      <Entry
        icon={glyphIcon("image", 18)}
        testId="explorer-artwork"
        title={tr(context, "Open artwork library")}
        subtitle={tr(context, "Preview, import, search and reuse assets")}
        onChosen={() => onClose("assets")}
      />
    </>
  );

  // `minHeight: 0` on the middle column and the list lets them shrink below their content, so a
  // long list scrolls inside its own area while the heading, search field and footer stay in view.
  return (
    <ToolPanelDialog width={860} height={650} testId="project-explorer">
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 12px 0 20px" }}>
        <span aria-hidden="true" style={{ color: "var(--studio-accent)" }}>
          {glyphIcon("folder", 20)}
        </span>
        <ToolPanelTitle style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 600 }}>
          {tr(context, title)}
        </ToolPanelTitle>
        <StudioIconButton tooltip="Close Explorer" icon="✕" onPressed={() => onClose()} />
      </div>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: "12px 20px",
          minHeight: 0,
          flex: 1,
        }}
      >
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <MetalButton label="New book" icon="+" onPressed={() => onClose("newBook")} />
          <MetalButton label="Open project…" accent onPressed={() => onClose("open")} />
          <MetalButton label="Save copy…" onPressed={() => onClose("save")} />
          <MetalButton label="Export…" onPressed={() => onClose("export")} />
        </div>
        <div className={StudioClass.inputField}>
          <label htmlFor={searchId} className={StudioClass.inputLabel}>
            {tr(context, "Search projects or pages")}
          </label>
          <input
            id={searchId}
            type="search"
            className={StudioClass.input}
            value={state.search}
            onChange={(event) => {
              // There is no refresh call here: the redraw that updates this controlled input
              // relies on the state notifying its listeners.
              state.search = event.target.value;
            }}
          />
        </div>
        <div style={{ display: "flex", gap: 8 }}>
          {explorerSections.map((section) => (
            <button
              key={section}
              type="button"
              className={StudioClass.chip}
              aria-pressed={state.section === section}
              onClick={() => {
                // A section's name is both the chip's text and the value compared below.
                // "Projects" and "Pages" are matched by name and anything else shows the artwork,
                // so a renamed section has to be changed in both places.
                state.section = section;
              }}
            >
              {section}
            </button>
          ))}
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {state.section === "Projects" ? projects : state.section === "Pages" ? pages : artwork}
        </div>
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8, padding: 12 }}>
        <MetalButton label="Recovery history" onPressed={() => onClose("recovery")} />
        <MetalButton label="Close" onPressed={() => onClose()} />
      </div>
    </ToolPanelDialog>
  );
}

/**
 * The overview of the work: the open book, the recent projects and the open book's pages under
 * one search, and the way into the artwork library. It reopens a project or moves to a page by
 * itself; anything else it closes with, for the studio screen to carry out.
 */
export async function showProjectExplorer(
  context: BuildContext,
  controller: StudioController,
): Promise<ExplorerAction | null> {
  // A plain close is popped as null, which keeps it within the declared result type.
  const action = await showToolPanel<ExplorerAction | null>(
    (route) => <ProjectExplorer controller={controller} onClose={(chosen) => route.pop(chosen ?? null)} />,
    context,
    { title },
  );
  // The panel may also complete with undefined, so both forms of "nothing chosen" reach the caller
  // as null.
  return action ?? null;
}

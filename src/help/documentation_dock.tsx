import { Fragment, type ReactNode, useEffect } from "react";
import { useBuildContext } from "../core/build_context";
import { useNotifier } from "../core/use_notifier";
import { tr } from "../language/translation";
import { StudioClass } from "../theme/studio_styles";
import { ToolPanelDialog, ToolPanelTitle } from "../ui/dialogs/tool_panel_dialog";
import { ToolPanelRouteScope } from "../ui/tool_dock/tool_dock_scope";
import type { DocumentationDockState } from "./documentation_dock_state";
import type { HandbookChapter } from "./handbook";
import { helpIcon } from "./help_icon";

/** The dock tab's id. */
export const documentationDockId = "documentation";

/** The handbook in the tool dock: a search over its chapters, a chapter list and the chapter shown. */
export function DocumentationDock({ state }: { state: DocumentationDockState }): ReactNode {
  useNotifier(state);
  const context = useBuildContext();
  const route = ToolPanelRouteScope.maybeOf(context);
  // Starting a tour hides the dock through the route it is shown in.
  useEffect(() => {
    if (route !== null) state.attach(route);
  }, [state, route]);
  const handbook = state.handbook;
  const chapter = state.chapter;
  if (handbook === null || chapter === null) return null;
  const searching = state.query.trim() !== "";
  const results = state.results;
  return (
    <ToolPanelDialog title="Handbook" width={560} height={760} testId="documentation-dock">
      <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: 12 }}>
        <input
          className={StudioClass.input}
          type="search"
          aria-label={tr(context, "Search the handbook")}
          placeholder={tr(context, "Search the handbook")}
          autoComplete="off"
          value={state.query}
          onChange={(event) => state.search(event.target.value)}
        />
        <label style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span style={{ color: "var(--studio-muted)" }}>{tr(context, "Chapter")}</span>
          <select
            className={StudioClass.input}
            value={chapter.id}
            onChange={(event) => state.select(event.target.value)}
            style={{ flex: "1 1 auto", width: "auto" }}
          >
            {handbook.chapters.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.title}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "0 16px 16px" }}>
        {searching ? (
          <nav aria-label={tr(context, "Search the handbook")}>
            {results.length === 0 ? (
              <p style={{ color: "var(--studio-muted)" }}>{tr(context, "No chapter matches your search.")}</p>
            ) : (
              results.map((entry) => (
                <button
                  key={entry.id}
                  type="button"
                  className={StudioClass.listTile}
                  onClick={() => state.select(entry.id)}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 12,
                    width: "100%",
                    textAlign: "start",
                  }}
                >
                  {helpIcon("book")}
                  <span>{entry.title}</span>
                </button>
              ))
            )}
          </nav>
        ) : (
          <ChapterView chapter={chapter} />
        )}
      </div>
    </ToolPanelDialog>
  );
}

function ChapterView({ chapter }: { chapter: HandbookChapter }): ReactNode {
  return (
    <article data-chapter={chapter.id} style={{ lineHeight: 1.5 }}>
      <ToolPanelTitle className={StudioClass.dialogTitle} style={{ margin: "4px 0 8px" }}>
        {chapter.title}
      </ToolPanelTitle>
      {chapter.intro !== undefined && <p>{withBold(chapter.intro)}</p>}
      {chapter.tasks.map((task) => (
        <section key={task.title}>
          <h3 style={{ fontSize: "1rem", margin: "16px 0 6px" }}>{withBold(task.title)}</h3>
          <ol style={{ margin: 0, paddingInlineStart: 22 }}>
            {task.steps.map((step) => (
              <li key={step}>{withBold(step)}</li>
            ))}
          </ol>
        </section>
      ))}
      {chapter.terms.length > 0 && (
        <dl>
          {chapter.terms.map((term) => (
            <Fragment key={term.word}>
              <dt style={{ fontWeight: 600 }}>{withBold(term.word)}</dt>
              <dd style={{ margin: "0 0 8px 16px" }}>{withBold(term.meaning)}</dd>
            </Fragment>
          ))}
        </dl>
      )}
      {[chapter.result, chapter.tip, chapter.trouble].map((text, at) =>
        // biome-ignore lint/suspicious/noArrayIndexKey: three fixed places
        text === undefined ? null : <p key={at}>{withBold(text)}</p>,
      )}
    </article>
  );
}

/** The handbook marks bold words with "**"; every second piece between markers is bold. */
function withBold(text: string): ReactNode {
  const pieces = text.split("**");
  if (pieces.length === 1) return text;
  // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one fixed text
  return pieces.map((piece, at) => (at % 2 === 1 ? <strong key={at}>{piece}</strong> : piece));
}

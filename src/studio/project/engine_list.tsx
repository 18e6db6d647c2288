import { type ReactNode, useEffect, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import type { ChangeNotifier } from "../../core/change_notifier";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../language/translation";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";

/** What an `EngineList` shows of the state behind it, which lists once when its sheet opens. */
export interface EngineListState extends ChangeNotifier {
  readonly loading: boolean;
  /** A failure to show above the rows, in English, or null. */
  readonly message: string | null;
  load(): Promise<void>;
}

/** Opens the sheet of an engine list; `body` gets the sheet's close, for a row's action that succeeded. */
export function showEngineListSheet(
  context: BuildContext,
  { title, testId, body }: { title: string; testId: string; body: (close: () => void) => ReactNode },
): Promise<unknown> {
  return showToolPanel(
    (route) => (
      <StudioSheet title={title} testId={testId}>
        {body(() => route.pop())}
      </StudioSheet>
    ),
    context,
    { title },
  );
}

/** The list's state for as long as the sheet shows: created once, loaded when shown, disposed when closed. */
export function useEngineListState<State extends EngineListState>(create: () => State): State {
  const [state] = useState(create);
  useNotifier(state);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * The body of a sheet listing what the engine keeps (projects, checkpoints): a loading line
 * until the list arrives, then the failure or the empty-list line when there is one, then
 * the rows.
 */
export function EngineList({
  state,
  loadingText,
  emptyText,
  label,
  children,
}: {
  state: Pick<EngineListState, "loading" | "message">;
  loadingText: string;
  /** Shown when there are no rows and no failure; null shows nothing. */
  emptyText: string | null;
  label: string;
  children: ReactNode[];
}): ReactNode {
  const context = useBuildContext();
  if (state.loading) return <p style={{ padding: 16 }}>{loadingText}</p>;
  const message = state.message === null ? null : tr(context, state.message);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: 16 }}>
      {message !== null && <p style={{ color: "var(--studio-warning)", margin: 0 }}>{message}</p>}
      {children.length === 0 && message === null && emptyText !== null && (
        <p style={{ margin: 0 }}>{emptyText}</p>
      )}
      <ul aria-label={label} style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {children}
      </ul>
    </div>
  );
}

/** One row of an `EngineList`: a title over its details, and the row's button. */
export function EngineListRow({
  testId,
  title,
  detail,
  action,
}: {
  testId: string;
  title: string;
  detail: ReactNode;
  action: ReactNode;
}): ReactNode {
  return (
    <li
      data-testid={testId}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 12,
        padding: "6px 0",
      }}
    >
      <span>
        <strong>{title}</strong>
        <br />
        <small style={{ color: "var(--studio-muted)" }}>{detail}</small>
      </span>
      {action}
    </li>
  );
}

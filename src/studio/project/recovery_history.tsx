import { type ReactNode, useEffect, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { RecoveryHistoryState } from "./recovery_history_state";

const title = "Recovery history";

/** The open project's recovery checkpoints; restoring one closes the history. */
export function showRecoveryHistory(context: BuildContext, controller: StudioController): Promise<unknown> {
  return showToolPanel(
    (route) => (
      <StudioSheet title={title} testId="recovery-history">
        <RecoveryHistory controller={controller} onRestored={() => route.pop()} />
      </StudioSheet>
    ),
    context,
    { title },
  );
}

function RecoveryHistory({
  controller,
  onRestored,
}: {
  controller: StudioController;
  onRestored: () => void;
}): ReactNode {
  const context = useBuildContext();
  const [state] = useState(() => new RecoveryHistoryState(controller));
  useNotifier(state);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  if (state.loading) return <p style={{ padding: 16 }}>{tr(context, "Loading checkpoints…")}</p>;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: 16 }}>
      {state.message !== null && (
        <p style={{ color: "var(--studio-warning)", margin: 0 }}>{tr(context, state.message)}</p>
      )}
      {state.rows.length === 0 && state.message === null && (
        <p style={{ margin: 0 }}>
          {tr(context, "No recovery checkpoints yet. Saving the project keeps one.")}
        </p>
      )}
      <ul aria-label={tr(context, title)} style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {state.rows.map((row) => (
          <li
            key={row.checkpoint}
            data-testid="checkpoint"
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
                {trf(
                  context,
                  row.current
                    ? "{pages} pages · revision {revision} · open now"
                    : "{pages} pages · revision {revision}",
                  { pages: row.pages, revision: row.revision },
                )}
              </small>
            </span>
            <MetalButton
              label="Restore"
              compact
              onPressed={
                row.current || state.busy
                  ? null
                  : () => {
                      void state.restore(row.checkpoint).then((restored) => {
                        if (restored) onRestored();
                      });
                    }
              }
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

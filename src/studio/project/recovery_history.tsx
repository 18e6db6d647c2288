import { type ReactNode, useEffect, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { EngineList, EngineListRow } from "./engine_list";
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
  return (
    <EngineList
      loadingText={tr(context, "Loading checkpoints…")}
      loading={state.loading}
      message={state.message === null ? null : tr(context, state.message)}
      emptyText={tr(context, "No recovery checkpoints yet. Saving the project keeps one.")}
      label={tr(context, title)}
    >
      {state.rows.map((row) => (
        <EngineListRow
          key={row.checkpoint}
          testId="checkpoint"
          title={row.title}
          detail={trf(
            context,
            row.current
              ? "{pages} pages · revision {revision} · open now"
              : "{pages} pages · revision {revision}",
            { pages: row.pages, revision: row.revision },
          )}
          action={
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
          }
        />
      ))}
    </EngineList>
  );
}

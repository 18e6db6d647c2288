/*
 * Lists the open project's checkpoints in a sheet and restores the chosen one. The sheet's close
 * function is passed down as onRestored and runs only when the state answers true. The state's
 * busy flag is shared by the whole list, so one running restore disables every row's button.
 */
import type { ReactNode } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { EngineList, EngineListRow, showEngineListSheet, useEngineListState } from "./engine_list";
import { RecoveryHistoryState } from "./recovery_history_state";

/**
 * Handed to the sheet as it stands, and translated here for the list's label.
 */
const title = "Recovery history";

/** The open project's recovery checkpoints; restoring one closes the history. */
export function showRecoveryHistory(context: BuildContext, controller: StudioController): Promise<unknown> {
  return showEngineListSheet(context, {
    title,
    testId: "recovery-history",
    body: (close) => <RecoveryHistory controller={controller} onRestored={close} />,
  });
}

function RecoveryHistory({
  controller,
  onRestored,
}: {
  controller: StudioController;
  onRestored: () => void;
}): ReactNode {
  const context = useBuildContext();
  const state = useEngineListState(() => new RecoveryHistoryState(controller));
  // A row marked current also gets no Restore action, and its detail says it is open now. The
  // checkpoint identifier serves as the React key, so it must be unique within the list.
  return (
    <EngineList
      state={state}
      loadingText={tr(context, "Loading checkpoints…")}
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
                        // On false the history stays up, and the state's message holds the reason.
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
